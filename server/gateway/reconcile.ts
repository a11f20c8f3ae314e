import type {
  Gateway,
  GatewayInvoice,
  GatewayPayment,
  GatewayRefund,
  GatewaySubscription,
} from './gateway';

// What the reconciliation reads from the gateway: its present state of a subscription and the
// charges it collected, the subscriptions made since a time, a refund's state.

/** The gateway's states of a subscription that will collect nothing more. */
export const ENDED_AT_GATEWAY: readonly string[] = ['cancelled', 'completed', 'expired'];

/** One charge the gateway collected, with the start of the billing period its invoice bills. */
export interface CollectedCharge {
  payment: GatewayPayment;
  billingStart: number | null | undefined;
}

/** A subscription as the gateway has it now, with its invoices. */
export interface SubscriptionReading {
  entity: GatewaySubscription;
  invoices: GatewayInvoice[];
}

const toCharge = (invoice: GatewayInvoice, at: number): GatewayPayment => ({
  id: invoice.payment_id!,
  entity: 'payment',
  amount: invoice.amount,
  currency: 'INR',
  status: 'captured',
  invoice_id: invoice.id,
  amount_refunded: 0,
  created_at: invoice.paid_at ?? Math.floor(at / 1000),
  notes: {},
});

/**
 * The paid invoices of a subscription read as the captured charges they were, oldest first; `at`
 * dates one the gateway gave no time of payment.
 */
export function collectedCharges(invoices: GatewayInvoice[], at: number): CollectedCharge[] {
  return invoices
    .filter((invoice) => invoice.status === 'paid' && invoice.payment_id)
    .sort((a, b) => (a.paid_at ?? 0) - (b.paid_at ?? 0))
    .map((invoice) => ({ payment: toCharge(invoice, at), billingStart: invoice.billing_start }));
}

/** Asks the gateway for a subscription's state and its invoices. */
export async function readSubscription(
  gateway: Gateway,
  gatewayId: string,
): Promise<SubscriptionReading> {
  const entity = await gateway.fetchSubscription(gatewayId);
  const invoices = await gateway.subscriptionInvoices(gatewayId);
  return { entity, invoices };
}

/** The subscriptions made since a time (ms), with a minute of slack for the two clocks. */
export function subscriptionsMadeSince(
  gateway: Gateway,
  since: number,
): Promise<GatewaySubscription[]> {
  return gateway.findSubscriptions({}, { createdFrom: Math.floor((since - 60_000) / 1000) });
}

/** Our ids in a subscription's notes; null unless it carries all of them. */
export function notedIds(
  found: GatewaySubscription,
): { subscriptionId: number; customerId: string } | null {
  const ours = Number(found.notes?.subscription_id);
  if (!Number.isSafeInteger(ours) || ours <= 0) return null;
  if (!found.notes.customer_id || !found.notes.retailer_id) return null;
  return { subscriptionId: ours, customerId: found.notes.customer_id };
}

/** A refund whose answer is awaited: its id when the gateway gave one, else the request's key. */
export interface AwaitedRefund {
  instalmentId: number;
  amountPaise: number;
  paymentId: string;
  refundId: string | null;
  refundKey: string | null;
}

/**
 * The refund as the gateway has it now: a known refund is fetched; one whose request was
 * answered by nothing is asked for again under its idempotency key (the gateway answers the same
 * refund, never a second one). Undefined when there is nothing to ask by.
 */
export function readRefund(
  gateway: Gateway,
  refund: AwaitedRefund,
): Promise<GatewayRefund> | undefined {
  if (refund.refundId) return gateway.fetchRefund(refund.paymentId, refund.refundId);
  if (refund.refundKey) {
    return gateway.refundPayment(
      refund.paymentId,
      refund.amountPaise,
      { instalment_id: String(refund.instalmentId) },
      { idempotencyKey: refund.refundKey },
    );
  }
  return undefined;
}
