import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

import { addDays, addMonths, isoDateOf, type IsoDate } from './dates';
import { GatewayError, gatewayTrouble, type Gateway } from './gateway/gateway';
import { Refusal } from './http/refusal';
import { formatAmount } from './money';
import { notify } from './notifications';
import { OPEN_SQL, RECEIVED_SQL } from './statuses';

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

/** Creates the customer, its subscription and one pending instalment per month. */
export function createMandate(db: Database, mandate: NewMandate): number {
  return db.transaction(() => {
    const customer = db
      .prepare(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mandate.retailerId,
        mandate.name,
        mandate.mobile,
        mandate.productName,
        mandate.notes,
        mandate.addedOn,
      );
    const subscription = db
      .prepare(
        `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customer.lastInsertRowid,
        mandate.retailerId,
        mandate.gatewayId,
        mandate.status,
        mandate.emiPaise,
        mandate.emiMonths,
        mandate.startDate,
      );
    const subscriptionId = Number(subscription.lastInsertRowid);
    const insert = db.prepare(
      `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status)
       VALUES (?, ?, ?, ?, ?, 'Pending')`,
    );
    for (let seq = 0; seq < mandate.emiMonths; seq++) {
      insert.run(
        subscriptionId,
        mandate.retailerId,
        seq + 1,
        addMonths(mandate.startDate, seq),
        mandate.emiPaise,
      );
    }
    return subscriptionId;
  })();
}

/** A mandate whose every instalment has come in is complete. */
export function completeIfPaidUp(db: Database, subscriptionId: number): void {
  const open = db
    .prepare(
      `SELECT count(*) AS n FROM instalments WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
    )
    .get(subscriptionId) as { n: number };
  if (open.n === 0) {
    db.prepare(
      `UPDATE subscriptions SET status = 'Completed' WHERE id = ? AND status NOT IN ('Cancelled', 'Completed')`,
    ).run(subscriptionId);
  }
}

/** Unix seconds of the local midnight that starts a calendar date. */
export function startOfDay(date: IsoDate): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.floor(new Date(y, m - 1, d).getTime() / 1000);
}

/** The gateway's monthly plan for an amount: made once, then reused. */
async function planFor(db: Database, gateway: Gateway, amountPaise: number): Promise<string> {
  const known = db
    .prepare('SELECT plan_id FROM gateway_plans WHERE amount_paise = ?')
    .get(amountPaise) as { plan_id: string } | undefined;
  if (known) return known.plan_id;
  const plan = await gateway.createPlan(
    amountPaise,
    `Monthly EMI of ₹${formatAmount(amountPaise)}`,
    {
      amount_paise: String(amountPaise),
    },
  );
  db.prepare('INSERT OR IGNORE INTO gateway_plans (amount_paise, plan_id) VALUES (?, ?)').run(
    amountPaise,
    plan.id,
  );
  return (
    db.prepare('SELECT plan_id FROM gateway_plans WHERE amount_paise = ?').get(amountPaise) as {
      plan_id: string;
    }
  ).plan_id;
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
  db: Database,
  gateway: Gateway,
  mandate: NewGatewayMandate,
): Promise<string> {
  const placeholder = `creating_${newGatewayId()}`;
  const { customerId, subscriptionId } = db.transaction(() => {
    const customer = db
      .prepare(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on, deleted)
         VALUES (?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(
        mandate.retailerId,
        mandate.name,
        mandate.mobile,
        mandate.productName,
        mandate.notes,
        mandate.addedOn,
      );
    const subscription = db
      .prepare(
        `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date)
         VALUES (?, ?, ?, 'Pending', ?, ?, ?)`,
      )
      .run(
        customer.lastInsertRowid,
        mandate.retailerId,
        placeholder,
        mandate.emiPaise,
        mandate.emiMonths,
        mandate.startDate,
      );
    return {
      customerId: Number(customer.lastInsertRowid),
      subscriptionId: Number(subscription.lastInsertRowid),
    };
  })();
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
    db.transaction(() => {
      db.prepare('UPDATE subscriptions SET gateway_id = ?, short_url = ? WHERE id = ?').run(
        created.id,
        created.short_url,
        subscriptionId,
      );
      db.prepare('UPDATE customers SET deleted = 0 WHERE id = ?').run(customerId);
      const insert = db.prepare(
        `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status)
         VALUES (?, ?, ?, ?, ?, 'Pending')`,
      );
      for (let seq = 0; seq < mandate.emiMonths; seq++) {
        insert.run(
          subscriptionId,
          mandate.retailerId,
          seq + 1,
          addMonths(mandate.startDate, seq),
          mandate.emiPaise,
        );
      }
    })();
    return created.id;
  } catch (error) {
    db.transaction(() => {
      db.prepare('DELETE FROM subscriptions WHERE id = ?').run(subscriptionId);
      db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
    })();
    throw refusalOf(error, 'new e-mandate');
  }
}

/** Cancels at the gateway first; only its confirmation cancels the mandate here. */
export async function cancelMandateAtGateway(
  db: Database,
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
  db.transaction(() => {
    db.prepare(`UPDATE subscriptions SET status = 'Cancelled' WHERE id = ?`).run(subscription.id);
    db.prepare(
      `UPDATE instalments SET status = 'Cancelled' WHERE subscription_id = ? AND status IN ${OPEN_SQL}`,
    ).run(subscription.id);
    db.prepare('UPDATE customers SET deleted = 1 WHERE id = ?').run(subscription.customer_id);
    notify(
      db,
      subscription.retailer_id,
      'Mandate cancelled',
      `The e-mandate of ${subscription.name} was cancelled.`,
      now,
    );
  })();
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
  db: Database,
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
  db.transaction(() => {
    db.prepare(`UPDATE instalments SET gateway_refund_id = ?, refund_notes = ? WHERE id = ?`).run(
      refund.id,
      notes,
      instalment.id,
    );
    if (refund.status === 'processed') {
      db.prepare(`UPDATE instalments SET status = 'Refunded' WHERE id = ? AND status = 'Paid'`).run(
        instalment.id,
      );
    }
    notify(
      db,
      instalment.retailer_id,
      'Refund initiated',
      `₹${formatAmount(instalment.amount_paise)} will be refunded to ${instalment.name}.`,
      now,
    );
  })();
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
  db: Database,
  gateway: Gateway,
  gatewayId: string,
  today: IsoDate,
): Promise<string | null> {
  const row = db
    .prepare(
      `SELECT id, retailer_id, customer_id, status, gateway_id, short_url, emi_paise
       FROM subscriptions WHERE gateway_id = ?`,
    )
    .get(gatewayId) as LinkRow | undefined;
  if (!row) return null;
  if (row.status !== 'Cancelled') {
    if (row.short_url !== '') return row.short_url;
    try {
      const found = await gateway.fetchSubscription(row.gateway_id);
      db.prepare('UPDATE subscriptions SET short_url = ? WHERE id = ?').run(
        found.short_url,
        row.id,
      );
      return found.short_url;
    } catch (error) {
      if (error instanceof GatewayError) return null;
      throw error;
    }
  }
  const unpaid = db
    .prepare(
      `SELECT id FROM instalments WHERE subscription_id = ?
         AND status NOT IN ${RECEIVED_SQL} AND status <> 'Refunded' ORDER BY seq`,
    )
    .all(row.id) as { id: number }[];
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
  db.transaction(() => {
    db.prepare(
      `UPDATE subscriptions SET gateway_id = ?, short_url = ?, status = 'Pending',
         gateway_paid_count = 0, gateway_event_at = 0 WHERE id = ? AND gateway_id = ?`,
    ).run(created.id, created.short_url, row.id, row.gateway_id);
    // The instalments left are collected by the new subscription, month by month from its start.
    const redate = db.prepare(
      `UPDATE instalments SET status = 'Pending', due_date = ? WHERE id = ?`,
    );
    unpaid.forEach((instalment, index) => redate.run(addMonths(start, index), instalment.id));
  })();
  return created.short_url;
}

/** The local calendar date of a gateway time stamp (unix seconds). */
export function dateOfGatewayTime(seconds: number): IsoDate {
  return isoDateOf(new Date(seconds * 1000));
}
