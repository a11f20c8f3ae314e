// Progress indicators: in place of a whole screen's content, and below a list's last row.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { color } from '../services/data';

export function BusyContent() {
  return (
    <View style={styles.content}>
      <ActivityIndicator accessibilityLabel="Loading" color={color('primaryBlue')} size="large" />
    </View>
  );
}

export function BusyRow() {
  return (
    <View style={styles.row}>
      <ActivityIndicator accessibilityLabel="Loading" color={color('primaryBlue')} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  row: { height: 50, alignItems: 'center', justifyContent: 'center' },
});
