/*
 * Couples the endpoint a caller names with the reader that makes its answer a ReceivedListModel.
 */
import { ReceivedListModel } from '../models/received_list_model';
import { apiService, type APIService } from '../services/api_service';

export const ReceivedListRepo = {
  sendRequest(endpoint: string): APIService<ReceivedListModel> {
    return apiService(endpoint, ReceivedListModel.fromJson);
  },
};
