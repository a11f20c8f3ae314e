import { formatAmount } from '../ground/money';
import { forUpdate, lockRetailer } from '../store/dialect';
import type { Queryable } from '../store/types';
import type { GatewayRefund } from '../gateway/gateway';
import { notify } from './notifications';

// How the gateway's refunds change the instalments and the extra charges. Every change here is
// safe to apply twice, so a webhook and the reconciliation may report the same fact.

export interface PaidInstalment {
  id: number;
  status: string;
  retailer_id: number;
  amount_paise: number;
  name: string;
  gateway_refund_id: string | null;
}

/** The instalment a gateway payment paid, its row locked for the change. */
export async function instalmentOfPayment(
  db: Queryable,
  paymentId: string,
): Promise<PaidInstalment | undefined> {
  // The retailer's lock first, before the row lock, as every writer of theirs takes it.
  const owner = await db.get<{ retailer_id: number }>(
    'SELECT retailer_id FROM instalments WHERE gateway_payment_id = ?',
    [paymentId],
  );
  if (owner) await lockRetailer(db, owner.retailer_id);
  return db.get<PaidInstalment>(
    `SELECT i.id, i.status, i.retailer_id, i.amount_paise, i.gateway_refund_id, c.name FROM instalments i
     JOIN subscriptions s ON s.id = i.subscription_id JOIN customers c ON c.id = s.customer_id
     WHERE i.gateway_payment_id = ?${forUpdate(db.engine, 'i')}`,
    [paymentId],
  );
}

/**
 * A refund's news: a pending one keeps the row "Refund initiated", a processed one makes it
 * Refunded, a failed one puts it back to Paid with a notification. False when neither an
 * instalment nor an extra charge has its payment.
 */
export async function applyRefund(
  db: Queryable,
  refund: GatewayRefund,
  now: number,
): Promise<boolean> {
  const instalment = await instalmentOfPayment(db, refund.payment_id);
  if (!instalment) return applyStrayRefund(db, refund, now);
  const refundable = ['Paid', 'Refund initiated'].includes(instalment.status);
  if (refund.status === 'pending' && refundable) {
    await db.run(
      `UPDATE instalments SET status = 'Refund initiated', gateway_refund_id = ? WHERE id = ?`,
      [refund.id, instalment.id],
    );
  } else if (refund.status === 'processed' && refundable) {
    await db.run(`UPDATE instalments SET status = 'Refunded', gateway_refund_id = ? WHERE id = ?`, [
      refund.id,
      instalment.id,
    ]);
  } else if (refund.status === 'failed' && refundable) {
    await db.run(
      `UPDATE instalments SET status = 'Paid', gateway_refund_id = NULL, refund_key = NULL WHERE id = ?`,
      [instalment.id],
    );
    await notify(
      db,
      instalment.retailer_id,
      'Refund failed',
      `The refund of ₹${formatAmount(instalment.amount_paise)} to ${instalment.name} did not go through. The EMI is shown as Paid again.`,
      now,
    );
  }
  return true;
}

async function applyStrayRefund(
  db: Queryable,
  refund: GatewayRefund,
  now: number,
): Promise<boolean> {
  const stray = await db.get<{ status: string; retailer_id: number; amount_paise: number }>(
    'SELECT status, retailer_id, amount_paise FROM stray_charges WHERE gateway_payment_id = ?',
    [refund.payment_id],
  );
  if (!stray) return false;
  if (stray.status === 'refunded' || stray.status === 'refund failed') return true;
  await lockRetailer(db, stray.retailer_id);
  const status =
    refund.status === 'processed'
      ? 'refunded'
      : refund.status === 'failed'
        ? 'refund failed'
        : 'refund initiated';
  await db.run('UPDATE stray_charges SET status = ?, refund_id = ? WHERE gateway_payment_id = ?', [
    status,
    refund.id,
    refund.payment_id,
  ]);
  if (status === 'refund failed') {
    await notify(
      db,
      stray.retailer_id,
      'Refund failed',
      `The refund of an extra ₹${formatAmount(stray.amount_paise)} (payment ${refund.payment_id}) did not go through. Please settle it with the customer.`,
      now,
    );
  }
  return true;
}
