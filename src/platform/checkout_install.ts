// Puts the checkout the build asks for behind the new-customer screen: the gateway's own, or the
// sandbox's test checkout. The choice is made at each opening, after start-up set the settings.
import type { Checkout } from '../core/env';
import { config } from '../services/data';
import { openGatewayCheckout } from './checkout';
import { SandboxCheckout } from './checkout_sandbox';

export const sandboxCheckout = new SandboxCheckout(
  () => ({ baseUrl: config.baseUrl, apiUser: config.apiUser, apiPassword: config.apiPassword }),
  (url, init) => fetch(url, { ...init, credentials: 'omit' }),
);

export const appCheckout: Checkout = {
  open: (options) =>
    config.checkout === 'sandbox' ? sandboxCheckout.open(options) : openGatewayCheckout(options),
};
