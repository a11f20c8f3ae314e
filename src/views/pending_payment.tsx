// The instalments still to be collected, with search and dates; rows have no actions.
import { PendingPaymentController } from '../controllers/pending_payment_controller';
import type { PendingList } from '../models/pending_list_model';
import { ScreenFrame } from '../widgets/screen_frame';
import { PagedListArea } from '../widgets/paged_list_area';
import { InstalmentRow, PaymentFilters } from '../widgets/payment_list_parts';
import { useController } from './app/use_controller';

export function PendingPayment() {
  const c = useController(PendingPaymentController);
  return (
    <ScreenFrame variant="header" title="Pending Payment" scroll={false}>
      <PaymentFilters c={c} />
      <PagedListArea
        list={c.list}
        revision={c.getRevision()}
        emptyText="No Payment Pending"
        renderRow={listTile}
        keyOf={keyOf}
        onRetry={() => c.retry()}
      />
    </ScreenFrame>
  );
}

const keyOf = (row: PendingList) => String(row.paymentId);

function listTile(row: PendingList, index: number) {
  return (
    <InstalmentRow
      index={index}
      name={row.name}
      mobile={row.mobile}
      status={row.status}
      color={row.color}
      emiAmount={row.emiAmount}
      dates={[['Due on: ', row.dueDate]]}
    />
  );
}
