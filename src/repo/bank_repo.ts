/*
 * Couples an endpoint with the reader that makes its JSON answer a BankModel.
 */
import { BankModel } from '../models/bank_model';
import { apiService, type APIService } from '../services/api_service';

export const BankRepo = {
  sendRequest(endpoint: string): APIService<BankModel> {
    return apiService(endpoint, BankModel.fromJson);
  },
};
