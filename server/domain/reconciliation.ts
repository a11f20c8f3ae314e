import { FINAL_MANDATE_SQL } from '../ground/statuses';
import type { Queryable, Store } from '../store/types';
import { GatewayError, type Gateway, type GatewaySubscription } from '../gateway/gateway';
import {
  collectedCharges,
  ENDED_AT_GATEWAY,
  notedIds,
  readRefund,
  readSubscription,
  subscriptionsMadeSince,
} from '../gateway/reconcile';
import { recordCharge } from './charge_events';
import {
  adoptCreated,
  applyCancellation,
  CREATING_PREFIX,
  dropCreating,
  isUnknownAtGateway,
  stopCollecting,
  type CancellableMandate,
} from './mandates';
import { applyRefund } from './refund_events';
import { refundStrayCharges } from './stray_charges';
import { applySubscriptionState, findSubscription } from './subscription_events';

export interface ReconcileReport {
  /** Mandates asked about. */
  checked: number;
  /** Mandates or refunds whose local state changed. */
  repaired: number;
  /** Mandates the gateway does not know. */
  unknown: number;
  /** Mandates or refunds the gateway could not be asked about this time. */
  failed: number;
}

/** The job lock the reconciliation runs under, in whichever process runs it. */
export const RECONCILE_LOCK = 'reconcile';

const snapshot = async (db: Queryable, subscriptionId: number) =>
  JSON.stringify([
    await db.get('SELECT status FROM subscriptions WHERE id = ?', [subscriptionId]),
    await db.all('SELECT status FROM instalments WHERE subscription_id = ? ORDER BY seq', [
      subscriptionId,
    ]),
  ]);

/** A row being created this long without a subscription at the gateway was never made there. */
export const STALE_CREATING_MS = 30 * 60 * 1000;

const countError = (report: ReconcileReport, error: unknown) => {
  if (!(error instanceof GatewayError)) throw error;
  if (isUnknownAtGateway(error)) report.unknown += 1;
  else report.failed += 1;
};

/**
 * Asks the gateway for the state and invoices of every mandate not yet final (and once more of
 * each newly final one, whose last charges may still be unrecorded), finishes cancels and
 * refunds whose answers were lost, adopts or cancels the subscriptions made for rows being
 * created and sweeps the stale ones, and refunds charges that paid no open EMI. Running it twice
 * changes nothing the second time.
 */
export async function reconcile(
  store: Store,
  gateway: Gateway,
  now: () => number,
): Promise<ReconcileReport> {
  const report: ReconcileReport = { checked: 0, repaired: 0, unknown: 0, failed: 0 };
  await adoptOrphans(store, gateway, now, report);
  await finishCancels(store, gateway, now, report);
  const open = await store.all<{ gateway_id: string }>(
    `SELECT gateway_id FROM subscriptions
     WHERE (status NOT IN ${FINAL_MANDATE_SQL} OR final_checked = 0)
       AND gateway_id NOT LIKE '${CREATING_PREFIX}%' ORDER BY id`,
  );
  for (const { gateway_id: gatewayId } of open) {
    report.checked += 1;
    try {
      const { entity, invoices } = await readSubscription(gateway, gatewayId);
      await store.transaction(async (db) => {
        const subscription = await findSubscription(db, gatewayId);
        if (!subscription) return;
        const before = await snapshot(db, subscription.id);
        const at = now();
        for (const charge of collectedCharges(invoices, at)) {
          await recordCharge(db, subscription, charge.payment, at, charge.billingStart);
        }
        // The gateway's answer is its present state, newer than any event seen so far.
        const reportedAt = Math.max(subscription.gateway_event_at, Math.floor(at / 1000));
        await applySubscriptionState(db, subscription, entity, reportedAt, at);
        if (ENDED_AT_GATEWAY.includes(entity.status)) {
          await db.run('UPDATE subscriptions SET final_checked = 1 WHERE id = ?', [
            subscription.id,
          ]);
        }
        if ((await snapshot(db, subscription.id)) !== before) report.repaired += 1;
      });
    } catch (error) {
      countError(report, error);
    }
  }
  await confirmRefunds(store, gateway, now, report);
  const strays = await refundStrayCharges(store, gateway, now);
  report.repaired += strays.refunded;
  report.failed += strays.failed;
  return report;
}

/** Refunds whose answer is still awaited: what the gateway has of each is applied. */
async function confirmRefunds(
  store: Store,
  gateway: Gateway,
  now: () => number,
  report: ReconcileReport,
): Promise<void> {
  const refunds = await store.all<{
    id: number;
    amount_paise: number;
    gateway_payment_id: string;
    gateway_refund_id: string | null;
    refund_key: string | null;
  }>(
    `SELECT id, amount_paise, gateway_payment_id, gateway_refund_id, refund_key FROM instalments
     WHERE gateway_payment_id IS NOT NULL
       AND (status = 'Refund initiated' OR (status = 'Paid' AND gateway_refund_id IS NOT NULL))`,
  );
  for (const row of refunds) {
    try {
      const asked = readRefund(gateway, {
        instalmentId: row.id,
        amountPaise: row.amount_paise,
        paymentId: row.gateway_payment_id,
        refundId: row.gateway_refund_id,
        refundKey: row.refund_key,
      });
      if (!asked) continue;
      const refund = await asked;
      await store.transaction((db) => applyRefund(db, refund, now()));
      if (refund.status !== 'pending') report.repaired += 1;
    } catch (error) {
      countError(report, error);
    }
  }
}

/** Deletes whose cancel answer was lost: cancelled again ("already cancelled" is success). */
async function finishCancels(
  store: Store,
  gateway: Gateway,
  now: () => number,
  report: ReconcileReport,
): Promise<void> {
  const asked = await store.all<CancellableMandate>(
    `SELECT s.id, s.gateway_id, s.customer_id, s.retailer_id, c.name
     FROM subscriptions s JOIN customers c ON c.id = s.customer_id
     WHERE s.cancel_requested = 1 ORDER BY s.id`,
  );
  for (const mandate of asked) {
    try {
      await stopCollecting(gateway, mandate.gateway_id);
      await store.transaction((db) => applyCancellation(db, mandate, now()));
      report.repaired += 1;
    } catch (error) {
      countError(report, error);
    }
  }
}

/**
 * The gateway's subscriptions carry our row's id in their notes. One made for a row still being
 * created is adopted; one no row stands for (its row was swept, or another took its place) is
 * cancelled, so that it never collects unseen; rows being created for long with nothing at the
 * gateway are removed.
 */
async function adoptOrphans(
  store: Store,
  gateway: Gateway,
  now: () => number,
  report: ReconcileReport,
): Promise<void> {
  const at = now();
  const creating = await store.all<{ id: number; creating_since: number }>(
    `SELECT id, creating_since FROM subscriptions
     WHERE gateway_id LIKE '${CREATING_PREFIX}%' ORDER BY creating_since`,
  );
  // Only rows being created can stand for a subscription not yet known here.
  if (creating.length === 0) return;
  let listed: GatewaySubscription[];
  try {
    // From the oldest row being created.
    const since = Math.min(...creating.map((row) => Number(row.creating_since ?? at)));
    listed = await subscriptionsMadeSince(gateway, since);
  } catch (error) {
    countError(report, error);
    return;
  }
  const claimed = new Set<number>();
  for (const found of listed) {
    // Only a subscription with all our notes is ours to adopt or cancel.
    const noted = notedIds(found);
    if (!noted) continue;
    const ours = noted.subscriptionId;
    const row = await store.get<{ gateway_id: string; customer_id: number }>(
      'SELECT gateway_id, customer_id FROM subscriptions WHERE id = ?',
      [ours],
    );
    if (row?.gateway_id === found.id) continue;
    if (row && String(row.customer_id) !== noted.customerId) continue;
    if (
      row?.gateway_id.startsWith(CREATING_PREFIX) &&
      !claimed.has(ours) &&
      found.status !== 'cancelled'
    ) {
      claimed.add(ours);
      if (await store.transaction((db) => adoptCreated(db, ours, found, now())))
        report.repaired += 1;
      continue;
    }
    if (ENDED_AT_GATEWAY.includes(found.status)) continue;
    try {
      await stopCollecting(gateway, found.id);
      report.repaired += 1;
    } catch (error) {
      countError(report, error);
    }
  }
  for (const row of creating) {
    if (claimed.has(row.id) || at - Number(row.creating_since ?? 0) < STALE_CREATING_MS) continue;
    await store.transaction((db) => dropCreating(db, row.id));
    report.repaired += 1;
  }
}
