// The instalments received, with the dates they were received and settled; rows have no actions.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { badgeColor } from '../controllers/payment_history_controller';
import { ReceivedPaymentController } from '../controllers/received_payment_controller';
import type { ReceivedList } from '../models/received_list_model';
import { AppText } from '../widgets/app_text';
import { rowTint } from '../widgets/row_tint';
import { ScreenFrame } from '../widgets/screen_frame';
import { StatusBadge } from '../widgets/status_badge';
import { PaymentFilters, PaymentListArea } from './payment_list_parts';
import { useController } from './use_controller';

export function ReceivedPaymentScreen() {
  const c = useController(ReceivedPaymentController);
  return (
    <ScreenFrame variant="header" title="Received Payment" scroll={false}>
      <PaymentFilters c={c} />
      <View style={styles.fill}>
        <PaymentListArea c={c} emptyText="No Payment Received" renderRow={listTile} />
      </View>
    </ScreenFrame>
  );
}

/** One received instalment; the tint alternates starting deep. */
function listTile(row: ReceivedList, index: number) {
  return (
    <View style={[styles.row, { backgroundColor: rowTint(index, 'deep') }]}>
      <View style={styles.left}>
        <AppText size={16} bold>
          {row.name}
        </AppText>
        <AppText size={13}>{row.mobile}</AppText>
        <View style={styles.gapTop}>
          <StatusBadge text={row.status} argb={badgeColor(row.color)} />
        </View>
      </View>
      <View style={styles.right}>
        <View style={styles.amount}>
          <MaterialCommunityIcons name="currency-inr" size={18} color="black" />
          <AppText size={18} bold>
            {row.emiAmount}
          </AppText>
        </View>
        <AppText size={13}>
          {'Received on: '}
          <AppText size={13} weight="900">
            {row.receivedOn}
          </AppText>
        </AppText>
        <AppText size={13}>
          {'Settled on: '}
          <AppText size={13} weight="900">
            {row.sattledOn}
          </AppText>
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 12 },
  left: { flex: 1, marginRight: 8 },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  amount: { flexDirection: 'row', alignItems: 'center' },
  gapTop: { marginTop: 4 },
});
