/*
 * Couples an endpoint with the reader that turns its JSON answer into an AttentionModel.
 */
import { AttentionModel } from '../models/attention_model';
import { apiService, type APIService } from '../services/api_service';

export const AttentionRepo = {
  sendRequest(endpoint: string): APIService<AttentionModel> {
    return apiService(endpoint, AttentionModel.fromJson);
  },
};
