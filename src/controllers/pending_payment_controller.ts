// The pending instalments of all the retailer's customers, with search and a date range.
import type { PendingList } from '../models/pending_list_model';
import { PendingListRepo } from '../repo/pending_list_repo';
import { FilteredListController } from './filtered_list_controller';

export class PendingPaymentController extends FilteredListController<PendingList> {
  protected service() {
    return PendingListRepo.sendRequest('pending_payment_list.php');
  }

  get pendingList(): PendingList[] {
    return this.list.rows;
  }

  getPendingList(loadMore: boolean): Promise<void> {
    return this.list.load(loadMore);
  }
}
