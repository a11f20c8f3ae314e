import { randomInt } from 'node:crypto';

import { addMonths, startOfDay, type IsoDate } from '../ground/dates';
import { GATEWAY_LATE, isLate } from '../gateway/budget';
import { applyRefund } from './refund_events';
import {
  GatewayError,
  gatewayTrouble,
  type Gateway,
  type GatewayRefund,
  type GatewaySubscription,
} from '../gateway/gateway';
import { Refusal } from '../ground/refusal';
import { formatAmount } from '../ground/money';
import { notify } from './notifications';
import { OPEN_SQL } from '../ground/statuses';
import { forUpdate, lockRetailer } from '../store/dialect';
import type { Queryable, Store } from '../store/types';

const ALPHANUMERICS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A subscription id in the gateway's form: "sub_" and 14 letters or digits. */
export function newGatewayId(): string {
  let id = 'sub_';
  for (let i = 0; i < 14; i++) id += ALPHANUMERICS[randomInt(ALPHANUMERICS.length)];
  return id;
}

export interface NewMandate {
  retailerId: number;
  name: string;
  mobile: string;
  productName: string;
  notes: string;
  addedOn: IsoDate;
  emiPaise: number;
  emiMonths: number;
  startDate: IsoDate;
  status: string;
  gatewayId: string;
}

async function insertInstalments(
  db: Queryable,
  subscriptionId: number,
  mandate: Pick<NewMandate, 'retailerId' | 'emiMonths' | 'startDate' | 'emiPaise'>,
): Promise<void> {
  // One statement for all months: on PostgreSQL each statement is a round trip made while the
  // retailer's write lock is held.
  const months = Array.from({ length: mandate.emiMonths }, (_, seq) => seq);
  if (months.length === 0) return;
  await db.run(
    `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status)
     VALUES ${months.map(() => "(?, ?, ?, ?, ?, 'Pending')").join(', ')}`,
    months.flatMap((seq) => [
      subscriptionId,
      mandate.retailerId,
      seq + 1,
      addMonths(mandate.startDate, seq),
      mandate.emiPaise,
    ]),
  );
}

async function insertedId(row: Promise<{ id: number } | undefined>): Promise<number> {
  const found = await row;
  if (!found) throw new Error('the insert answered no id');
  return Number(found.id);
}

/** Creates the customer, its subscription and one pending instalment per month. */
export function createMandate(store: Store, mandate: NewMandate): Promise<number> {
  return store.transaction(async (db) => {
    await lockRetailer(db, mandate.retailerId);
    const customerId = await insertedId(
      db.get(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          mandate.retailerId,
          mandate.name,
          mandate.mobile,
          mandate.productName,
          mandate.notes,
          mandate.addedOn,
        ],
      ),
    );
    const subscriptionId = await insertedId(
      db.get(
        `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          customerId,
          mandate.retailerId,
          mandate.gatewayId,
          mandate.status,
          mandate.emiPaise,
          mandate.emiMonths,
          mandate.startDate,
        ],
      ),
    );
    await insertInstalments(db, subscriptionId, mandate);
    return subscriptionId;
  });
}

/**
 * A mandate whose every instalment has come in is complete; one the gateway ended early with EMIs
 * open (Ended) is complete too once the last of them comes in.
 */
export async function completeIfPaidUp(db: Queryable, subscriptionId: number): Promise<void> {
  const open = await db.get<{ n: number }>(
    `SELECT count(*) AS n FROM instalments WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
    [subscriptionId],
  );
  if (Number(open?.n ?? 0) === 0) {
    await db.run(
      `UPDATE subscriptions SET status = 'Completed' WHERE id = ? AND status NOT IN ('Cancelled', 'Completed', 'Expired')`,
      [subscriptionId],
    );
  }
}

/** The gateway's monthly plan for an amount: made once, then reused. */
export async function planFor(
  db: Queryable,
  gateway: Gateway,
  amountPaise: number,
): Promise<string> {
  const known = await db.get<{ plan_id: string }>(
    'SELECT plan_id FROM gateway_plans WHERE amount_paise = ?',
    [amountPaise],
  );
  if (known) return known.plan_id;
  const plan = await gateway.createPlan(
    amountPaise,
    `Monthly EMI of ₹${formatAmount(amountPaise)}`,
    {
      amount_paise: String(amountPaise),
    },
  );
  // Two processes may make a plan at once: the first one kept is the one every later call uses.
  await db.run(
    'INSERT INTO gateway_plans (amount_paise, plan_id) VALUES (?, ?) ON CONFLICT (amount_paise) DO NOTHING',
    [amountPaise, plan.id],
  );
  const kept = await db.get<{ plan_id: string }>(
    'SELECT plan_id FROM gateway_plans WHERE amount_paise = ?',
    [amountPaise],
  );
  return (kept as { plan_id: string }).plan_id;
}

function refusalOf(error: unknown, action: string): unknown {
  if (isLate(error)) return new Refusal(GATEWAY_LATE);
  return error instanceof GatewayError ? new Refusal(gatewayTrouble(error, action)) : error;
}

/** The gateway's refusal says the id is unknown (400 "does not exist", or a 404). */
export function isUnknownAtGateway(error: unknown): boolean {
  return (
    error instanceof GatewayError &&
    (error.fault === 'not_found' || /does not exist/i.test(error.message))
  );
}

export type NewGatewayMandate = Omit<NewMandate, 'status' | 'gatewayId'>;

/** A subscription being created is "creating_…" here until the gateway's answer is known. */
export const CREATING_PREFIX = 'creating_';

/**
 * The gateway made the subscription a hidden row stands for: the row takes its id and link,
 * the customer is shown and the instalments are written. False when the row is no longer one
 * being created (answered already, or swept).
 */
export async function adoptCreated(
  db: Queryable,
  subscriptionId: number,
  created: GatewaySubscription,
  now: number,
): Promise<boolean> {
  await lockOwnerOf(db, subscriptionId);
  const row = await db.get<{
    customer_id: number;
    retailer_id: number;
    emi_paise: number;
    emi_months: number;
    start_date: string;
    name: string;
  }>(
    `SELECT s.customer_id, s.retailer_id, s.emi_paise, s.emi_months, s.start_date, c.name
     FROM subscriptions s JOIN customers c ON c.id = s.customer_id
     WHERE s.id = ? AND s.gateway_id LIKE '${CREATING_PREFIX}%'${forUpdate(db.engine, 's')}`,
    [subscriptionId],
  );
  if (!row) return false;
  await db.run(
    'UPDATE subscriptions SET gateway_id = ?, short_url = ?, creating_since = NULL WHERE id = ?',
    [created.id, created.short_url, subscriptionId],
  );
  await db.run('UPDATE customers SET deleted = 0 WHERE id = ?', [row.customer_id]);
  await insertInstalments(db, subscriptionId, {
    retailerId: row.retailer_id,
    emiMonths: row.emi_months,
    startDate: row.start_date as IsoDate,
    emiPaise: row.emi_paise,
  });
  await notify(
    db,
    row.retailer_id,
    'Customer added',
    `${row.name} was added with an EMI of ₹${formatAmount(row.emi_paise)}.`,
    now,
  );
  return true;
}

/** Removes a hidden row that no subscription at the gateway stands for. */
/** The retailer's lock of the subscription's owner, taken before any row of theirs is changed. */
async function lockOwnerOf(db: Queryable, subscriptionId: number): Promise<void> {
  const owner = await db.get<{ retailer_id: number }>(
    'SELECT retailer_id FROM subscriptions WHERE id = ?',
    [subscriptionId],
  );
  if (owner) await lockRetailer(db, owner.retailer_id);
}

export async function dropCreating(db: Queryable, subscriptionId: number): Promise<void> {
  await lockOwnerOf(db, subscriptionId);
  const row = await db.get<{ customer_id: number }>(
    `SELECT customer_id FROM subscriptions WHERE id = ? AND gateway_id LIKE '${CREATING_PREFIX}%'`,
    [subscriptionId],
  );
  if (!row) return;
  await db.run('DELETE FROM subscriptions WHERE id = ?', [subscriptionId]);
  await db.run('DELETE FROM customers WHERE id = ?', [row.customer_id]);
}

/**
 * Adds the customer with a live subscription at the gateway. The rows are written hidden first,
 * so that the gateway's notes carry our ids, and shown once the subscription exists. A refusal
 * removes them; an answer that did not come leaves them hidden for the reconciliation, which
 * finds the subscription by its notes and adopts it, or sweeps the rows.
 */
export async function addMandateAtGateway(
  db: Store,
  gateway: Gateway,
  mandate: NewGatewayMandate,
  now: () => number,
): Promise<string> {
  const placeholder = `${CREATING_PREFIX}${newGatewayId()}`;
  const { customerId, subscriptionId } = await db.transaction(async (tx) => {
    await lockRetailer(tx, mandate.retailerId);
    const customer = await insertedId(
      tx.get(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on, deleted)
         VALUES (?, ?, ?, ?, ?, ?, 1) RETURNING id`,
        [
          mandate.retailerId,
          mandate.name,
          mandate.mobile,
          mandate.productName,
          mandate.notes,
          mandate.addedOn,
        ],
      ),
    );
    const subscription = await insertedId(
      tx.get(
        `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date, creating_since)
         VALUES (?, ?, ?, 'Pending', ?, ?, ?, ?) RETURNING id`,
        [
          customer,
          mandate.retailerId,
          placeholder,
          mandate.emiPaise,
          mandate.emiMonths,
          mandate.startDate,
          now(),
        ],
      ),
    );
    return { customerId: customer, subscriptionId: subscription };
  });
  const drop = () => db.transaction((tx) => dropCreating(tx, subscriptionId));
  let planId: string;
  try {
    planId = await planFor(db, gateway, mandate.emiPaise);
  } catch (error) {
    // No subscription was asked for yet: nothing can exist at the gateway.
    await drop();
    throw error instanceof GatewayError
      ? new Refusal(gatewayTrouble(error, 'new e-mandate'))
      : error;
  }
  let created: GatewaySubscription;
  try {
    created = await gateway.createSubscription({
      planId,
      totalCount: mandate.emiMonths,
      // Today's midnight has passed: a mandate starting today takes its first EMI on authorisation.
      startAt: mandate.startDate > mandate.addedOn ? startOfDay(mandate.startDate) : null,
      notes: {
        customer_id: String(customerId),
        retailer_id: String(mandate.retailerId),
        subscription_id: String(subscriptionId),
      },
    });
  } catch (error) {
    // A refusal made nothing; a lost answer may have made the subscription.
    if (!isLate(error)) await drop();
    throw refusalOf(error, 'new e-mandate');
  }
  await db.transaction((tx) => adoptCreated(tx, subscriptionId, created, now()));
  return created.id;
}

// A subscription the gateway has already ended collects nothing more.
const ENDED_AT_GATEWAY = ['cancelled', 'completed', 'expired'];

/**
 * Stops the gateway collecting. A cancel refused because the subscription has ended already
 * (a repeat whose first answer was lost) is success.
 */
export async function stopCollecting(gateway: Gateway, gatewayId: string): Promise<void> {
  try {
    await gateway.cancelSubscription(gatewayId);
  } catch (error) {
    if (!(error instanceof GatewayError) || error.fault !== 'refused') throw error;
    const ended = await gateway.fetchSubscription(gatewayId).then(
      (found) => ENDED_AT_GATEWAY.includes(found.status),
      () => false,
    );
    if (!ended) throw error;
  }
}

export interface CancellableMandate {
  id: number;
  gateway_id: string;
  customer_id: number;
  name: string;
  retailer_id: number;
}

/** The cancellation as the gateway confirmed it: the mandate, its open EMIs and the customer. */
export async function applyCancellation(
  tx: Queryable,
  subscription: CancellableMandate,
  now: number,
): Promise<void> {
  await lockRetailer(tx, subscription.retailer_id);
  // The gateway's webhook may have told of the cancellation (and the retailer) already. The row
  // is locked first, as the webhook locks it, so that the two apply in turn.
  const before = await tx.get<{ status: string }>(
    `SELECT status FROM subscriptions WHERE id = ?${forUpdate(tx.engine)}`,
    [subscription.id],
  );
  const told = before?.status === 'Cancelled';
  await tx.run(`UPDATE subscriptions SET status = 'Cancelled', cancel_requested = 0 WHERE id = ?`, [
    subscription.id,
  ]);
  await tx.run(
    `UPDATE instalments SET status = 'Cancelled' WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
    [subscription.id],
  );
  await tx.run('UPDATE customers SET deleted = 1 WHERE id = ?', [subscription.customer_id]);
  if (told) return;
  await notify(
    tx,
    subscription.retailer_id,
    'Mandate cancelled',
    `The e-mandate of ${subscription.name} was cancelled.`,
    now,
  );
}

/**
 * Cancels at the gateway first; only its confirmation cancels the mandate here. The request is
 * remembered before the call, so that a cancel whose answer was lost is finished by the
 * reconciliation, and the payment link stops working at once.
 */
export async function cancelMandateAtGateway(
  db: Store,
  gateway: Gateway,
  subscription: CancellableMandate,
  now: () => number,
): Promise<void> {
  await db.run('UPDATE subscriptions SET cancel_requested = 1 WHERE id = ?', [subscription.id]);
  try {
    await stopCollecting(gateway, subscription.gateway_id);
  } catch (error) {
    if (!isLate(error)) {
      await db.run('UPDATE subscriptions SET cancel_requested = 0 WHERE id = ?', [subscription.id]);
    }
    throw refusalOf(error, 'cancellation');
  }
  await db.transaction((tx) => applyCancellation(tx, subscription, now()));
}

export interface RefundableInstalment {
  id: number;
  amount_paise: number;
  gateway_payment_id: string | null;
  name: string;
  retailer_id: number;
}

/**
 * Refunds the captured payment. The row reads "Refund initiated" from the request on, under an
 * idempotency key of its own; the gateway's answer, its webhook or the reconciliation (which
 * repeats the request with the same key when the answer was lost) makes it Refunded.
 */
export async function refundAtGateway(
  db: Store,
  gateway: Gateway,
  instalment: RefundableInstalment,
  notes: string,
  now: () => number,
): Promise<void> {
  const paymentId = instalment.gateway_payment_id;
  if (!paymentId) {
    throw new Refusal('Only a payment collected through the e-mandate can be refunded');
  }
  const key = `refund_${instalment.id}_${now()}`;
  const started = await db.run(
    `UPDATE instalments SET status = 'Refund initiated', refund_key = ?, refund_notes = ?
     WHERE id = ? AND status = 'Paid' AND gateway_refund_id IS NULL`,
    [key, notes, instalment.id],
  );
  if (started.changes !== 1) throw new Refusal('This payment has already been refunded');
  const told = async (tx: Queryable) => {
    await lockRetailer(tx, instalment.retailer_id);
    await notify(
      tx,
      instalment.retailer_id,
      'Refund initiated',
      `₹${formatAmount(instalment.amount_paise)} will be refunded to ${instalment.name}.`,
      now(),
    );
  };
  let refund: GatewayRefund;
  try {
    refund = await gateway.refundPayment(
      paymentId,
      instalment.amount_paise,
      { instalment_id: String(instalment.id) },
      { idempotencyKey: key },
    );
  } catch (error) {
    if (isLate(error)) {
      await db.transaction(told);
    } else {
      // Refused: nothing was refunded, the row is Paid as before.
      await db.run(
        `UPDATE instalments SET status = 'Paid', refund_key = NULL, refund_notes = ''
         WHERE id = ? AND status = 'Refund initiated' AND refund_key = ?`,
        [instalment.id, key],
      );
    }
    throw refusalOf(error, 'refund');
  }
  await db.transaction(async (tx) => {
    await lockRetailer(tx, instalment.retailer_id);
    await applyRefund(tx, refund, now());
    await told(tx);
  });
}
