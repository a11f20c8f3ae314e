// The instalments the retailer has received, with search and a date range.
import type { ReceivedList } from '../models/received_list_model';
import { ReceivedListRepo } from '../repo/received_list_repo';
import { FilteredListController } from './filtered_list_controller';

export class ReceivedPaymentController extends FilteredListController<ReceivedList> {
  protected service() {
    return ReceivedListRepo.sendRequest('received_payment_list.php');
  }

  /** The rows loaded so far (the field has always been spelt so). */
  get recivedList(): ReceivedList[] {
    return this.list.rows;
  }

  getReceivedList(loadMore: boolean): Promise<void> {
    return this.list.load(loadMore);
  }
}
