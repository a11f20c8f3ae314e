// Shown in place of content whose first load failed, so an empty form can never be saved over
// stored data; "Retry" asks again.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { failedToLoad as loadFailedMessage } from '../core/request_channel';
import { toastQueue } from '../helpers/common_widget';

import { AppText } from './app_text';
import { OutlinedSmallButton } from './primary_button';

export interface LoadFailedProps {
  onRetry: () => void;
}

export function LoadFailed({ onRetry }: LoadFailedProps) {
  // While the screen says it, the same words in a toast would say it twice.
  useEffect(() => {
    toastQueue.withdraw(loadFailedMessage);
    return toastQueue.subscribe((current) => {
      // After the queue has told every listener of this message.
      if (current === loadFailedMessage)
        void Promise.resolve().then(() => toastQueue.withdraw(current));
    });
  }, []);
  return (
    <View style={styles.container}>
      <AppText size={16} bold style={styles.message}>
        {loadFailedMessage}
      </AppText>
      <View style={styles.retry}>
        <OutlinedSmallButton label="Retry" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { marginBottom: 12, textAlign: 'center' },
  // The button sizes to its label and aligns itself to the start; a centred row puts it under
  // the middle of the message.
  retry: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center' },
});
