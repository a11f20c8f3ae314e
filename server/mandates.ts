import { randomInt } from 'node:crypto';

import { addDays, addMonths, isoDateOf, type IsoDate } from './dates';
import { GatewayError, gatewayTrouble, type Gateway } from './gateway/gateway';
import { Refusal } from './http/refusal';
import { formatAmount } from './money';
import { notify } from './notifications';
import { OPEN_SQL, RECEIVED_SQL } from './statuses';
import { lockRetailer } from './store/dialect';
import type { Queryable, Store } from './store/types';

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

/** A mandate whose every instalment has come in is complete. */
export async function completeIfPaidUp(db: Queryable, subscriptionId: number): Promise<void> {
  const open = await db.get<{ n: number }>(
    `SELECT count(*) AS n FROM instalments WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
    [subscriptionId],
  );
  if (Number(open?.n ?? 0) === 0) {
    await db.run(
      `UPDATE subscriptions SET status = 'Completed' WHERE id = ? AND status NOT IN ('Cancelled', 'Completed')`,
      [subscriptionId],
    );
  }
}

/** Unix seconds of the local midnight that starts a calendar date. */
export function startOfDay(date: IsoDate): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.floor(new Date(y, m - 1, d).getTime() / 1000);
}

/** The gateway's monthly plan for an amount: made once, then reused. */
async function planFor(db: Queryable, gateway: Gateway, amountPaise: number): Promise<string> {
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
  return error instanceof GatewayError ? new Refusal(gatewayTrouble(error, action)) : error;
}

export type NewGatewayMandate = Omit<NewMandate, 'status' | 'gatewayId'>;

/**
 * Adds the customer with a live subscription at the gateway. The rows are written hidden first,
 * so that the gateway's notes can carry our ids, and shown only once the subscription exists;
 * when the gateway fails they are removed again and nothing half-made remains.
 */
export async function addMandateAtGateway(
  db: Store,
  gateway: Gateway,
  mandate: NewGatewayMandate,
): Promise<string> {
  const placeholder = `creating_${newGatewayId()}`;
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
        `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date)
         VALUES (?, ?, ?, 'Pending', ?, ?, ?) RETURNING id`,
        [
          customer,
          mandate.retailerId,
          placeholder,
          mandate.emiPaise,
          mandate.emiMonths,
          mandate.startDate,
        ],
      ),
    );
    return { customerId: customer, subscriptionId: subscription };
  });
  try {
    const planId = await planFor(db, gateway, mandate.emiPaise);
    const created = await gateway.createSubscription({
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
    await db.transaction(async (tx) => {
      await lockRetailer(tx, mandate.retailerId);
      await tx.run('UPDATE subscriptions SET gateway_id = ?, short_url = ? WHERE id = ?', [
        created.id,
        created.short_url,
        subscriptionId,
      ]);
      await tx.run('UPDATE customers SET deleted = 0 WHERE id = ?', [customerId]);
      await insertInstalments(tx, subscriptionId, mandate);
    });
    return created.id;
  } catch (error) {
    await db.transaction(async (tx) => {
      await lockRetailer(tx, mandate.retailerId);
      await tx.run('DELETE FROM subscriptions WHERE id = ?', [subscriptionId]);
      await tx.run('DELETE FROM customers WHERE id = ?', [customerId]);
    });
    throw refusalOf(error, 'new e-mandate');
  }
}

/** Cancels at the gateway first; only its confirmation cancels the mandate here. */
export async function cancelMandateAtGateway(
  db: Store,
  gateway: Gateway,
  subscription: {
    id: number;
    gateway_id: string;
    customer_id: number;
    name: string;
    retailer_id: number;
  },
  now: number,
): Promise<void> {
  try {
    await gateway.cancelSubscription(subscription.gateway_id);
  } catch (error) {
    throw refusalOf(error, 'cancellation');
  }
  await db.transaction(async (tx) => {
    await lockRetailer(tx, subscription.retailer_id);
    await tx.run(`UPDATE subscriptions SET status = 'Cancelled' WHERE id = ?`, [subscription.id]);
    await tx.run(
      `UPDATE instalments SET status = 'Cancelled' WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
      [subscription.id],
    );
    await tx.run('UPDATE customers SET deleted = 1 WHERE id = ?', [subscription.customer_id]);
    await notify(
      tx,
      subscription.retailer_id,
      'Mandate cancelled',
      `The e-mandate of ${subscription.name} was cancelled.`,
      now,
    );
  });
}

export interface RefundableInstalment {
  id: number;
  amount_paise: number;
  gateway_payment_id: string | null;
  name: string;
  retailer_id: number;
}

/** Refunds the captured payment; the row turns Refunded once the gateway has processed it. */
export async function refundAtGateway(
  db: Store,
  gateway: Gateway,
  instalment: RefundableInstalment,
  notes: string,
  now: number,
): Promise<void> {
  if (!instalment.gateway_payment_id) {
    throw new Refusal('Only a payment collected through the e-mandate can be refunded');
  }
  let refund;
  try {
    refund = await gateway.refundPayment(instalment.gateway_payment_id, instalment.amount_paise, {
      instalment_id: String(instalment.id),
    });
  } catch (error) {
    throw refusalOf(error, 'refund');
  }
  await db.transaction(async (tx) => {
    await lockRetailer(tx, instalment.retailer_id);
    await tx.run(`UPDATE instalments SET gateway_refund_id = ?, refund_notes = ? WHERE id = ?`, [
      refund.id,
      notes,
      instalment.id,
    ]);
    if (refund.status === 'processed') {
      await tx.run(`UPDATE instalments SET status = 'Refunded' WHERE id = ? AND status = 'Paid'`, [
        instalment.id,
      ]);
    }
    await notify(
      tx,
      instalment.retailer_id,
      'Refund initiated',
      `₹${formatAmount(instalment.amount_paise)} will be refunded to ${instalment.name}.`,
      now,
    );
  });
}

interface LinkRow {
  id: number;
  retailer_id: number;
  customer_id: number;
  status: string;
  gateway_id: string;
  short_url: string;
  emi_paise: number;
}

/**
 * Where the customer authorises the mandate: the subscription's own link, and for a cancelled
 * mandate a new subscription for the instalments not yet paid (made once, then reused).
 */
export async function activationLink(
  db: Store,
  gateway: Gateway,
  gatewayId: string,
  today: IsoDate,
): Promise<string | null> {
  const row = await db.get<LinkRow>(
    `SELECT id, retailer_id, customer_id, status, gateway_id, short_url, emi_paise
     FROM subscriptions WHERE gateway_id = ?`,
    [gatewayId],
  );
  if (!row) return null;
  if (row.status !== 'Cancelled') {
    if (row.short_url !== '') return row.short_url;
    try {
      const found = await gateway.fetchSubscription(row.gateway_id);
      await db.run('UPDATE subscriptions SET short_url = ? WHERE id = ?', [
        found.short_url,
        row.id,
      ]);
      return found.short_url;
    } catch (error) {
      if (error instanceof GatewayError) return null;
      throw error;
    }
  }
  const unpaid = await db.all<{ id: number }>(
    `SELECT id FROM instalments WHERE subscription_id = ?
       AND status NOT IN ${RECEIVED_SQL} AND status <> 'Refunded' ORDER BY seq`,
    [row.id],
  );
  if (unpaid.length === 0) return null;
  const start = addDays(today, 1);
  let created;
  try {
    const planId = await planFor(db, gateway, row.emi_paise);
    created = await gateway.createSubscription({
      planId,
      totalCount: unpaid.length,
      startAt: startOfDay(start),
      notes: {
        customer_id: String(row.customer_id),
        retailer_id: String(row.retailer_id),
        subscription_id: String(row.id),
        replaces: row.gateway_id,
      },
    });
  } catch (error) {
    if (error instanceof GatewayError) return null;
    throw error;
  }
  const replaced = await db.transaction(async (tx) => {
    await lockRetailer(tx, row.retailer_id);
    const moved = await tx.run(
      `UPDATE subscriptions SET gateway_id = ?, short_url = ?, status = 'Pending',
         gateway_paid_count = 0, gateway_event_at = 0 WHERE id = ? AND gateway_id = ?`,
      [created.id, created.short_url, row.id, row.gateway_id],
    );
    // Another request made the new subscription first: its link is the one that counts.
    if (moved.changes !== 1) return false;
    // The instalments left are collected by the new subscription, month by month from its start.
    for (const [index, instalment] of unpaid.entries()) {
      await tx.run(`UPDATE instalments SET status = 'Pending', due_date = ? WHERE id = ?`, [
        addMonths(start, index),
        instalment.id,
      ]);
    }
    return true;
  });
  if (!replaced) {
    const current = await db.get<{ short_url: string }>(
      'SELECT short_url FROM subscriptions WHERE id = ?',
      [row.id],
    );
    return current?.short_url || null;
  }
  return created.short_url;
}

/** The local calendar date of a gateway time stamp (unix seconds). */
export function dateOfGatewayTime(seconds: number): IsoDate {
  return isoDateOf(new Date(seconds * 1000));
}
