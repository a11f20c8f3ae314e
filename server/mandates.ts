import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

import { addMonths, formatDisplayDate, type IsoDate } from './dates';
import { Refusal } from './http/refusal';
import { formatAmount } from './money';
import { notify } from './notifications';
import { OPEN_SQL } from './statuses';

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

interface SubscriptionRow {
  id: number;
  retailer_id: number;
  status: string;
  name: string;
}

function findByGatewayId(db: Database, gatewayId: string): SubscriptionRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.retailer_id, s.status, c.name FROM subscriptions s
       JOIN customers c ON c.id = s.customer_id WHERE s.gateway_id = ?`,
    )
    .get(gatewayId) as SubscriptionRow | undefined;
}

function firstOpenInstalment(db: Database, subscriptionId: number) {
  return db
    .prepare(
      `SELECT id, amount_paise, due_date FROM instalments
       WHERE subscription_id = ? AND status IN ${OPEN_SQL} ORDER BY seq LIMIT 1`,
    )
    .get(subscriptionId) as { id: number; amount_paise: number; due_date: string } | undefined;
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

export class UnknownSubscription extends Error {}

const AUTHORISABLE = ['Pending', 'Authenticated', 'Halted', 'Paused'];

/** What the gateway's "subscription activated" and "charged" events do. */
export function authoriseMandate(
  db: Database,
  gatewayId: string,
  now: number,
  today: IsoDate,
): string {
  const subscription = findByGatewayId(db, gatewayId);
  if (!subscription) throw new UnknownSubscription();
  if (!AUTHORISABLE.includes(subscription.status)) {
    throw new Refusal(`A ${subscription.status.toLowerCase()} mandate cannot be authorised`);
  }
  db.transaction(() => {
    db.prepare(`UPDATE subscriptions SET status = 'Active' WHERE id = ?`).run(subscription.id);
    notify(
      db,
      subscription.retailer_id,
      'Mandate authorised',
      `${subscription.name} authorised the e-mandate.`,
      now,
    );
    const instalment = firstOpenInstalment(db, subscription.id);
    if (instalment) {
      db.prepare(
        `UPDATE instalments SET status = 'Paid', received_on = ?, settled_on = NULL, is_manual = 0 WHERE id = ?`,
      ).run(today, instalment.id);
      notify(
        db,
        subscription.retailer_id,
        'Payment received',
        `₹${formatAmount(instalment.amount_paise)} received from ${subscription.name} for the EMI of ${formatDisplayDate(instalment.due_date)}.`,
        now,
      );
      completeIfPaidUp(db, subscription.id);
    }
  })();
  return 'Mandate authorised';
}

/**
 * What a failed checkout or charge does: a mandate never authorised stays pending; a running
 * one loses its next instalment and is halted, as the gateway halts after failed charges.
 */
export function failMandate(db: Database, gatewayId: string, now: number): string {
  const subscription = findByGatewayId(db, gatewayId);
  if (!subscription) throw new UnknownSubscription();
  if (subscription.status === 'Pending') {
    notify(
      db,
      subscription.retailer_id,
      'Mandate authorisation failed',
      `${subscription.name} could not authorise the e-mandate.`,
      now,
    );
    return 'Mandate authorisation failed';
  }
  if (subscription.status !== 'Active' && subscription.status !== 'Authenticated') {
    throw new Refusal(`A ${subscription.status.toLowerCase()} mandate cannot be charged`);
  }
  db.transaction(() => {
    const instalment = firstOpenInstalment(db, subscription.id);
    if (instalment) {
      db.prepare(`UPDATE instalments SET status = 'Failed' WHERE id = ?`).run(instalment.id);
      notify(
        db,
        subscription.retailer_id,
        'Payment failed',
        `The EMI of ₹${formatAmount(instalment.amount_paise)} from ${subscription.name} could not be collected.`,
        now,
      );
    }
    db.prepare(`UPDATE subscriptions SET status = 'Halted' WHERE id = ?`).run(subscription.id);
    notify(
      db,
      subscription.retailer_id,
      'Mandate halted',
      `The e-mandate of ${subscription.name} was halted.`,
      now,
    );
  })();
  return 'Mandate halted';
}
