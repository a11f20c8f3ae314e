import {
  GatewayError,
  type Gateway,
  type GatewayDispute,
  type GatewayInvoice,
  type GatewayPayment,
  type GatewayRefund,
  type GatewaySubscription,
} from './gateway';

// The gateway's events as it sends them, and what it is asked about one before it is applied.

export interface GatewayEvent {
  event: string;
  /** Missing on some of the gateway's events: the time received stands in. */
  created_at?: number;
  /** The subscription of a payment event, found by the intake through the payment's invoice. */
  subscription_id?: string;
  payload: {
    subscription?: { entity: GatewaySubscription & { current_start?: number | null } };
    payment?: { entity: GatewayPayment };
    refund?: { entity: GatewayRefund };
    dispute?: { entity: GatewayDispute };
    invoice?: { entity: GatewayInvoice };
  };
}

/** What the gateway was asked about an event before it is applied (outside the transaction). */
export interface EventContext {
  invoice?: GatewayInvoice;
}

/**
 * The gateway's payments name no subscription: a charge names its invoice, and the invoice its
 * subscription and billing period. The invoice is fetched before the event's transaction.
 */
export async function prepareEvent(
  gateway: Gateway,
  event: GatewayEvent,
  deadline: number,
): Promise<EventContext> {
  const embedded = event.payload.invoice?.entity;
  if (embedded) return { invoice: embedded };
  // Only a charge and a failed payment need their invoice; a refund or a dispute names its payment.
  if (event.event !== 'subscription.charged' && event.event !== 'payment.failed') return {};
  const invoiceId = event.payload.payment?.entity?.invoice_id;
  if (!invoiceId) return {};
  try {
    return { invoice: await gateway.fetchInvoice(invoiceId, { deadline }) };
  } catch (error) {
    // An invoice the gateway does not know links to nothing; any other failure is asked again.
    if (error instanceof GatewayError && error.fault === 'not_found') return {};
    throw error;
  }
}

/**
 * The gateway id of the subscription a payment event belongs to: named by the event itself, by
 * the intake, by the payment's invoice or by the notes we gave it.
 */
export function subscriptionOfPayment(
  event: GatewayEvent,
  context: EventContext,
): string | undefined {
  return (
    event.payload.subscription?.entity.id ??
    event.subscription_id ??
    context.invoice?.subscription_id ??
    event.payload.payment?.entity.notes?.subscription_id
  );
}
