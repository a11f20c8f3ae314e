/*
 * Couples the endpoint a caller names with the reader that makes its answer a NotificationModel.
 */
import { NotificationModel } from '../models/notification_model';
import { apiService, type APIService } from '../services/api_service';

export const NotificationRepo = {
  sendRequest(endpoint: string): APIService<NotificationModel> {
    return apiService(endpoint, NotificationModel.fromJson);
  },
};
