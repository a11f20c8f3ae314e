import type { Store } from '../store/types';
import { isLate } from '../gateway/budget';
import { GatewayError, type Gateway } from '../gateway/gateway';
import { refundStray, refusedRefund } from '../gateway/strays';
import { applyRefund } from './refund_events';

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
      const refund = await refundStray(gateway, stray.gateway_payment_id, stray.amount_paise);
      await store.transaction((db) => applyRefund(db, refund, now()));
      refunded += 1;
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      failed += 1;
      // Refused for good: the retailer settles it with the customer.
      if (!isLate(error)) {
        const refusal = refusedRefund(stray.gateway_payment_id, stray.amount_paise, now());
        await store.transaction((db) => applyRefund(db, refusal, now()));
      }
    }
  }
  return { refunded, failed };
}
