// The test checkout's dialog: who is authorising which subscription, and the two outcomes the
// sandbox gateway can simulate. Closing it is a dismissed checkout.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { env } from '../core/env';
import { sandboxCheckout } from '../platform/checkout_install';
import { color } from '../services/data';
import { AppText, unscaled } from './app_text';
import { useT } from './translate';

const dismiss = () => sandboxCheckout.dismiss();

export function SandboxCheckoutDialog() {
  const t = useT();
  const request = useSyncExternalStore(
    (listener) => sandboxCheckout.subscribe(listener),
    () => sandboxCheckout.request,
  );
  const visible = request !== undefined;
  // "Go back" closes the dialog like a dismissal.
  useEffect(() => (visible ? env.navigator.openOverlay(dismiss) : undefined), [visible]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={dismiss} style={styles.dialog}>
        <Dialog.Title maxFontSizeMultiplier={unscaled}>
          <AppText size={20} bold color={color('primaryBlue')}>
            Test checkout
          </AppText>
        </Dialog.Title>
        <Dialog.Content>
          <AppText size={16}>{request?.name ?? ''}</AppText>
          <AppText size={14} style={styles.gap}>
            {'Subscription: '}
            {request?.subscriptionId ?? ''}
          </AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            maxFontSizeMultiplier={unscaled}
            accessibilityLabel={t('Simulate failure')}
            disabled={request?.busy}
            onPress={() => void sandboxCheckout.simulateFailure()}
          >
            {t('Simulate failure')}
          </Button>
          <Button
            maxFontSizeMultiplier={unscaled}
            accessibilityLabel={t('Authorise mandate')}
            loading={request?.busy}
            onPress={() => void sandboxCheckout.authorise()}
          >
            {t('Authorise mandate')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: 'white' },
  gap: { marginTop: 8 },
});
