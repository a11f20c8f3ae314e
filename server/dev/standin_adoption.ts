import { startOfDay } from '../ground/dates';
import type { Store } from '../store/types';
import type { GatewaySubscriptionStatus } from '../gateway/gateway';
import type { GatewayStandin } from '../gateway/standin/standin';

const GATEWAY_STATUS: Record<string, GatewaySubscriptionStatus> = {
  Pending: 'created',
  Authenticated: 'authenticated',
  Active: 'active',
  Halted: 'halted',
  Paused: 'paused',
  Cancelled: 'cancelled',
  Completed: 'completed',
};

interface LocalRow {
  id: number;
  gateway_id: string;
  status: string;
  emi_paise: number;
  emi_months: number;
  start_date: string;
  customer_id: number;
  retailer_id: number;
}

/**
 * Development only: gives the stand-in the subscriptions it has never seen (the demo data), with
 * a captured payment for each instalment collected through the mandate, so that every flow works
 * on them as on a mandate made through the gateway.
 */
export async function adoptIntoStandin(store: Store, standin: GatewayStandin): Promise<void> {
  // Each mandate is its own write of the stand-in's file: no write is held open while the
  // store is read, so back ends sharing a data folder never wait on each other for long.
  await adoptAll(store, standin);
}

async function adoptAll(store: Store, standin: GatewayStandin): Promise<void> {
  await store.transaction(async (db) => {
    const rows = await db.all<LocalRow>(
      `SELECT id, gateway_id, status, emi_paise, emi_months, start_date, customer_id, retailer_id
       FROM subscriptions WHERE gateway_id NOT LIKE 'creating_%' ORDER BY id`,
    );
    for (const row of rows) {
      if (standin.knows(row.gateway_id)) continue;
      const paid = await db.all<{
        id: number;
        status: string;
        received_on: string | null;
        due_date: string;
      }>(
        `SELECT id, status, received_on, due_date FROM instalments
         WHERE subscription_id = ? AND is_manual = 0 AND status IN ('Paid', 'Refunded') ORDER BY seq`,
        [row.id],
      );
      const ids = standin.adopt({
        id: row.gateway_id,
        status: GATEWAY_STATUS[row.status] ?? 'created',
        amount: row.emi_paise,
        totalCount: row.emi_months,
        startAt: startOfDay(row.start_date),
        notes: {
          customer_id: String(row.customer_id),
          retailer_id: String(row.retailer_id),
          subscription_id: String(row.id),
        },
        payments: paid.map((p) => ({
          // A refunded row may have lost its receipt date; it was charged on its due date then.
          at: startOfDay(p.received_on ?? p.due_date),
          refunded: p.status === 'Refunded',
        })),
      });
      if (!ids) continue;
      for (const [index, p] of paid.entries()) {
        await db.run('UPDATE instalments SET gateway_payment_id = ? WHERE id = ?', [
          ids[index],
          p.id,
        ]);
      }
      await db.run('UPDATE subscriptions SET short_url = ?, gateway_paid_count = ? WHERE id = ?', [
        standin.subscription(row.gateway_id).short_url,
        paid.length,
        row.id,
      ]);
    }
  });
}
