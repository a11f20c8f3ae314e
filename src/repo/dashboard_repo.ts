import type { PageAnswer } from '../core/paged_list';
import { DashboardModel, type DueEmiList } from '../models/dashboard_model';
import { apiService, type APIService } from '../services/api_service';

export const DashboardRepo = {
  sendRequest(endpoint: string): APIService<DashboardModel> {
    return apiService(endpoint, DashboardModel.fromJson);
  },

  /** dashboard.php read for its due rows only: a page of the due list. */
  duePages(): APIService<PageAnswer<DueEmiList>> {
    return apiService('dashboard.php', (json) => duePage(DashboardModel.fromJson(json)));
  },
};

/** The due rows of a dashboard answer, as a page of the paged list. */
export function duePage(model: DashboardModel): PageAnswer<DueEmiList> {
  return {
    status: model.status,
    msg: model.msg,
    totalRecord: String(model.dueTotal),
    rows: model.dueList,
  };
}
