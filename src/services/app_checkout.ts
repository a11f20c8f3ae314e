// The checkout the build asks for: the gateway's own, or the sandbox's test checkout, whose
// dialog the app shell draws. The choice is made at each opening, after start-up set the settings.
import type { Checkout } from '../core/env';
import { openGatewayCheckout } from '../platform/checkout';
import { SandboxCheckout } from '../platform/checkout_sandbox';
import { config } from './data';

const sandboxCheckout = new SandboxCheckout(
  () => ({ baseUrl: config.baseUrl, apiUser: config.apiUser, apiPassword: config.apiPassword }),
  (url, init) => fetch(url, { ...init, credentials: 'omit' }),
);

export const appCheckout: Checkout = {
  open: (options) =>
    config.checkout === 'sandbox' ? sandboxCheckout.open(options) : openGatewayCheckout(options),
  dialog: sandboxCheckout,
};
