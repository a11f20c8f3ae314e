// The gateway checkout as the new-customer screen sees it: opened with the options map, it ends in
// one of the two events. The platform installs the real one (gateway or sandbox) at start-up.

export type CheckoutEvent = 'payment.success' | 'payment.error';

export interface CheckoutOptions {
  key: string;
  name: string;
  retry: { enabled: boolean; max_count: number };
  subscription_id: string;
  recurring: boolean;
}

export interface Checkout {
  open(options: CheckoutOptions): Promise<CheckoutEvent>;
}

const notInstalled: Checkout = {
  open: () => Promise.reject(new Error('no checkout is installed')),
};

let current: Checkout = notInstalled;

export function installCheckout(checkout: Checkout): void {
  current = checkout;
}

export function activeCheckout(): Checkout {
  return current;
}
