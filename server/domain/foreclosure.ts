// Closing a loan early: the customer pays off the rest in the shop. The gateway stops collecting
// first; only then are the open instalments recorded as paid by hand and the mandate completed.
import type { IsoDate } from '../ground/dates';
import { GatewayError, gatewayTrouble, type Gateway } from '../gateway/gateway';
import { Refusal } from '../ground/refusal';
import { manualReceipt, recordPaidInShop } from './instalments';
import { stopCollecting } from './mandates';
import { formatAmount } from '../ground/money';
import { notify } from './notifications';
import { isDeletable, OPEN_SQL } from '../ground/statuses';
import { forUpdate, lockRetailer } from '../store/dialect';
import type { Queryable, Store } from '../store/types';

export interface Foreclosure {
  retailerId: number;
  subscriptionId: number;
  /** The retailer's notes as plain text (controls already dropped). */
  notes: string;
  receiveDate: string;
  today: IsoDate;
  /** The clock, read when the closure is written. */
  now: () => number;
}

interface MandateRow {
  id: number;
  status: string;
  gateway_id: string;
  name: string;
}

async function stopOrRefuse(gateway: Gateway, gatewayId: string): Promise<void> {
  try {
    await stopCollecting(gateway, gatewayId);
  } catch (error) {
    // Nothing was written here, and asking again is safe ("already cancelled" is success).
    if (error instanceof GatewayError) throw new Refusal(gatewayTrouble(error, 'loan closure'));
    throw error;
  }
}

/**
 * Closes the loan: cancels the subscription at the gateway, then in one transaction marks every
 * open instalment Manually Paid and completes the mandate. Answers the answer's message.
 */
export async function forecloseMandate(
  store: Store,
  gateway: Gateway,
  request: Foreclosure,
): Promise<string> {
  const current = async (db: Queryable, lock = false) => {
    const found = await db.get<MandateRow>(
      `SELECT s.id, s.status, s.gateway_id, c.name FROM subscriptions s
       JOIN customers c ON c.id = s.customer_id
       WHERE s.id = ? AND s.retailer_id = ? AND c.deleted = 0${lock ? forUpdate(db.engine, 's') : ''}`,
      [request.subscriptionId, request.retailerId],
    );
    if (!found) throw new Refusal('This E-Mandate was not found');
    return found;
  };
  const finalRefusal = (status: string) =>
    new Refusal(`A ${status.toLowerCase()} E-Mandate cannot be closed`);
  const mandate = await current(store);
  // A mandate the gateway cancelled (a closure whose answer was lost, or the customer in the UPI
  // app) while the shop still has the customer can still be closed: its EMIs are owed.
  const cancelledThere = mandate.status === 'Cancelled';
  if (!isDeletable(mandate.status) && !cancelledThere) throw finalRefusal(mandate.status);
  const payment = manualReceipt(request.notes, request.receiveDate, request.today);
  const open = await store.all<{ id: number }>(
    `SELECT id FROM instalments WHERE subscription_id = ?
       AND status IN ${cancelledThere ? "('Pending', 'Failed', 'Cancelled')" : OPEN_SQL} ORDER BY seq`,
    [mandate.id],
  );
  if (open.length === 0) throw new Refusal('This E-Mandate has no open EMIs to close');

  await stopOrRefuse(gateway, mandate.gateway_id);

  return store.transaction(async (db) => {
    await lockRetailer(db, request.retailerId);
    // Another request may have closed or deleted it while the gateway answered. Cancelled is the
    // gateway's word of our own cancellation, which may arrive first and cancel the open EMIs.
    // The mandate's row is taken first, as a webhook or the reconciliation takes it.
    const latest = await current(db, true);
    if (latest.status === 'Completed') throw finalRefusal(latest.status);
    let count = 0;
    let paise = 0;
    for (const { id } of open) {
      const amount = await recordPaidInShop(db, id, payment, 'owed');
      if (amount !== undefined) {
        count += 1;
        paise += amount;
      }
    }
    // Paid off in full: the gateway's word for a subscription with nothing left to collect.
    await db.run(`UPDATE subscriptions SET status = 'Completed' WHERE id = ?`, [mandate.id]);
    const emis = count === 1 ? '1 EMI' : `${count} EMIs`;
    await notify(
      db,
      request.retailerId,
      'Loan closed',
      `The loan of ${mandate.name} was closed: ${emis} of ₹${formatAmount(paise)} in all were marked as paid.`,
      request.now(),
    );
    return `Loan closed: ${emis} marked as paid`;
  });
}
