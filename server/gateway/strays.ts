import type { Gateway, GatewayRefund } from './gateway';

/** The refund of an extra charge: one key per payment, so a repeat never refunds twice. */
export const strayRefundKey = (paymentId: string) => `stray_${paymentId}`;

/** Asks the gateway to give an extra charge back in full; asking again refunds nothing more. */
export function refundStray(
  gateway: Gateway,
  paymentId: string,
  amountPaise: number,
): Promise<GatewayRefund> {
  return gateway.refundPayment(
    paymentId,
    amountPaise,
    { reason: 'extra charge' },
    { idempotencyKey: strayRefundKey(paymentId) },
  );
}

/** The gateway's refusal of a refund, in the shape of the refund it would have reported. */
export function refusedRefund(paymentId: string, amountPaise: number, at: number): GatewayRefund {
  return {
    id: '',
    entity: 'refund',
    amount: amountPaise,
    payment_id: paymentId,
    status: 'failed',
    created_at: Math.floor(at / 1000),
    notes: {},
  };
}
