import { DashboardModel } from '../models/dashboard_model';
import { apiService, type APIService } from '../services/api_service';

export const DashboardRepo = {
  sendRequest(endpoint: string): APIService<DashboardModel> {
    return apiService(endpoint, DashboardModel.fromJson);
  },
};
