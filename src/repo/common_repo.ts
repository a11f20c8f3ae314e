/*
 * Couples an endpoint with the reader that makes its JSON answer a CommonModel.
 */
import { CommonModel } from '../models/common_model';
import { apiService, type APIService } from '../services/api_service';

export const CommonRepo = {
  sendRequest(endpoint: string): APIService<CommonModel> {
    return apiService(endpoint, CommonModel.fromJson);
  },
};
