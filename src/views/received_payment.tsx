// The instalments received, with the dates they were received and settled, and the receipt of
// each one paid.
import { offersReceipt } from '../controllers/payment_receipt';
import { ReceivedPaymentController } from '../controllers/received_payment_controller';
import type { ReceivedList } from '../models/received_list_model';
import { InstalmentListScreen } from '../widgets/payment_list_parts';
import { ReceiptButton } from '../widgets/receipt_button';
import { useController } from './app/use_controller';

/**
 * Label and value pairs for one row, handed to InstalmentListScreen as a function. The labels
 * carry their own trailing space, and `as const` keeps each pair a fixed two-part tuple instead of
 * a loose array of strings.
 */
const dates = (row: ReceivedList) =>
  [
    ['Received on: ', row.receivedOn],
    ['Settled on: ', row.sattledOn],
  ] as const;

export function ReceivedPaymentScreen() {
  const c = useController(ReceivedPaymentController);
  return (
    <InstalmentListScreen
      c={c}
      title="Received Payment"
      emptyText="No Payment Received"
      dates={dates}
      rowAction={(row) => {
        // `drawn` is a text for what the action looks like: '' for none, 'receipt' or 'receipt
        // busy'. A new look of the button needs a text of its own here.
        if (!offersReceipt(row.status, row.paymentId)) return { action: null, drawn: '' };
        // The fetching flag belongs to the whole list, so the payment id is compared too; without
        // it each row's button would turn busy together.
        const busy = c.isFetchingReceipt && c.receiptPaymentId === row.paymentId;
        return {
          action: <ReceiptButton busy={busy} onPress={() => void c.receipt(row)} />,
          drawn: busy ? 'receipt busy' : 'receipt',
        };
      }}
    />
  );
}
