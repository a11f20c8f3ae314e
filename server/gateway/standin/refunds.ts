/*
 * Decides whether a payment can be refunded and records the result. A known idempotency key is
 * answered first, then the payment's status and balance are checked, and last the refund and the
 * changed payment are written together. A failed check throws before anything is changed. No
 * webhook leaves from here: the caller sends them when `fresh` is true.
 */
import type { GatewayPayment, GatewayRefund } from '../gateway';
import { newRefund } from './entities';
import type { Ledger } from './ledger';
import { StandinRefusal } from './refusal';
import { checkAmount, checkNotes } from './rules';

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]+$/;

/**
 * Refunds a payment as the gateway does: what is left of it at most, at least ₹1, and once per
 * `X-Refund-Idempotency` key (10 characters or more): the same key with the same request answers
 * the refund it made (`fresh` false), with another request a 409.
 */
export function refundPayment(
  ledger: Ledger,
  payment: GatewayPayment,
  body: Record<string, unknown>,
  key: string | undefined,
  now: number,
): { refund: GatewayRefund; payment: GatewayPayment; fresh: boolean } {
  // An array fixes the order of the fields, and a missing field compares equal to null.
  const request = JSON.stringify([
    payment.id,
    body.amount ?? null,
    body.speed ?? null,
    body.notes ?? null,
  ]);
  if (key !== undefined) {
    if (key.length < 10) {
      throw new StandinRefusal('The idempotency key must be at least 10 characters long.');
    }
    if (!IDEMPOTENCY_KEY.test(key)) {
      throw new StandinRefusal(
        'The idempotency key must only contain alphanumeric characters, underscores, and hyphens',
      );
    }
    // This comes before the balance checks: a repeat of a full refund must get its refund back,
    // not the refusal for a refunded payment.
    const earlier = ledger.refundByKey(key);
    if (earlier) {
      if (earlier.request !== request) {
        throw new StandinRefusal(
          'Different request with the same idempotency key has already been processed.',
          409,
        );
      }
      return { refund: ledger.refund(earlier.entity.id) ?? earlier.entity, payment, fresh: false };
    }
  }
  const left = payment.amount - payment.amount_refunded;
  // Tested before the general status check, since a fully refunded payment is no longer `captured`
  // and would get the wrong message.
  if (payment.status === 'refunded' || (payment.status === 'captured' && left <= 0)) {
    throw new StandinRefusal('The payment has been fully refunded already');
  }
  if (payment.status !== 'captured') {
    throw new StandinRefusal('Only payments which have been captured can be refunded');
  }
  // With 20000 of 50000 already refunded, a request without an amount refunds 30000.
  const amount = body.amount === undefined ? left : checkAmount(body.amount);
  if (amount > left) {
    throw new StandinRefusal('The refund amount provided is greater than amount captured');
  }
  const refund = newRefund(
    payment.id,
    amount,
    checkNotes(body.notes),
    typeof body.receipt === 'string' ? body.receipt : null,
    now,
  );
  payment.amount_refunded += amount;
  (payment as unknown as { refund_status: string }).refund_status =
    payment.amount_refunded === payment.amount ? 'full' : 'partial';
  // After a partial refund the status stays `captured`, so the rest can still be refunded.
  if (payment.amount_refunded === payment.amount) payment.status = 'refunded';
  ledger.transaction(() => {
    ledger.putRefund(refund, key ?? null, key === undefined ? null : request);
    ledger.putPayment(payment);
  });
  return { refund, payment, fresh: true };
}
