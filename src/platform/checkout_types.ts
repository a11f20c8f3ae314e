// What the gateway checkouts of every platform are opened with and end in: the checkout port's
// own types, under the names the platform code uses.

export type { CheckoutEvent as GatewayEvent, CheckoutOptions as GatewayOptions } from '../core/env';
