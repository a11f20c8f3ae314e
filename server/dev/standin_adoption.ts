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

// Mandates examined a batch at a time: one query for the batch's paid instalments, one write of
// the stand-in's file and one transaction of the store.
const BATCH = 250;

/**
 * Development only: gives the stand-in the subscriptions it has never seen (the demo data), with
 * a captured payment for each instalment collected through the mandate, so that every flow works
 * on them as on a mandate made through the gateway.
 */
export async function adoptIntoStandin(store: Store, standin: GatewayStandin): Promise<void> {
  let after: number | null = 0;
  while (after !== null) after = await adoptBatch(store, standin, after);
}

/**
 * The adoption at start-up: the first batch before the server starts (the whole of a small data
 * folder), the rest of a large one in the background; meanwhile a request to the stand-in that
 * names a mandate not reached yet adopts that one first.
 */
export async function startAdoption(store: Store, standin: GatewayStandin): Promise<void> {
  let after = await adoptBatch(store, standin, 0);
  if (after === null) return;
  let stopped = false;
  standin.adopter = async (gatewayId) => {
    const rows = await store.all<LocalRow>(`${SELECT_LOCAL} WHERE gateway_id = ?`, [gatewayId]);
    await adoptRows(store, standin, rows);
  };
  const rest = (async () => {
    while (after !== null && !stopped) {
      // SQLite answers at once: without a turn of the event loop between batches, requests
      // would wait for the whole adoption.
      await new Promise((resolve) => setImmediate(resolve));
      after = await adoptBatch(store, standin, after);
    }
    if (after === null) standin.adopter = null;
    // Should a batch fail, its mandates are adopted when a request names them.
  })().catch(() => undefined);
  standin.beforeClose(async () => {
    stopped = true;
    await rest;
  });
}

const SELECT_LOCAL = `SELECT id, gateway_id, status, emi_paise, emi_months, start_date, customer_id,
  retailer_id FROM subscriptions`;

/** Adopts the batch of mandates after the id `after`; answers the last id read, null at the end. */
async function adoptBatch(
  store: Store,
  standin: GatewayStandin,
  after: number,
): Promise<number | null> {
  const rows = await store.all<LocalRow>(
    `${SELECT_LOCAL} WHERE id > ? AND gateway_id NOT LIKE 'creating_%' ORDER BY id LIMIT ?`,
    [after, BATCH],
  );
  await adoptRows(store, standin, rows);
  return rows.length < BATCH ? null : Number(rows[rows.length - 1].id);
}

interface PaidRow {
  id: number;
  subscription_id: number;
  status: string;
  received_on: string | null;
  due_date: string;
}

async function adoptRows(store: Store, standin: GatewayStandin, rows: LocalRow[]): Promise<void> {
  const known = standin.known(rows.map((row) => row.gateway_id));
  const fresh = rows.filter(
    (row) => !known.has(row.gateway_id) && !row.gateway_id.startsWith('creating_'),
  );
  if (fresh.length === 0) return;
  const paid = await store.all<PaidRow>(
    `SELECT id, subscription_id, status, received_on, due_date FROM instalments
     WHERE subscription_id IN (${fresh.map(() => '?').join(', ')})
       AND is_manual = 0 AND status IN ('Paid', 'Refunded') ORDER BY subscription_id, seq`,
    fresh.map((row) => row.id),
  );
  const paidOf = new Map<number, PaidRow[]>();
  for (const p of paid) {
    const list = paidOf.get(Number(p.subscription_id)) ?? [];
    list.push(p);
    paidOf.set(Number(p.subscription_id), list);
  }
  const adopted = standin.adoptAll(
    fresh.map((row) => ({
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
      payments: (paidOf.get(Number(row.id)) ?? []).map((p) => ({
        // A refunded row may have lost its receipt date; it was charged on its due date then.
        at: startOfDay(p.received_on ?? p.due_date),
        refunded: p.status === 'Refunded',
      })),
    })),
  );
  // Only what this process adopted: another back end on the data folder writes its own.
  const done = fresh.flatMap((row, index) => {
    const ids = adopted[index];
    return ids ? [{ row, ids, paid: paidOf.get(Number(row.id)) ?? [] }] : [];
  });
  if (done.length === 0) return;
  await store.transaction(async (db) => {
    for (const { row, ids, paid: rowPaid } of done) {
      for (const [index, p] of rowPaid.entries()) {
        await db.run('UPDATE instalments SET gateway_payment_id = ? WHERE id = ?', [
          ids[index],
          p.id,
        ]);
      }
      await db.run('UPDATE subscriptions SET short_url = ?, gateway_paid_count = ? WHERE id = ?', [
        standin.checkoutUrl(row.gateway_id),
        rowPaid.length,
        row.id,
      ]);
    }
  });
}
