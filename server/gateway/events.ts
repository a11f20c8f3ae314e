import { formatDisplayDate } from '../dates';
import { completeIfPaidUp, dateOfGatewayTime } from '../mandates';
import { formatAmount } from '../money';
import { notify } from '../notifications';
import { OPEN_SQL } from '../statuses';
import { forUpdate, lockRetailer } from '../store/dialect';
import type { Queryable } from '../store/types';
import type {
  GatewayPayment,
  GatewayRefund,
  GatewaySubscription,
  GatewaySubscriptionStatus,
} from './gateway';

// How the gateway's events change mandates, instalments and notifications. Every change here is
// safe to apply twice, so a webhook and the reconciliation may report the same fact.

export interface GatewayEvent {
  event: string;
  created_at: number;
  payload: {
    subscription?: { entity: GatewaySubscription };
    payment?: { entity: GatewayPayment };
    refund?: { entity: GatewayRefund };
  };
}

/** What became of an event: kept with it for inspection. */
export type Outcome = 'applied' | 'unknown subscription' | 'unknown payment' | 'ignored';

const LOCAL_STATUS: Record<GatewaySubscriptionStatus, string> = {
  created: 'Pending',
  authenticated: 'Authenticated',
  active: 'Active',
  pending: 'Pending',
  halted: 'Halted',
  paused: 'Paused',
  cancelled: 'Cancelled',
  completed: 'Completed',
  expired: 'Cancelled',
};
const FINAL = ['Cancelled', 'Completed'];

export interface LocalSubscription {
  id: number;
  retailer_id: number;
  status: string;
  gateway_paid_count: number;
  gateway_event_at: number;
  name: string;
}

/**
 * The mandate a gateway id names. Inside a transaction on PostgreSQL its row stays locked until
 * the end, so that a webhook and the reconciliation in two processes apply their reports in turn.
 */
export async function findSubscription(
  db: Queryable,
  gatewayId: string,
): Promise<LocalSubscription | undefined> {
  // The retailer's write lock comes before any row lock, as in every writer of the retailer.
  const owner = await db.get<{ retailer_id: number }>(
    'SELECT retailer_id FROM subscriptions WHERE gateway_id = ?',
    [gatewayId],
  );
  if (owner) await lockRetailer(db, owner.retailer_id);
  return db.get<LocalSubscription>(
    `SELECT s.id, s.retailer_id, s.status, s.gateway_paid_count, s.gateway_event_at, c.name
     FROM subscriptions s JOIN customers c ON c.id = s.customer_id WHERE s.gateway_id = ?${forUpdate(db.engine, 's')}`,
    [gatewayId],
  );
}

function firstOpen(db: Queryable, subscriptionId: number) {
  return db.get<{ id: number; status: string; amount_paise: number; due_date: string }>(
    `SELECT id, status, amount_paise, due_date FROM instalments
     WHERE subscription_id = ? AND status IN ${OPEN_SQL} ORDER BY seq LIMIT 1`,
    [subscriptionId],
  );
}

/** A collected charge pays the first open instalment, once per gateway payment. */
export async function recordCharge(
  db: Queryable,
  subscription: LocalSubscription,
  payment: GatewayPayment,
  now: number,
): Promise<void> {
  const known = await db.get('SELECT id FROM instalments WHERE gateway_payment_id = ?', [
    payment.id,
  ]);
  if (known) return;
  const instalment = await firstOpen(db, subscription.id);
  if (!instalment) return;
  await db.run(
    `UPDATE instalments SET status = 'Paid', received_on = ?, settled_on = NULL, is_manual = 0,
       gateway_payment_id = ? WHERE id = ?`,
    [dateOfGatewayTime(payment.created_at), payment.id, instalment.id],
  );
  await notify(
    db,
    subscription.retailer_id,
    'Payment received',
    `₹${formatAmount(payment.amount)} received from ${subscription.name} for the EMI of ${formatDisplayDate(instalment.due_date)}.`,
    now,
  );
  await completeIfPaidUp(db, subscription.id);
}

/** A failed charge fails the instalment being collected (told once, however many retries). */
async function recordFailedCharge(
  db: Queryable,
  subscription: LocalSubscription,
  now: number,
): Promise<void> {
  const instalment = await firstOpen(db, subscription.id);
  if (!instalment || instalment.status === 'Failed') return;
  await db.run(`UPDATE instalments SET status = 'Failed' WHERE id = ?`, [instalment.id]);
  await notify(
    db,
    subscription.retailer_id,
    'Payment failed',
    `The EMI of ₹${formatAmount(instalment.amount_paise)} from ${subscription.name} could not be collected.`,
    now,
  );
}

const STATUS_NOTICES: Record<string, [string, (name: string) => string]> = {
  Authenticated: ['Mandate authorised', (name) => `${name} authorised the e-mandate.`],
  Halted: ['Mandate halted', (name) => `The e-mandate of ${name} was halted.`],
  Paused: ['Mandate paused', (name) => `The e-mandate of ${name} was paused.`],
  Cancelled: ['Mandate cancelled', (name) => `The e-mandate of ${name} was cancelled.`],
  Completed: ['Mandate completed', (name) => `Every EMI of ${name} has been collected.`],
};

/**
 * Moves the mandate to the gateway's state when the report is not older than the last one
 * applied: more payments counted, or as many and no earlier. A final state always applies and
 * is never left.
 */
export async function applySubscriptionState(
  db: Queryable,
  subscription: LocalSubscription,
  entity: GatewaySubscription,
  reportedAt: number,
  now: number,
): Promise<void> {
  const current = (await db.get<{
    status: string;
    gateway_paid_count: number;
    gateway_event_at: number;
  }>('SELECT status, gateway_paid_count, gateway_event_at FROM subscriptions WHERE id = ?', [
    subscription.id,
  ])) as { status: string; gateway_paid_count: number; gateway_event_at: number };
  if (FINAL.includes(current.status)) return;
  const status = LOCAL_STATUS[entity.status] ?? current.status;
  const newer =
    FINAL.includes(status) ||
    entity.paid_count > current.gateway_paid_count ||
    (entity.paid_count === current.gateway_paid_count && reportedAt >= current.gateway_event_at);
  if (!newer) return;
  await db.run(
    'UPDATE subscriptions SET status = ?, gateway_paid_count = ?, gateway_event_at = ? WHERE id = ?',
    [
      status,
      Math.max(entity.paid_count, current.gateway_paid_count),
      Math.max(reportedAt, current.gateway_event_at),
      subscription.id,
    ],
  );
  // The gateway's "pending" (retrying a charge) and "created" both read Pending here.
  if (entity.status === 'pending' || entity.status === 'halted') {
    await recordFailedCharge(db, subscription, now);
  }
  if (status === current.status) return;
  if (status === 'Cancelled') {
    await db.run(
      `UPDATE instalments SET status = 'Cancelled' WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
      [subscription.id],
    );
  }
  let notice = STATUS_NOTICES[status];
  if (status === 'Active' && current.status === 'Pending' && entity.paid_count <= 1) {
    notice = STATUS_NOTICES.Authenticated;
  } else if (status === 'Active' && current.status !== 'Authenticated') {
    notice = ['Mandate active again', (name) => `The e-mandate of ${name} is active again.`];
  }
  if (notice) {
    await notify(db, subscription.retailer_id, notice[0], notice[1](subscription.name), now);
  }
}

function subscriptionOfPayment(event: GatewayEvent): string | undefined {
  return (
    event.payload.subscription?.entity.id ?? event.payload.payment?.entity.notes?.subscription_id
  );
}

/** Applies one event; runs inside the caller's transaction. */
export async function applyEvent(
  db: Queryable,
  event: GatewayEvent,
  now: number,
): Promise<Outcome> {
  if (event.event.startsWith('subscription.')) {
    const entity = event.payload.subscription?.entity;
    const subscription = entity && (await findSubscription(db, entity.id));
    if (!entity || !subscription) return 'unknown subscription';
    const payment = event.payload.payment?.entity;
    if (event.event === 'subscription.charged' && payment) {
      await recordCharge(db, subscription, payment, now);
    }
    await applySubscriptionState(db, subscription, entity, event.created_at, now);
    return 'applied';
  }
  if (event.event === 'payment.failed') {
    const gatewayId = subscriptionOfPayment(event);
    const subscription = gatewayId ? await findSubscription(db, gatewayId) : undefined;
    if (!subscription) return 'unknown subscription';
    const payment = event.payload.payment?.entity;
    if (payment?.invoice_id) await recordFailedCharge(db, subscription, now);
    else
      await notify(
        db,
        subscription.retailer_id,
        'Mandate authorisation failed',
        `${subscription.name} could not authorise the e-mandate.`,
        now,
      );
    return 'applied';
  }
  if (event.event === 'refund.processed' || event.event === 'refund.failed') {
    const refund = event.payload.refund?.entity;
    if (!refund) return 'unknown payment';
    return (await applyRefund(db, refund, now)) ? 'applied' : 'unknown payment';
  }
  return 'ignored';
}

/** A refund's final result; false when no instalment has its payment. */
export async function applyRefund(
  db: Queryable,
  refund: GatewayRefund,
  now: number,
): Promise<boolean> {
  const owner = await db.get<{ retailer_id: number }>(
    'SELECT retailer_id FROM instalments WHERE gateway_payment_id = ?',
    [refund.payment_id],
  );
  if (owner) await lockRetailer(db, owner.retailer_id);
  const instalment = await db.get<{
    id: number;
    status: string;
    retailer_id: number;
    amount_paise: number;
    name: string;
  }>(
    `SELECT i.id, i.status, i.retailer_id, i.amount_paise, c.name FROM instalments i
     JOIN subscriptions s ON s.id = i.subscription_id JOIN customers c ON c.id = s.customer_id
     WHERE i.gateway_payment_id = ?${forUpdate(db.engine, 'i')}`,
    [refund.payment_id],
  );
  if (!instalment) return false;
  if (refund.status === 'processed' && instalment.status === 'Paid') {
    await db.run(`UPDATE instalments SET status = 'Refunded', gateway_refund_id = ? WHERE id = ?`, [
      refund.id,
      instalment.id,
    ]);
  } else if (refund.status === 'failed' && instalment.status === 'Paid') {
    await db.run('UPDATE instalments SET gateway_refund_id = NULL WHERE id = ?', [instalment.id]);
    await notify(
      db,
      instalment.retailer_id,
      'Refund failed',
      `The refund of ₹${formatAmount(instalment.amount_paise)} to ${instalment.name} did not go through.`,
      now,
    );
  }
  return true;
}
