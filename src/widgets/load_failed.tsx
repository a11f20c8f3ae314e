// Shown in place of content whose first load failed, so an empty form can never be saved over
// stored data; "Retry" asks again.
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { OutlinedSmallButton } from './primary_button';

export const loadFailedMessage = 'Failed to load data!';

export interface LoadFailedProps {
  onRetry: () => void;
}

export function LoadFailed({ onRetry }: LoadFailedProps) {
  return (
    <View style={styles.container}>
      <AppText size={16} bold style={styles.message}>
        {loadFailedMessage}
      </AppText>
      <OutlinedSmallButton label="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { marginBottom: 12, textAlign: 'center' },
});
