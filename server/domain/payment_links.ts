import { addDays, addMonths, startOfDay, type IsoDate } from '../ground/dates';
import { lockRetailer } from '../store/dialect';
import type { Store } from '../store/types';
import { GatewayError, type Gateway } from '../gateway/gateway';
import { planFor, stopCollecting } from './mandates';

interface LinkRow {
  id: number;
  retailer_id: number;
  customer_id: number;
  status: string;
  gateway_id: string;
  short_url: string;
  emi_paise: number;
  deleted: number;
  cancel_requested: number;
}

/** What the payment link leads to: the gateway's page, a page to confirm a new one, or nothing. */
export type LinkTarget =
  | { kind: 'redirect'; url: string }
  | { kind: 'confirm'; emiPaise: number; count: number }
  | { kind: 'closed'; reason: string; code: number };

const LINK_CLOSED = {
  missing: {
    kind: 'closed',
    code: 404,
    reason: 'This payment link is not available. Please ask the shop for a new one.',
  },
  deleted: {
    kind: 'closed',
    code: 410,
    reason: 'The shop has cancelled this e-mandate. Please ask the shop if you need a new one.',
  },
  paid: {
    kind: 'closed',
    code: 200,
    reason: 'Every EMI of this e-mandate has been paid. Nothing more is needed.',
  },
  trouble: {
    kind: 'closed',
    code: 503,
    reason: 'This payment link is not available now. Please try again in a few minutes.',
  },
} as const;

/** Days a new subscription's first charge lies ahead: time enough to authorise it. */
export const REACTIVATION_START_DAYS = 5;

async function linkRow(db: Store, gatewayId: string): Promise<LinkRow | undefined> {
  return db.get<LinkRow>(
    `SELECT s.id, s.retailer_id, s.customer_id, s.status, s.gateway_id, s.short_url, s.emi_paise,
       s.cancel_requested, c.deleted
     FROM subscriptions s JOIN customers c ON c.id = s.customer_id WHERE s.gateway_id = ?`,
    [gatewayId],
  );
}

const unpaidOf = (db: Store, subscriptionId: number) =>
  db.all<{ id: number }>(
    `SELECT id FROM instalments WHERE subscription_id = ? AND status IN ${OPEN_SQL_WITH_CANCELLED} ORDER BY seq`,
    [subscriptionId],
  );
const OPEN_SQL_WITH_CANCELLED = `('Pending', 'Failed', 'Cancelled')`;

/**
 * Where the payment link leads, without changing anything (chat apps open links for their
 * previews): the subscription's own page while it can be authorised, a page that asks the
 * customer to confirm a new subscription for a cancelled or expired one, or a page that says
 * why there is nothing to pay. A deleted customer's link leads nowhere.
 */
export async function linkTarget(
  db: Store,
  gateway: Gateway,
  gatewayId: string,
): Promise<LinkTarget> {
  const row = await linkRow(db, gatewayId);
  if (!row) return LINK_CLOSED.missing;
  if (row.deleted || row.cancel_requested) return LINK_CLOSED.deleted;
  if (row.status === 'Completed') return LINK_CLOSED.paid;
  if (row.status === 'Cancelled' || row.status === 'Expired' || row.status === 'Ended') {
    const unpaid = await unpaidOf(db, row.id);
    if (unpaid.length === 0) return LINK_CLOSED.paid;
    return { kind: 'confirm', emiPaise: row.emi_paise, count: unpaid.length };
  }
  if (row.short_url !== '') return { kind: 'redirect', url: row.short_url };
  try {
    const found = await gateway.fetchSubscription(row.gateway_id);
    await db.run('UPDATE subscriptions SET short_url = ? WHERE id = ?', [found.short_url, row.id]);
    return { kind: 'redirect', url: found.short_url };
  } catch (error) {
    if (error instanceof GatewayError) return LINK_CLOSED.trouble;
    throw error;
  }
}

/**
 * The customer confirmed a new subscription for a cancelled or expired mandate of a customer the
 * shop still has: made once for the instalments not yet paid, starting some days ahead so that
 * the link can still be authorised, then reused.
 */
export async function reactivate(
  db: Store,
  gateway: Gateway,
  gatewayId: string,
  today: IsoDate,
): Promise<LinkTarget> {
  const target = await linkTarget(db, gateway, gatewayId);
  if (target.kind !== 'confirm') return target;
  const row = (await linkRow(db, gatewayId)) as LinkRow;
  const unpaid = await unpaidOf(db, row.id);
  const start = addDays(today, REACTIVATION_START_DAYS);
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
    if (error instanceof GatewayError) return LINK_CLOSED.trouble;
    throw error;
  }
  const replaced = await db.transaction(async (tx) => {
    await lockRetailer(tx, row.retailer_id);
    const moved = await tx.run(
      `UPDATE subscriptions SET gateway_id = ?, short_url = ?, status = 'Pending',
         gateway_paid_count = 0, gateway_event_at = 0, final_checked = 0 WHERE id = ? AND gateway_id = ?`,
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
    // Ours is not needed: the gateway must not keep collecting on it.
    await stopCollecting(gateway, created.id).catch(() => undefined);
    const current = await db.get<{ short_url: string }>(
      'SELECT short_url FROM subscriptions WHERE id = ?',
      [row.id],
    );
    return current?.short_url ? { kind: 'redirect', url: current.short_url } : LINK_CLOSED.trouble;
  }
  return { kind: 'redirect', url: created.short_url };
}

const GATEWAY_ID = /^sub_[A-Za-z0-9]{14}$/;

/**
 * The payment links handed to customers. Opening one only tells where it leads (chat apps open
 * links for their previews); a new subscription for a cancelled mandate is made only when the
 * customer confirms. The same link opened twice at once asks the gateway once.
 */
export class PaymentLinks {
  private readonly opening = new Map<string, Promise<LinkTarget>>();

  /** `gateway` gives the client for one request (with that request's time budget). */
  constructor(
    private readonly store: Store,
    private readonly gateway: () => Gateway,
  ) {}

  /** Where the link of a subscription id leads now. */
  open(gatewayId: string): Promise<LinkTarget> {
    if (!GATEWAY_ID.test(gatewayId)) return Promise.resolve(LINK_CLOSED.missing);
    return this.once(`get ${gatewayId}`, () => linkTarget(this.store, this.gateway(), gatewayId));
  }

  /** The customer asked for the mandate again: where the link leads afterwards. */
  confirm(gatewayId: string, today: IsoDate): Promise<LinkTarget> {
    if (!GATEWAY_ID.test(gatewayId)) return Promise.resolve(LINK_CLOSED.missing);
    return this.once(`post ${gatewayId}`, () =>
      reactivate(this.store, this.gateway(), gatewayId, today),
    );
  }

  private once(key: string, work: () => Promise<LinkTarget>): Promise<LinkTarget> {
    let pending = this.opening.get(key);
    if (!pending) {
      pending = work().finally(() => this.opening.delete(key));
      this.opening.set(key, pending);
    }
    return pending;
  }
}
