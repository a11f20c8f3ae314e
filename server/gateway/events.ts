import { formatDisplayDate } from '../ground/dates';
import { completeIfPaidUp, dateOfGatewayTime } from '../domain/mandates';
import { formatAmount } from '../ground/money';
import { notify } from '../domain/notifications';
import { FINAL_MANDATE_STATUSES, OPEN_SQL, OPEN_STATUSES } from '../ground/statuses';
import { forUpdate, lockRetailer } from '../store/dialect';
import type { Queryable } from '../store/types';
import {
  GatewayError,
  type Gateway,
  type GatewayDispute,
  type GatewayInvoice,
  type GatewayPayment,
  type GatewayRefund,
  type GatewaySubscription,
  type GatewaySubscriptionStatus,
} from './gateway';

// How the gateway's events change mandates, instalments and notifications. Every change here is
// safe to apply twice, so a webhook and the reconciliation may report the same fact.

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

/** What became of an event: kept with it for inspection. */
export type Outcome =
  'applied' | 'unknown subscription' | 'unknown payment' | 'not a charge' | 'ignored';

const LOCAL_STATUS: Record<GatewaySubscriptionStatus, string> = {
  created: 'Pending',
  authenticated: 'Authenticated',
  active: 'Active',
  pending: 'Pending',
  halted: 'Halted',
  paused: 'Paused',
  cancelled: 'Cancelled',
  completed: 'Completed',
  expired: 'Expired',
};
const FINAL: string[] = FINAL_MANDATE_STATUSES;
/** A mandate in these states takes no charge: one that comes anyway is refunded. */
const CLOSED_TO_CHARGES = ['Cancelled', 'Expired'];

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

interface InstalmentRow {
  id: number;
  seq: number;
  status: string;
  amount_paise: number;
  due_date: string;
  failed_payment_id: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A billing period further than this from every due date bills none of them. */
const MATCH_WINDOW_DAYS = 16;

/**
 * The instalment an invoice bills: the one due nearest to the start of its billing period.
 * Without a period (an older report) the first open one stands in.
 */
async function billedInstalment(
  db: Queryable,
  subscriptionId: number,
  billingStart: number | null | undefined,
): Promise<InstalmentRow | undefined> {
  const rows = await db.all<InstalmentRow>(
    `SELECT id, seq, status, amount_paise, due_date, failed_payment_id FROM instalments
     WHERE subscription_id = ? ORDER BY seq`,
    [subscriptionId],
  );
  if (billingStart === null || billingStart === undefined) {
    return rows.find((row) => (OPEN_STATUSES as string[]).includes(row.status));
  }
  const billed = Date.parse(`${dateOfGatewayTime(billingStart)}T00:00:00Z`);
  let best: InstalmentRow | undefined;
  let bestGap = Infinity;
  for (const row of rows) {
    const gap = Math.abs(Date.parse(`${row.due_date}T00:00:00Z`) - billed);
    if (gap < bestGap) {
      best = row;
      bestGap = gap;
    }
  }
  return bestGap <= MATCH_WINDOW_DAYS * DAY_MS ? best : undefined;
}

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

/**
 * A captured charge pays the instalment its invoice bills, once per gateway payment, when that
 * instalment is still open and the amount is the EMI's. Any other captured charge (a month
 * already paid in the shop, a closed loan, a cancelled mandate, a wrong amount) is kept and
 * refunded, and the retailer is told. A payment not captured is no money and pays nothing.
 */
export async function recordCharge(
  db: Queryable,
  subscription: LocalSubscription,
  payment: GatewayPayment,
  now: number,
  billingStart: number | null = null,
): Promise<'paid' | 'refunding' | 'known' | 'not a charge'> {
  if (payment.status !== 'captured') return 'not a charge';
  const known =
    (await db.get('SELECT id FROM instalments WHERE gateway_payment_id = ?', [payment.id])) ??
    (await db.get('SELECT gateway_payment_id FROM stray_charges WHERE gateway_payment_id = ?', [
      payment.id,
    ]));
  if (known) return 'known';
  const mandate = (await db.get<{ status: string }>(
    'SELECT status FROM subscriptions WHERE id = ?',
    [subscription.id],
  )) as { status: string };
  const instalment = await billedInstalment(db, subscription.id, billingStart);
  const open = instalment && (OPEN_STATUSES as string[]).includes(instalment.status);
  let reason: string | null = null;
  if (!instalment) reason = 'it bills no EMI of this loan';
  else if (CLOSED_TO_CHARGES.includes(mandate.status))
    reason = `the e-mandate is ${mandate.status.toLowerCase()}`;
  else if (!open)
    reason = `the EMI of ${formatDisplayDate(instalment.due_date)} is already ${instalment.status.toLowerCase()}`;
  else if (payment.amount !== instalment.amount_paise)
    reason = `the EMI is ₹${formatAmount(instalment.amount_paise)}`;
  if (reason !== null) {
    await db.run(
      `INSERT INTO stray_charges (gateway_payment_id, subscription_id, retailer_id, amount_paise, reason, status, received_at)
       VALUES (?, ?, ?, ?, ?, 'to refund', ?)`,
      [payment.id, subscription.id, subscription.retailer_id, payment.amount, reason, now],
    );
    await notify(
      db,
      subscription.retailer_id,
      'Extra payment refunded',
      `₹${formatAmount(payment.amount)} was collected from ${subscription.name}, but ${reason}: it is being refunded.`,
      now,
    );
    return 'refunding';
  }
  const paid = instalment as InstalmentRow;
  await db.run(
    `UPDATE instalments SET status = 'Paid', received_on = ?, settled_on = NULL, is_manual = 0,
       gateway_payment_id = ? WHERE id = ?`,
    [dateOfGatewayTime(payment.created_at), payment.id, paid.id],
  );
  await notify(
    db,
    subscription.retailer_id,
    'Payment received',
    `₹${formatAmount(payment.amount)} received from ${subscription.name} for the EMI of ${formatDisplayDate(paid.due_date)}.`,
    now,
  );
  await completeIfPaidUp(db, subscription.id);
  return 'paid';
}

/**
 * A failed charge fails the instalment being collected: told once per failed payment, however
 * often the gateway reports it, and once for a failure reported without its payment.
 */
async function recordFailedCharge(
  db: Queryable,
  subscription: LocalSubscription,
  now: number,
  paymentId: string | null = null,
  billingStart: number | null = null,
): Promise<void> {
  let instalment = await billedInstalment(db, subscription.id, billingStart);
  if (instalment && !(OPEN_STATUSES as string[]).includes(instalment.status)) {
    instalment = await billedInstalment(db, subscription.id, null);
  }
  if (!instalment) return;
  const told =
    instalment.status === 'Failed' &&
    (paymentId === null ||
      instalment.failed_payment_id === null ||
      instalment.failed_payment_id === paymentId);
  await db.run(
    `UPDATE instalments SET status = 'Failed', failed_payment_id = coalesce(?, failed_payment_id) WHERE id = ?`,
    [paymentId, instalment.id],
  );
  if (told) return;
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
  Expired: [
    'Mandate expired',
    (name) =>
      `The e-mandate of ${name} expired before it was authorised. Share the payment link again to start it.`,
  ],
};

/**
 * Moves the mandate to the gateway's state when the report is not older than the last one
 * applied: more payments counted, or as many and no earlier. A final state always applies and
 * is never left. The gateway's "completed" with EMIs still open is Ended, not Completed.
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
  let status = LOCAL_STATUS[entity.status] ?? current.status;
  let unpaid = 0;
  if (status === 'Completed') {
    const open = await db.get<{ n: number }>(
      `SELECT count(*) AS n FROM instalments WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
      [subscription.id],
    );
    unpaid = Number(open?.n ?? 0);
    if (unpaid > 0) status = 'Ended';
  }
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
  if (CLOSED_TO_CHARGES.includes(status)) {
    await db.run(
      `UPDATE instalments SET status = 'Cancelled' WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
      [subscription.id],
    );
  }
  let notice = STATUS_NOTICES[status];
  if (status === 'Ended') {
    const emis = unpaid === 1 ? '1 EMI was' : `${unpaid} EMIs were`;
    notice = [
      'Mandate ended with EMIs unpaid',
      (name) => `The e-mandate of ${name} has ended, but ${emis} not collected.`,
    ];
  } else if (status === 'Active' && current.status === 'Pending' && entity.paid_count <= 1) {
    notice = STATUS_NOTICES.Authenticated;
  } else if (status === 'Active' && current.status !== 'Authenticated') {
    notice = ['Mandate active again', (name) => `The e-mandate of ${name} is active again.`];
  }
  if (notice) {
    await notify(db, subscription.retailer_id, notice[0], notice[1](subscription.name), now);
  }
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

function subscriptionOfPayment(event: GatewayEvent, context: EventContext): string | undefined {
  return (
    event.payload.subscription?.entity.id ??
    event.subscription_id ??
    context.invoice?.subscription_id ??
    event.payload.payment?.entity.notes?.subscription_id
  );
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

interface PaidInstalment {
  id: number;
  status: string;
  retailer_id: number;
  amount_paise: number;
  name: string;
  gateway_refund_id: string | null;
}

async function instalmentOfPayment(
  db: Queryable,
  paymentId: string,
): Promise<PaidInstalment | undefined> {
  // The retailer's lock first, before the row lock, as every writer of theirs takes it.
  const owner = await db.get<{ retailer_id: number }>(
    'SELECT retailer_id FROM instalments WHERE gateway_payment_id = ?',
    [paymentId],
  );
  if (owner) await lockRetailer(db, owner.retailer_id);
  return db.get<PaidInstalment>(
    `SELECT i.id, i.status, i.retailer_id, i.amount_paise, i.gateway_refund_id, c.name FROM instalments i
     JOIN subscriptions s ON s.id = i.subscription_id JOIN customers c ON c.id = s.customer_id
     WHERE i.gateway_payment_id = ?${forUpdate(db.engine, 'i')}`,
    [paymentId],
  );
}

/**
 * A refund's news: a pending one keeps the row "Refund initiated", a processed one makes it
 * Refunded, a failed one puts it back to Paid with a notification. False when neither an
 * instalment nor an extra charge has its payment.
 */
export async function applyRefund(
  db: Queryable,
  refund: GatewayRefund,
  now: number,
): Promise<boolean> {
  const instalment = await instalmentOfPayment(db, refund.payment_id);
  if (!instalment) return applyStrayRefund(db, refund, now);
  const refundable = ['Paid', 'Refund initiated'].includes(instalment.status);
  if (refund.status === 'pending' && refundable) {
    await db.run(
      `UPDATE instalments SET status = 'Refund initiated', gateway_refund_id = ? WHERE id = ?`,
      [refund.id, instalment.id],
    );
  } else if (refund.status === 'processed' && refundable) {
    await db.run(`UPDATE instalments SET status = 'Refunded', gateway_refund_id = ? WHERE id = ?`, [
      refund.id,
      instalment.id,
    ]);
  } else if (refund.status === 'failed' && refundable) {
    await db.run(
      `UPDATE instalments SET status = 'Paid', gateway_refund_id = NULL, refund_key = NULL WHERE id = ?`,
      [instalment.id],
    );
    await notify(
      db,
      instalment.retailer_id,
      'Refund failed',
      `The refund of ₹${formatAmount(instalment.amount_paise)} to ${instalment.name} did not go through. The EMI is shown as Paid again.`,
      now,
    );
  }
  return true;
}

async function applyStrayRefund(
  db: Queryable,
  refund: GatewayRefund,
  now: number,
): Promise<boolean> {
  const stray = await db.get<{ status: string; retailer_id: number; amount_paise: number }>(
    'SELECT status, retailer_id, amount_paise FROM stray_charges WHERE gateway_payment_id = ?',
    [refund.payment_id],
  );
  if (!stray) return false;
  if (stray.status === 'refunded' || stray.status === 'refund failed') return true;
  await lockRetailer(db, stray.retailer_id);
  const status =
    refund.status === 'processed'
      ? 'refunded'
      : refund.status === 'failed'
        ? 'refund failed'
        : 'refund initiated';
  await db.run('UPDATE stray_charges SET status = ?, refund_id = ? WHERE gateway_payment_id = ?', [
    status,
    refund.id,
    refund.payment_id,
  ]);
  if (status === 'refund failed') {
    await notify(
      db,
      stray.retailer_id,
      'Refund failed',
      `The refund of an extra ₹${formatAmount(stray.amount_paise)} (payment ${refund.payment_id}) did not go through. Please settle it with the customer.`,
      now,
    );
  }
  return true;
}

/**
 * A dispute takes the EMI out of the money received until the retailer wins it; a lost one
 * stays Disputed (the money went back to the customer).
 */
async function applyDispute(
  db: Queryable,
  phase: string,
  dispute: GatewayDispute,
  now: number,
): Promise<boolean> {
  const instalment = await instalmentOfPayment(db, dispute.payment_id);
  if (!instalment) return false;
  const outcome = phase === 'closed' ? dispute.status : phase;
  const amount = `₹${formatAmount(instalment.amount_paise)}`;
  if (
    (outcome === 'created' || outcome === 'open' || outcome === 'under_review') &&
    instalment.status === 'Paid'
  ) {
    await db.run(`UPDATE instalments SET status = 'Disputed', dispute_id = ? WHERE id = ?`, [
      dispute.id,
      instalment.id,
    ]);
    await notify(
      db,
      instalment.retailer_id,
      'Payment disputed',
      `${instalment.name} disputed the EMI of ${amount}: it is not counted as received until the dispute is won.`,
      now,
    );
  } else if (outcome === 'won' && instalment.status === 'Disputed') {
    await db.run(`UPDATE instalments SET status = 'Paid' WHERE id = ?`, [instalment.id]);
    await notify(
      db,
      instalment.retailer_id,
      'Dispute won',
      `The dispute of ${instalment.name} over the EMI of ${amount} was won: it counts as received again.`,
      now,
    );
  } else if (outcome === 'lost' && instalment.status === 'Disputed') {
    await db.run(`UPDATE instalments SET dispute_id = ? WHERE id = ?`, [dispute.id, instalment.id]);
    await notify(
      db,
      instalment.retailer_id,
      'Dispute lost',
      `The dispute of ${instalment.name} over the EMI of ${amount} was lost: the money went back to the customer.`,
      now,
    );
  }
  return true;
}
