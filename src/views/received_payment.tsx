// The instalments received, with the dates they were received and settled; rows have no actions.
import { ReceivedPaymentController } from '../controllers/received_payment_controller';
import type { ReceivedList } from '../models/received_list_model';
import { InstalmentListScreen } from '../widgets/payment_list_parts';
import { useController } from './app/use_controller';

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
    />
  );
}
