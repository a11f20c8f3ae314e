import { dateOfGatewayTime, formatDisplayDate } from '../ground/dates';
import { formatAmount } from '../ground/money';
import { OPEN_STATUSES } from '../ground/statuses';
import type { Queryable } from '../store/types';
import type { GatewayPayment } from '../gateway/gateway';
import { completeIfPaidUp } from './mandates';
import { notify } from './notifications';
import type { LocalSubscription } from './subscription_events';

// How the gateway's charges and failed charges change the instalments. Every change here is
// safe to apply twice, so a webhook and the reconciliation may report the same fact.

/** A mandate in these states takes no charge: one that comes anyway is refunded. */
export const CLOSED_TO_CHARGES = ['Cancelled', 'Expired'];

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
export async function recordFailedCharge(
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
