import type { Queryable, Store } from '../store/types';
import { applyRefund, applySubscriptionState, findSubscription, recordCharge } from './events';
import { GatewayError, type Gateway } from './gateway';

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

/**
 * Asks the gateway for the state and invoices of every mandate not yet final and for every
 * refund not yet confirmed, and repairs what lost webhooks left behind. Running it twice
 * changes nothing the second time.
 */
export async function reconcile(
  store: Store,
  gateway: Gateway,
  now: () => number,
): Promise<ReconcileReport> {
  const report: ReconcileReport = { checked: 0, repaired: 0, unknown: 0, failed: 0 };
  const open = await store.all<{ gateway_id: string }>(
    `SELECT gateway_id FROM subscriptions
     WHERE status NOT IN ('Cancelled', 'Completed') AND gateway_id NOT LIKE 'creating_%' ORDER BY id`,
  );
  for (const { gateway_id: gatewayId } of open) {
    report.checked += 1;
    try {
      const entity = await gateway.fetchSubscription(gatewayId);
      const invoices = await gateway.subscriptionInvoices(gatewayId);
      await store.transaction(async (db) => {
        const subscription = await findSubscription(db, gatewayId);
        if (!subscription) return;
        const before = await snapshot(db, subscription.id);
        const at = now();
        const paid = invoices
          .filter((invoice) => invoice.status === 'paid' && invoice.payment_id)
          .sort((a, b) => (a.paid_at ?? 0) - (b.paid_at ?? 0));
        for (const invoice of paid) {
          await recordCharge(
            db,
            subscription,
            {
              id: invoice.payment_id!,
              entity: 'payment',
              amount: invoice.amount,
              currency: 'INR',
              status: 'captured',
              invoice_id: invoice.id,
              amount_refunded: 0,
              created_at: invoice.paid_at ?? Math.floor(at / 1000),
              notes: {},
            },
            at,
          );
        }
        // The gateway's answer is its present state, newer than any event seen so far.
        const reportedAt = Math.max(subscription.gateway_event_at, Math.floor(at / 1000));
        await applySubscriptionState(db, subscription, entity, reportedAt, at);
        if ((await snapshot(db, subscription.id)) !== before) report.repaired += 1;
      });
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      if (error.fault === 'not_found') report.unknown += 1;
      else report.failed += 1;
    }
  }
  const refunds = await store.all<{ gateway_payment_id: string; gateway_refund_id: string }>(
    `SELECT gateway_payment_id, gateway_refund_id FROM instalments
     WHERE status = 'Paid' AND gateway_refund_id IS NOT NULL AND gateway_payment_id IS NOT NULL`,
  );
  for (const row of refunds) {
    try {
      const refund = await gateway.fetchRefund(row.gateway_payment_id, row.gateway_refund_id);
      if (refund.status !== 'pending') {
        await store.transaction((db) => applyRefund(db, refund, now()));
        report.repaired += 1;
      }
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      report.failed += 1;
    }
  }
  return report;
}
