/*
 * Couples an endpoint with the reader that makes its JSON answer a UserModel.
 */
import { UserModel } from '../models/user_model';
import { apiService, type APIService } from '../services/api_service';

export const UserRepo = {
  getData(endpoint: string): APIService<UserModel> {
    return apiService(endpoint, UserModel.fromJson);
  },
};
