import { GatewayError, type CallBudget, type Gateway } from './gateway';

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
 * The gateway for one request: each call is given the request's deadline (the client fits its
 * retries and back-off in it) and fails as a time-out when it runs past it all the same.
 */
export function withinBudget(gateway: Gateway, budgetMs = REQUEST_BUDGET_MS): Gateway {
  const deadline = Date.now() + budgetMs;
  const bounded = <T>(call: (budget: CallBudget) => Promise<T>): Promise<T> => {
    const left = deadline - Date.now();
    if (left <= 0) return Promise.reject(new GatewayError('timeout', 'out of time'));
    let timer: NodeJS.Timeout | undefined;
    const expiry = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new GatewayError('timeout', 'out of time')), left);
    });
    const running = call({ deadline });
    running.catch(() => undefined);
    return Promise.race([running, expiry]).finally(() => clearTimeout(timer));
  };
  const within = (budget?: CallBudget): CallBudget => ({
    deadline: Math.min(deadline, budget?.deadline ?? deadline),
  });
  return {
    createPlan: (amount, name, notes, budget) =>
      bounded(() => gateway.createPlan(amount, name, notes, within(budget))),
    createSubscription: (subscription, budget) =>
      bounded(() => gateway.createSubscription(subscription, within(budget))),
    fetchSubscription: (id, budget) => bounded(() => gateway.fetchSubscription(id, within(budget))),
    cancelSubscription: (id, budget) =>
      bounded(() => gateway.cancelSubscription(id, within(budget))),
    findSubscriptions: (notes, budget) =>
      bounded(() => gateway.findSubscriptions(notes, { ...budget, ...within(budget) })),
    subscriptionInvoices: (id, budget) =>
      bounded(() => gateway.subscriptionInvoices(id, within(budget))),
    fetchInvoice: (id, budget) => bounded(() => gateway.fetchInvoice(id, within(budget))),
    fetchPayment: (id, budget) => bounded(() => gateway.fetchPayment(id, within(budget))),
    refundPayment: (paymentId, amount, notes, budget) =>
      bounded(() =>
        gateway.refundPayment(paymentId, amount, notes, { ...budget, ...within(budget) }),
      ),
    fetchRefund: (paymentId, refundId, budget) =>
      bounded(() => gateway.fetchRefund(paymentId, refundId, within(budget))),
    paymentRefunds: (paymentId, budget) =>
      bounded(() => gateway.paymentRefunds(paymentId, within(budget))),
  };
}
