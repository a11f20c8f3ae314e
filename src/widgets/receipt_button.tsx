// "Receipt" on a received instalment's row, with a small progress indicator while it is fetched.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { color } from '../services/data';
import { OutlinedSmallButton } from './primary_button';
import { useT } from './translate';

const receiptLabel = 'Receipt';

/**
 * The spinner is added to the left of the button, which stays in place and pressable while busy. A
 * second tap during a fetch therefore calls onPress again, and the owner has to decide what to do
 * with it.
 */
export function ReceiptButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const t = useT();
  return (
    <View style={styles.row}>
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={t('Fetching the receipt')}
          color={color('primaryBlue')}
          size="small"
        />
      ) : null}
      <OutlinedSmallButton label={receiptLabel} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
