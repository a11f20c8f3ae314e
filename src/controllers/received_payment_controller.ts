// The instalments the retailer has received, with search and a date range.
import type { ReceivedList } from '../models/received_list_model';
import { ReceivedListRepo } from '../repo/received_list_repo';
import { ReceiptRepo } from '../repo/receipt_repo';
import { FilteredListController } from './filtered_list_controller';
import { handOutReceipt, receiptBody, receiptEndpoint, receiptFileName } from './payment_receipt';

export class ReceivedPaymentController extends FilteredListController<ReceivedList> {
  /** A receipt is being fetched, for the row of `receiptPaymentId`. */
  isFetchingReceipt = false;
  receiptPaymentId = 0;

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

  /** A received row's "Receipt": its PDF, shared or downloaded. */
  async receipt(row: ReceivedList): Promise<void> {
    if (this.isFetchingReceipt || row.paymentId === null) return;
    const paymentId = row.paymentId;
    this.receiptPaymentId = paymentId;
    const model = await this.send(
      'isFetchingReceipt',
      ReceiptRepo.sendRequest(receiptEndpoint),
      receiptBody(paymentId),
    );
    await handOutReceipt(model, receiptFileName(row.name, paymentId));
  }
}
