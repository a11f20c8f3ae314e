import type { Database } from 'better-sqlite3';

import { formatDisplayDate } from '../dates';
import { completeIfPaidUp, dateOfGatewayTime } from '../mandates';
import { formatAmount } from '../money';
import { notify } from '../notifications';
import { OPEN_SQL } from '../statuses';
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

export function findSubscription(db: Database, gatewayId: string): LocalSubscription | undefined {
  return db
    .prepare(
      `SELECT s.id, s.retailer_id, s.status, s.gateway_paid_count, s.gateway_event_at, c.name
       FROM subscriptions s JOIN customers c ON c.id = s.customer_id WHERE s.gateway_id = ?`,
    )
    .get(gatewayId) as LocalSubscription | undefined;
}

function firstOpen(db: Database, subscriptionId: number) {
  return db
    .prepare(
      `SELECT id, status, amount_paise, due_date FROM instalments
       WHERE subscription_id = ? AND status IN ${OPEN_SQL} ORDER BY seq LIMIT 1`,
    )
    .get(subscriptionId) as
    { id: number; status: string; amount_paise: number; due_date: string } | undefined;
}

/** A collected charge pays the first open instalment, once per gateway payment. */
export function recordCharge(
  db: Database,
  subscription: LocalSubscription,
  payment: GatewayPayment,
  now: number,
): void {
  const known = db
    .prepare('SELECT id FROM instalments WHERE gateway_payment_id = ?')
    .get(payment.id);
  if (known) return;
  const instalment = firstOpen(db, subscription.id);
  if (!instalment) return;
  db.prepare(
    `UPDATE instalments SET status = 'Paid', received_on = ?, settled_on = NULL, is_manual = 0,
       gateway_payment_id = ? WHERE id = ?`,
  ).run(dateOfGatewayTime(payment.created_at), payment.id, instalment.id);
  notify(
    db,
    subscription.retailer_id,
    'Payment received',
    `₹${formatAmount(payment.amount)} received from ${subscription.name} for the EMI of ${formatDisplayDate(instalment.due_date)}.`,
    now,
  );
  completeIfPaidUp(db, subscription.id);
}

/** A failed charge fails the instalment being collected (told once, however many retries). */
function recordFailedCharge(db: Database, subscription: LocalSubscription, now: number): void {
  const instalment = firstOpen(db, subscription.id);
  if (!instalment || instalment.status === 'Failed') return;
  db.prepare(`UPDATE instalments SET status = 'Failed' WHERE id = ?`).run(instalment.id);
  notify(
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
export function applySubscriptionState(
  db: Database,
  subscription: LocalSubscription,
  entity: GatewaySubscription,
  reportedAt: number,
  now: number,
): void {
  const current = db
    .prepare('SELECT status, gateway_paid_count, gateway_event_at FROM subscriptions WHERE id = ?')
    .get(subscription.id) as {
    status: string;
    gateway_paid_count: number;
    gateway_event_at: number;
  };
  if (FINAL.includes(current.status)) return;
  const status = LOCAL_STATUS[entity.status] ?? current.status;
  const newer =
    FINAL.includes(status) ||
    entity.paid_count > current.gateway_paid_count ||
    (entity.paid_count === current.gateway_paid_count && reportedAt >= current.gateway_event_at);
  if (!newer) return;
  db.prepare(
    'UPDATE subscriptions SET status = ?, gateway_paid_count = ?, gateway_event_at = ? WHERE id = ?',
  ).run(
    status,
    Math.max(entity.paid_count, current.gateway_paid_count),
    Math.max(reportedAt, current.gateway_event_at),
    subscription.id,
  );
  // The gateway's "pending" (retrying a charge) and "created" both read Pending here.
  if (entity.status === 'pending' || entity.status === 'halted') {
    recordFailedCharge(db, subscription, now);
  }
  if (status === current.status) return;
  if (status === 'Cancelled') {
    db.prepare(
      `UPDATE instalments SET status = 'Cancelled' WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
    ).run(subscription.id);
  }
  let notice = STATUS_NOTICES[status];
  if (status === 'Active' && current.status === 'Pending' && entity.paid_count <= 1) {
    notice = STATUS_NOTICES.Authenticated;
  } else if (status === 'Active' && current.status !== 'Authenticated') {
    notice = ['Mandate active again', (name) => `The e-mandate of ${name} is active again.`];
  }
  if (notice) notify(db, subscription.retailer_id, notice[0], notice[1](subscription.name), now);
}

function subscriptionOfPayment(event: GatewayEvent): string | undefined {
  return (
    event.payload.subscription?.entity.id ?? event.payload.payment?.entity.notes?.subscription_id
  );
}

/** Applies one event; runs inside the caller's transaction. */
export function applyEvent(db: Database, event: GatewayEvent, now: number): Outcome {
  if (event.event.startsWith('subscription.')) {
    const entity = event.payload.subscription?.entity;
    const subscription = entity && findSubscription(db, entity.id);
    if (!entity || !subscription) return 'unknown subscription';
    const payment = event.payload.payment?.entity;
    if (event.event === 'subscription.charged' && payment) {
      recordCharge(db, subscription, payment, now);
    }
    applySubscriptionState(db, subscription, entity, event.created_at, now);
    return 'applied';
  }
  if (event.event === 'payment.failed') {
    const gatewayId = subscriptionOfPayment(event);
    const subscription = gatewayId ? findSubscription(db, gatewayId) : undefined;
    if (!subscription) return 'unknown subscription';
    const payment = event.payload.payment?.entity;
    if (payment?.invoice_id) recordFailedCharge(db, subscription, now);
    else
      notify(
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
    return applyRefund(db, refund, now) ? 'applied' : 'unknown payment';
  }
  return 'ignored';
}

/** A refund's final result; false when no instalment has its payment. */
export function applyRefund(db: Database, refund: GatewayRefund, now: number): boolean {
  const instalment = db
    .prepare(
      `SELECT i.id, i.status, i.retailer_id, i.amount_paise, c.name FROM instalments i
       JOIN subscriptions s ON s.id = i.subscription_id JOIN customers c ON c.id = s.customer_id
       WHERE i.gateway_payment_id = ?`,
    )
    .get(refund.payment_id) as
    | { id: number; status: string; retailer_id: number; amount_paise: number; name: string }
    | undefined;
  if (!instalment) return false;
  if (refund.status === 'processed' && instalment.status === 'Paid') {
    db.prepare(
      `UPDATE instalments SET status = 'Refunded', gateway_refund_id = ? WHERE id = ?`,
    ).run(refund.id, instalment.id);
  } else if (refund.status === 'failed' && instalment.status === 'Paid') {
    db.prepare('UPDATE instalments SET gateway_refund_id = NULL WHERE id = ?').run(instalment.id);
    notify(
      db,
      instalment.retailer_id,
      'Refund failed',
      `The refund of ₹${formatAmount(instalment.amount_paise)} to ${instalment.name} did not go through.`,
      now,
    );
  }
  return true;
}
