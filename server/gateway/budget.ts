import { GatewayError, type Gateway } from './gateway';

/**
 * What one request may spend on the gateway in all: the app gives up on an answer at 30 s, so
 * every call of a request, its retries included, ends before that.
 */
export const REQUEST_BUDGET_MS = 24_000;

/** The truth when the gateway's answer did not come in time: the reconciliation finishes it. */
export const GATEWAY_LATE = 'The gateway did not answer in time; we will confirm.';

/** A late answer: the change may or may not have been made at the gateway. */
export function isLate(error: unknown): boolean {
  return (
    error instanceof GatewayError && (error.fault === 'timeout' || error.fault === 'unavailable')
  );
}

/**
 * The gateway for one request: each call gets what is left of the budget and fails as a
 * time-out when it runs out. The call itself runs on; its late answer is dropped.
 */
export function withinBudget(gateway: Gateway, budgetMs = REQUEST_BUDGET_MS): Gateway {
  const deadline = Date.now() + budgetMs;
  const bounded =
    <A extends unknown[], T>(call: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> => {
      const left = deadline - Date.now();
      if (left <= 0) return Promise.reject(new GatewayError('timeout', 'out of time'));
      let timer: NodeJS.Timeout | undefined;
      const expiry = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new GatewayError('timeout', 'out of time')), left);
      });
      const running = call.apply(gateway, args);
      running.catch(() => undefined);
      return Promise.race([running, expiry]).finally(() => clearTimeout(timer));
    };
  return {
    createPlan: bounded(gateway.createPlan),
    createSubscription: bounded(gateway.createSubscription),
    fetchSubscription: bounded(gateway.fetchSubscription),
    listSubscriptions: bounded(gateway.listSubscriptions),
    fetchInvoice: bounded(gateway.fetchInvoice),
    cancelSubscription: bounded(gateway.cancelSubscription),
    subscriptionInvoices: bounded(gateway.subscriptionInvoices),
    refundPayment: bounded(gateway.refundPayment),
    fetchRefund: bounded(gateway.fetchRefund),
  };
}
