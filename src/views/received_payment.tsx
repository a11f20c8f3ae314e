// The instalments received, with the dates they were received and settled; rows have no actions.
import { ReceivedPaymentController } from '../controllers/received_payment_controller';
import type { ReceivedList } from '../models/received_list_model';
import { ScreenFrame } from '../widgets/screen_frame';
import { PagedListArea } from '../widgets/paged_list_area';
import { InstalmentRow, PaymentFilters } from '../widgets/payment_list_parts';
import { useController } from './app/use_controller';

export function ReceivedPaymentScreen() {
  const c = useController(ReceivedPaymentController);
  return (
    <ScreenFrame variant="header" title="Received Payment" scroll={false}>
      <PaymentFilters c={c} />
      <PagedListArea
        list={c.list}
        revision={c.getRevision()}
        emptyText="No Payment Received"
        renderRow={listTile}
        keyOf={keyOf}
        onRetry={() => c.retry()}
      />
    </ScreenFrame>
  );
}

const keyOf = (row: ReceivedList) => String(row.paymentId);

function listTile(row: ReceivedList, index: number) {
  return (
    <InstalmentRow
      index={index}
      name={row.name}
      mobile={row.mobile}
      status={row.status}
      color={row.color}
      emiAmount={row.emiAmount}
      dates={[
        ['Received on: ', row.receivedOn],
        ['Settled on: ', row.sattledOn],
      ]}
    />
  );
}
