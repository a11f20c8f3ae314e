// The gateway's checkout on the web: its script, loaded on demand, draws the checkout over the
// page; the success handler or the customer closing the modal ends it. A failed attempt does not:
// the modal stays open and lets the customer try again.
import type { GatewayEvent, GatewayOptions } from './checkout_types';

export const checkoutScriptUrl = 'https://checkout.razorpay.com/v1/checkout.js';

interface RazorpayInstance {
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
  open(): void;
}

type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

const gatewayGlobal = () => (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;

let loading: Promise<RazorpayConstructor> | undefined;

function loadScript(): Promise<RazorpayConstructor> {
  const loaded = gatewayGlobal();
  if (loaded) return Promise.resolve(loaded);
  loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = checkoutScriptUrl;
    script.async = true;
    script.onload = () => {
      const ctor = gatewayGlobal();
      if (ctor) resolve(ctor);
      else reject(new Error('the checkout script defined no checkout'));
    };
    script.onerror = () => reject(new Error('the checkout script did not load'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // The next checkout tries to load the script again.
    loading = undefined;
    throw error;
  });
  return loading;
}

export async function openGatewayCheckout(options: GatewayOptions): Promise<GatewayEvent> {
  let Razorpay: RazorpayConstructor;
  try {
    Razorpay = await loadScript();
  } catch {
    return 'payment.error';
  }
  return new Promise<GatewayEvent>((resolve) => {
    let settled = false;
    const settle = (event: GatewayEvent) => {
      if (settled) return;
      settled = true;
      resolve(event);
    };
    try {
      const checkout = new Razorpay({
        ...options,
        handler: () => settle('payment.success'),
        modal: { ondismiss: () => settle('payment.error') },
      });
      // Told for each failed attempt while the modal stays open: the customer may still succeed.
      checkout.on('payment.failed', () => undefined);
      checkout.open();
    } catch {
      settle('payment.error');
    }
  });
}
