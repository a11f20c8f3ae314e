import { FINAL_MANDATE_STATUSES, OPEN_SQL } from '../ground/statuses';
import { forUpdate, lockRetailer } from '../store/dialect';
import type { Queryable } from '../store/types';
import type { GatewaySubscription, GatewaySubscriptionStatus } from '../gateway/gateway';
import { CLOSED_TO_CHARGES, recordFailedCharge } from './charge_events';
import { notify } from './notifications';

// How the gateway's reports of a subscription change its mandate. Every change here is safe to
// apply twice, so a webhook and the reconciliation may report the same fact.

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
