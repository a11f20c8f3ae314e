// The gateway's checkout on Android, through its React Native SDK.
import RazorpayCheckout from 'react-native-razorpay';

import type { GatewayEvent, GatewayOptions } from './checkout_types';

/** The SDK resolves on the success event and rejects on the error event; neither payload is read. */
export async function openGatewayCheckout(options: GatewayOptions): Promise<GatewayEvent> {
  try {
    await RazorpayCheckout.open({ ...options });
    return 'payment.success';
  } catch {
    return 'payment.error';
  }
}
