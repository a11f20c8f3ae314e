/*
 * Couples an endpoint with the reader that makes its JSON answer a KycModel.
 */
import { KycModel } from '../models/kyc_model';
import { apiService, type APIService } from '../services/api_service';

export const KycRepo = {
  sendRequest(endpoint: string): APIService<KycModel> {
    return apiService(endpoint, KycModel.fromJson);
  },
};
