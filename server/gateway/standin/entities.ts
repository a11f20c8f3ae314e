/*
 * Builds new gateway entities as plain objects, each under a fresh random id. Nothing is stored or
 * checked here: the caller supplies the amounts and times and keeps the result. The entities are
 * tied by ids, an invoice carrying its subscription's id and a payment its invoice's id and order.
 * Times are in seconds and amounts in the currency's smallest unit, as the gateway counts them.
 */
import type {
  GatewayDispute,
  GatewayInvoice,
  GatewayNotes,
  GatewayPayment,
  GatewayRefund,
  GatewaySubscription,
} from '../gateway';
import { gatewayId } from './ids';

// The gateway's entities with the fields its API reference and webhook samples show, so that
// what the back end reads from the stand-in is what it will read from the gateway.

export function newSubscription(
  planId: string,
  totalCount: number,
  startAt: number | null,
  notes: GatewayNotes,
  now: number,
): GatewaySubscription {
  // `charge_at` and `start_at` begin equal, and the ledger selects by both: `nextDue` by the
  // first, `unauthorisedSince` by the second while the status is `created`. With a null `startAt`
  // neither query finds the subscription. `paid_count` and `remaining_count` start at 0 and
  // `totalCount`, so they add up to the total, and whoever records a payment has to move both.
  return {
    id: gatewayId('sub'),
    entity: 'subscription',
    plan_id: planId,
    customer_id: null,
    status: 'created',
    current_start: null,
    current_end: null,
    ended_at: null,
    quantity: 1,
    notes,
    charge_at: startAt,
    start_at: startAt,
    end_at: null,
    auth_attempts: 0,
    total_count: totalCount,
    paid_count: 0,
    customer_notify: true,
    created_at: now,
    expire_by: null,
    short_url: '',
    has_scheduled_changes: false,
    change_scheduled_at: null,
    source: 'api',
    offer_id: null,
    remaining_count: totalCount,
  } as GatewaySubscription;
}

/**
 * The invoice starts open: `issued`, no payment, the whole amount due. `collectedCharges` passes
 * over it until its status is `paid` and `payment_id` is set, so settling one means changing both,
 * along with `paid_at`, by which charges are sorted. `billing_start` also orders a subscription's
 * invoices in the ledger.
 */
export function newInvoice(
  subscription: GatewaySubscription,
  amount: number,
  billingStart: number,
  billingEnd: number,
  now: number,
): GatewayInvoice {
  const id = gatewayId('inv');
  return {
    id,
    entity: 'invoice',
    receipt: null,
    invoice_number: null,
    customer_id: subscription.customer_id ?? null,
    order_id: gatewayId('order'),
    subscription_id: subscription.id,
    line_items: [
      {
        id: gatewayId('li'),
        item_id: null,
        name: 'EMI',
        description: null,
        amount,
        unit_amount: amount,
        gross_amount: amount,
        tax_amount: 0,
        taxable_amount: amount,
        net_amount: amount,
        currency: 'INR',
        type: 'plan',
        quantity: 1,
      },
    ],
    payment_id: null,
    status: 'issued',
    expire_by: null,
    issued_at: now,
    paid_at: null,
    cancelled_at: null,
    expired_at: null,
    sms_status: null,
    email_status: null,
    date: now,
    terms: null,
    partial_payment: false,
    gross_amount: amount,
    tax_amount: 0,
    taxable_amount: amount,
    amount,
    amount_paid: 0,
    amount_due: amount,
    currency: 'INR',
    currency_symbol: '₹',
    description: null,
    notes: [],
    comment: null,
    short_url: null,
    view_less: true,
    billing_start: billingStart,
    billing_end: billingEnd,
    type: 'invoice',
    group_taxes_discounts: false,
    created_at: now,
    idempotency_key: null,
  } as unknown as GatewayInvoice;
}

/** A payment as the gateway shows it: no subscription in its notes, linked by its invoice. */
export function newPayment(
  amount: number,
  status: 'captured' | 'failed',
  invoice: GatewayInvoice | null,
  orderId: string,
  customerId: string | null,
  at: number,
): GatewayPayment {
  // One flag drives every field that depends on the outcome, so a failed payment cannot carry a
  // fee nor a captured one an error. The fee is 2% rounded to a whole unit: 12345 gives 246.9,
  // stored as 247.
  const failed = status === 'failed';
  // The invoice's order wins over `orderId`, which counts only when there is no invoice;
  // `invoice_id` is then null.
  return {
    id: gatewayId('pay'),
    entity: 'payment',
    amount,
    currency: 'INR',
    status,
    order_id: invoice?.order_id ?? orderId,
    invoice_id: invoice?.id ?? null,
    international: false,
    method: 'upi',
    amount_refunded: 0,
    refund_status: null,
    captured: !failed,
    description: null,
    card_id: null,
    bank: null,
    wallet: null,
    vpa: 'customer@upi',
    email: 'customer@example.com',
    contact: '+919876543210',
    customer_id: customerId,
    token_id: null,
    notes: [],
    fee: failed ? null : Math.round(amount * 0.02),
    tax: failed ? null : 0,
    error_code: failed ? 'BAD_REQUEST_ERROR' : null,
    error_description: failed ? 'Payment failed' : null,
    error_source: failed ? 'bank' : null,
    error_step: failed ? 'payment_authorization' : null,
    error_reason: failed ? 'payment_failed' : null,
    acquirer_data: { rrn: null },
    created_at: at,
  } as unknown as GatewayPayment;
}

/**
 * The refund is `processed` from the start, with no pending stage. The amount is not compared with
 * the payment's, nor is the payment's `amount_refunded` raised; both are left to the caller.
 */
export function newRefund(
  paymentId: string,
  amount: number,
  notes: GatewayNotes,
  receipt: string | null,
  now: number,
): GatewayRefund {
  return {
    id: gatewayId('rfnd'),
    entity: 'refund',
    amount,
    currency: 'INR',
    payment_id: paymentId,
    notes,
    receipt,
    acquirer_data: { arn: null },
    created_at: now,
    batch_id: null,
    status: 'processed',
    speed_processed: 'normal',
    speed_requested: 'normal',
  } as GatewayRefund;
}

/**
 * The dispute covers the payment's full amount and leaves seven days, 604800 seconds, to respond:
 * opened at 1700000000, it has `respond_by` 1700604800.
 */
export function newDispute(payment: GatewayPayment, now: number): GatewayDispute {
  return {
    id: gatewayId('disp'),
    entity: 'dispute',
    payment_id: payment.id,
    amount: payment.amount,
    currency: 'INR',
    amount_deducted: 0,
    reason_code: 'chargeback',
    respond_by: now + 7 * 24 * 60 * 60,
    status: 'open',
    phase: 'chargeback',
    created_at: now,
  } as GatewayDispute;
}
