/*
 * Couples the endpoint a caller names with the reader that makes its answer a
 * CollectionReportModel.
 */
import { CollectionReportModel } from '../models/collection_report_model';
import { apiService, type APIService } from '../services/api_service';

export const ReportRepo = {
  sendRequest(endpoint: string): APIService<CollectionReportModel> {
    return apiService(endpoint, CollectionReportModel.fromJson);
  },
};
