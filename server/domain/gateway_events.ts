import type { Queryable } from '../store/types';
import type { GatewayPayment } from '../gateway/gateway';
import { subscriptionOfPayment, type EventContext, type GatewayEvent } from '../gateway/events';
import { recordCharge, recordFailedCharge } from './charge_events';
import { applyDispute } from './dispute_events';
import { notify } from './notifications';
import { applyRefund } from './refund_events';
import { applySubscriptionState, findSubscription } from './subscription_events';

// What one of the gateway's events does to our rows, whether the webhook or the reconciliation
// brought it.

/** What became of an event: kept with it for inspection. */
export type Outcome =
  'applied' | 'unknown subscription' | 'unknown payment' | 'not a charge' | 'ignored';

/** Where a charge's billing period is read: its invoice, else the subscription's current cycle. */
function billingStartOf(
  payment: GatewayPayment,
  context: EventContext,
  entity?: { current_start?: number | null },
): number | null {
  if (context.invoice && context.invoice.id === payment.invoice_id) {
    return context.invoice.billing_start ?? null;
  }
  return entity?.current_start ?? null;
}

/** Applies one event; runs inside the caller's transaction. */
export async function applyEvent(
  db: Queryable,
  event: GatewayEvent,
  now: number,
  context: EventContext = {},
): Promise<Outcome> {
  const reportedAt =
    typeof event.created_at === 'number' ? event.created_at : Math.floor(now / 1000);
  if (event.event.startsWith('subscription.')) {
    const entity = event.payload.subscription?.entity;
    const subscription = entity && (await findSubscription(db, entity.id));
    if (!entity || !subscription) return 'unknown subscription';
    const payment = event.payload.payment?.entity;
    if (event.event === 'subscription.charged' && payment) {
      await recordCharge(db, subscription, payment, now, billingStartOf(payment, context, entity));
    }
    await applySubscriptionState(db, subscription, entity, reportedAt, now);
    return 'applied';
  }
  if (event.event === 'payment.failed') {
    const gatewayId = subscriptionOfPayment(event, context);
    const subscription = gatewayId ? await findSubscription(db, gatewayId) : undefined;
    if (!subscription) return 'unknown subscription';
    const payment = event.payload.payment?.entity;
    // A payment failing on a mandate still Pending with nothing collected is its checkout (a
    // charge retried later is also marked failed by the subscription.pending that follows).
    const authorising = subscription.status === 'Pending' && subscription.gateway_paid_count === 0;
    if (payment?.invoice_id && !authorising) {
      await recordFailedCharge(db, subscription, now, payment.id, billingStartOf(payment, context));
    } else {
      await notify(
        db,
        subscription.retailer_id,
        'Mandate authorisation failed',
        `${subscription.name} could not authorise the e-mandate.`,
        now,
      );
    }
    return 'applied';
  }
  if (event.event.startsWith('refund.')) {
    const refund = event.payload.refund?.entity;
    if (!refund) return 'unknown payment';
    return (await applyRefund(db, refund, now)) ? 'applied' : 'unknown payment';
  }
  if (event.event.startsWith('payment.dispute.')) {
    const dispute = event.payload.dispute?.entity;
    if (!dispute) return 'unknown payment';
    return (await applyDispute(db, event.event.slice('payment.dispute.'.length), dispute, now))
      ? 'applied'
      : 'unknown payment';
  }
  return 'ignored';
}
