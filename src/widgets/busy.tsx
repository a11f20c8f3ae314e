// Progress indicators: in place of a whole screen's content, and below a list's last row.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { color } from '../services/data';
import { useT } from './translate';

/**
 * The label goes through t here because ActivityIndicator takes it as it is, unlike AppText, which
 * looks its own strings up.
 */
export function BusyContent() {
  const t = useT();
  return (
    <View style={styles.content}>
      <ActivityIndicator
        accessibilityLabel={t('Loading')}
        color={color('primaryBlue')}
        size="large"
      />
    </View>
  );
}

export function BusyRow() {
  const t = useT();
  return (
    <View style={styles.row}>
      <ActivityIndicator accessibilityLabel={t('Loading')} color={color('primaryBlue')} />
    </View>
  );
}

/**
 * flex: 1 centres the spinner in the space the parent gives; minHeight keeps 120 for it where the
 * parent gives none.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  row: { height: 50, alignItems: 'center', justifyContent: 'center' },
});
