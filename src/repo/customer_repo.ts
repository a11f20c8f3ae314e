/*
 * Couples an endpoint with the reader that turns its JSON answer into a CustomerModel.
 */
import { CustomerModel } from '../models/customer_model';
import { apiService, type APIService } from '../services/api_service';

export const CustomerRepo = {
  sendRequest(endpoint: string): APIService<CustomerModel> {
    return apiService(endpoint, CustomerModel.fromJson);
  },
};
