/*
 * Couples the endpoint a caller names with the reader that makes its answer a PendingListmodel.
 */
import { PendingListmodel } from '../models/pending_list_model';
import { apiService, type APIService } from '../services/api_service';

export const PendingListRepo = {
  sendRequest(endpoint: string): APIService<PendingListmodel> {
    return apiService(endpoint, PendingListmodel.fromJson);
  },
};
