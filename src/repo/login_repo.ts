/*
 * Couples an endpoint with the reader that makes its JSON answer a LoginModel.
 */
import { LoginModel } from '../models/login_model';
import { apiService, type APIService } from '../services/api_service';

export const LoginRepo = {
  getData(endpoint: string): APIService<LoginModel> {
    return apiService(endpoint, LoginModel.fromJson);
  },
};
