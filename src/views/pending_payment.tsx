// The instalments still to be collected, with search and dates; rows have no actions.
import { PendingPaymentController } from '../controllers/pending_payment_controller';
import type { PendingList } from '../models/pending_list_model';
import { InstalmentListScreen } from '../widgets/payment_list_parts';
import { useController } from './app/use_controller';

const dates = (row: PendingList) => [['Due on: ', row.dueDate]] as const;

export function PendingPayment() {
  const c = useController(PendingPaymentController);
  return (
    <InstalmentListScreen
      c={c}
      title="Pending Payment"
      emptyText="No Payment Pending"
      dates={dates}
    />
  );
}
