import type { Store } from '../store/types';
import { isLate } from './budget';
import { applyRefund } from './events';
import { GatewayError, type Gateway } from './gateway';

/** The refund of an extra charge: one key per payment, so a repeat never refunds twice. */
export const strayRefundKey = (paymentId: string) => `stray_${paymentId}`;

/**
 * Refunds every extra charge not yet refunded (a charge that paid no open EMI). A call that
 * fails is left for the next round; what the gateway answers is applied as its webhook would be.
 */
export async function refundStrayCharges(
  store: Store,
  gateway: Gateway,
  now: () => number,
): Promise<{ refunded: number; failed: number }> {
  const due = await store.all<{ gateway_payment_id: string; amount_paise: number }>(
    `SELECT gateway_payment_id, amount_paise FROM stray_charges WHERE status = 'to refund'
     ORDER BY received_at`,
  );
  let refunded = 0;
  let failed = 0;
  for (const stray of due) {
    try {
      const refund = await gateway.refundPayment(
        stray.gateway_payment_id,
        stray.amount_paise,
        { reason: 'extra charge' },
        { idempotencyKey: strayRefundKey(stray.gateway_payment_id) },
      );
      await store.transaction((db) => applyRefund(db, refund, now()));
      refunded += 1;
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      failed += 1;
      // Refused for good: the retailer settles it with the customer.
      if (!isLate(error)) {
        await store.transaction((db) =>
          applyRefund(
            db,
            {
              id: '',
              entity: 'refund',
              amount: stray.amount_paise,
              payment_id: stray.gateway_payment_id,
              status: 'failed',
              created_at: Math.floor(now() / 1000),
              notes: {},
            },
            now(),
          ),
        );
      }
    }
  }
  return { refunded, failed };
}
