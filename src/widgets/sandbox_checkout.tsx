// The test checkout's dialog: who is authorising which subscription, and the two outcomes the
// sandbox gateway can simulate. Closing it is a dismissed checkout. Drawn once by the app shell
// for the checkout installed in the environment; a checkout without a dialog draws nothing here.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { env, type CheckoutDialog } from '../core/env';
import { color } from '../services/data';
import { AppText, unscaled } from './app_text';
import { useT } from './translate';

export function SandboxCheckoutDialog() {
  const checkout = env.checkout.dialog;
  return checkout ? <OpenCheckout checkout={checkout} /> : null;
}

function OpenCheckout({ checkout }: { checkout: CheckoutDialog }) {
  const t = useT();
  const request = useSyncExternalStore(
    (listener) => checkout.subscribe(listener),
    () => checkout.request,
  );
  const visible = request !== undefined;
  // "Go back" closes the dialog like a dismissal.
  useEffect(
    () => (visible ? env.navigator.openOverlay(() => checkout.dismiss()) : undefined),
    [visible, checkout],
  );
  const dismiss = () => checkout.dismiss();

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
            onPress={() => void checkout.simulateFailure()}
          >
            {t('Simulate failure')}
          </Button>
          <Button
            maxFontSizeMultiplier={unscaled}
            accessibilityLabel={t('Authorise mandate')}
            loading={request?.busy}
            onPress={() => void checkout.authorise()}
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
