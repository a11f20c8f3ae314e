/*
 * Couples the endpoint a caller names with the reader that makes its answer a PaymentHistoryModel.
 */
import { PaymentHistoryModel } from '../models/payment_history_model';
import { apiService, type APIService } from '../services/api_service';

export const PaymentHistoryRepo = {
  sendRequest(endpoint: string): APIService<PaymentHistoryModel> {
    return apiService(endpoint, PaymentHistoryModel.fromJson);
  },
};
