/*
 * Moves one instalment between Paid and Disputed as the gateway reports on a dispute, and notifies
 * the retailer of the change. The payment id leads to the instalment, then outcome and present
 * status together pick the branch that writes. A pair that fits no branch writes nothing yet still
 * answers true: false means only that no instalment has this payment.
 */
import type { Queryable } from '../store/types';
import { formatAmount } from '../ground/money';
import type { GatewayDispute } from '../gateway/gateway';
import { notify } from './notifications';
import { instalmentOfPayment } from './refund_events';

/**
 * A dispute takes the EMI out of the money received until the retailer wins it; a lost one
 * stays Disputed (the money went back to the customer).
 */
export async function applyDispute(
  db: Queryable,
  phase: string,
  dispute: GatewayDispute,
  now: number,
): Promise<boolean> {
  const instalment = await instalmentOfPayment(db, dispute.payment_id);
  if (!instalment) return false;
  // A closed phase does not tell who won, so the dispute's own status decides: 'closed' with
  // status 'lost' becomes 'lost', while 'created' is used as it stands.
  const outcome = phase === 'closed' ? dispute.status : phase;
  const amount = `₹${formatAmount(instalment.amount_paise)}`;
  if (
    (outcome === 'created' || outcome === 'open' || outcome === 'under_review') &&
    instalment.status === 'Paid'
  ) {
    // The Paid condition stops a repeated 'created' from notifying twice, since the second finds
    // Disputed.
    await db.run(`UPDATE instalments SET status = 'Disputed', dispute_id = ? WHERE id = ?`, [
      dispute.id,
      instalment.id,
    ]);
    await notify(
      db,
      instalment.retailer_id,
      'Payment disputed',
      `${instalment.name} disputed the EMI of ${amount}: it is not counted as received until the dispute is won.`,
      now,
    );
  } else if (outcome === 'won' && instalment.status === 'Disputed') {
    await db.run(`UPDATE instalments SET status = 'Paid' WHERE id = ?`, [instalment.id]);
    await notify(
      db,
      instalment.retailer_id,
      'Dispute won',
      `The dispute of ${instalment.name} over the EMI of ${amount} was won: it counts as received again.`,
      now,
    );
  } else if (outcome === 'lost' && instalment.status === 'Disputed') {
    await db.run(`UPDATE instalments SET dispute_id = ? WHERE id = ?`, [dispute.id, instalment.id]);
    await notify(
      db,
      instalment.retailer_id,
      'Dispute lost',
      `The dispute of ${instalment.name} over the EMI of ${amount} was lost: the money went back to the customer.`,
      now,
    );
  }
  return true;
}
