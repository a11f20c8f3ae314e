// What the back end needs from the payment gateway, in the gateway's own shapes. The HTTP client
// speaks to the gateway's REST API; the local stand-in answers the same API in development.

export type GatewayNotes = Record<string, string>;

export interface GatewayPlan {
  id: string;
  entity: 'plan';
  period: string;
  interval: number;
  item: { name: string; amount: number; currency: string };
  notes: GatewayNotes;
}

export type GatewaySubscriptionStatus =
  | 'created'
  | 'authenticated'
  | 'active'
  | 'pending'
  | 'halted'
  | 'paused'
  | 'cancelled'
  | 'completed'
  | 'expired';

export interface GatewaySubscription {
  id: string;
  entity: 'subscription';
  plan_id: string;
  status: GatewaySubscriptionStatus;
  total_count: number;
  paid_count: number;
  remaining_count: number;
  start_at: number | null;
  charge_at: number | null;
  short_url: string;
  notes: GatewayNotes;
  created_at: number;
}

export interface GatewayInvoice {
  id: string;
  entity: 'invoice';
  subscription_id: string;
  status: string;
  amount: number;
  payment_id: string | null;
  paid_at: number | null;
  billing_start: number | null;
  billing_end?: number | null;
  order_id?: string | null;
}

export interface GatewayPayment {
  id: string;
  entity: 'payment';
  amount: number;
  currency: string;
  status: string;
  invoice_id: string | null;
  order_id?: string | null;
  amount_refunded: number;
  created_at: number;
  notes: GatewayNotes;
  error_description?: string | null;
}

export interface GatewayRefund {
  id: string;
  entity: 'refund';
  amount: number;
  payment_id: string;
  status: 'pending' | 'processed' | 'failed';
  created_at: number;
  notes: GatewayNotes;
}

export interface GatewayDispute {
  id: string;
  entity: 'dispute';
  payment_id: string;
  amount: number;
  status: string;
  created_at: number;
}

export interface NewSubscription {
  planId: string;
  totalCount: number;
  /** Unix seconds of the first charge; null charges it as soon as the customer authorises. */
  startAt: number | null;
  notes: GatewayNotes;
}

/** The gateway as the domain sees it; the same for the real API and the stand-in. */
export interface Gateway {
  createPlan(amountPaise: number, name: string, notes: GatewayNotes): Promise<GatewayPlan>;
  createSubscription(subscription: NewSubscription): Promise<GatewaySubscription>;
  fetchSubscription(id: string): Promise<GatewaySubscription>;
  /** Subscriptions created at or after a time (unix seconds), newest first. */
  listSubscriptions(fromSeconds: number): Promise<GatewaySubscription[]>;
  fetchInvoice(id: string): Promise<GatewayInvoice>;
  cancelSubscription(id: string): Promise<GatewaySubscription>;
  subscriptionInvoices(subscriptionId: string): Promise<GatewayInvoice[]>;
  refundPayment(
    paymentId: string,
    amountPaise: number,
    notes: GatewayNotes,
    /** Sent as X-Refund-Idempotency: a repeat with the same key answers the same refund. */
    idempotencyKey?: string,
  ): Promise<GatewayRefund>;
  fetchRefund(paymentId: string, refundId: string): Promise<GatewayRefund>;
}

export type GatewayFault = 'timeout' | 'unavailable' | 'refused' | 'not_found';

/** A call that did not succeed: no answer in time, the gateway in trouble, or a refusal. */
export class GatewayError extends Error {
  constructor(
    readonly fault: GatewayFault,
    message: string,
  ) {
    super(message);
  }
}

/** What the retailer is told when a gateway call fails; nothing was changed locally. */
export function gatewayTrouble(error: GatewayError, action: string): string {
  switch (error.fault) {
    case 'timeout':
    case 'unavailable':
      return `The payment gateway is not answering, so the ${action} did not happen. Please try again in a few minutes.`;
    case 'refused':
    case 'not_found':
      return `The payment gateway refused the ${action}: ${error.message}`;
  }
}
