// A payment the gateway collected, given back to the customer at the retailer's word.
import type { Gateway } from '../gateway/gateway';
import { Refusal } from '../ground/refusal';
import type { Store } from '../store/types';
import { ownInstalment } from './instalments';
import { refundAtGateway } from './mandates';

export const MAX_REFUND_NOTES = 500;

export interface RefundRequest {
  retailerId: number;
  instalmentId: number;
  /** Why, as plain text (controls already dropped). */
  notes: string;
  now: () => number;
}

/** Refunds a collected, unsettled payment of the e-mandate, once. */
export async function refundPayment(
  store: Store,
  gateway: Gateway,
  request: RefundRequest,
): Promise<void> {
  const notes = request.notes.trim();
  const instalment = await ownInstalment(store, request.retailerId, request.instalmentId);
  const atGateway = (await store.get(
    'SELECT gateway_payment_id, gateway_refund_id FROM instalments WHERE id = ?',
    [instalment.id],
  )) as { gateway_payment_id: string | null; gateway_refund_id: string | null };
  if (
    ['Refund initiated', 'Refunded'].includes(instalment.status) ||
    atGateway.gateway_refund_id !== null
  ) {
    throw new Refusal('This payment has already been refunded');
  }
  if (instalment.status !== 'Paid' || instalment.is_manual !== 0) {
    throw new Refusal('Only a payment collected through the e-mandate can be refunded');
  }
  if (instalment.settled_on !== null) throw new Refusal('A settled payment cannot be refunded');
  if (notes === '') throw new Refusal('Refund Notes are required');
  if (notes.length > MAX_REFUND_NOTES) throw new Refusal('Refund notes are too long');
  await refundAtGateway(
    store,
    gateway,
    { ...instalment, ...atGateway, retailer_id: request.retailerId },
    notes,
    request.now,
  );
}
