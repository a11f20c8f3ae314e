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
  customer_id?: string | null;
  current_start?: number | null;
  current_end?: number | null;
  ended_at?: number | null;
  end_at?: number | null;
  auth_attempts?: number;
  expire_by?: number | null;
}

export interface GatewayInvoice {
  id: string;
  entity: 'invoice';
  subscription_id: string;
  status: string;
  amount: number;
  payment_id: string | null;
  paid_at: number | null;
  /** The billing period the invoice bills: unix seconds. */
  billing_start: number | null;
  billing_end?: number | null;
  order_id?: string | null;
  amount_paid?: number;
  amount_due?: number;
  expired_at?: number | null;
  created_at?: number;
}

export interface GatewayPayment {
  id: string;
  entity: 'payment';
  amount: number;
  currency: string;
  status: string;
  /** A subscription's charge links to it through its invoice (and order), not its notes. */
  invoice_id: string | null;
  order_id?: string | null;
  amount_refunded: number;
  captured?: boolean;
  method?: string;
  created_at: number;
  /** The gateway sends `[]` for no notes; the intake reads that as `{}`. */
  notes: GatewayNotes;
  error_code?: string | null;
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
  status: 'open' | 'under_review' | 'won' | 'lost' | 'closed';
  created_at: number;
}

export interface NewSubscription {
  planId: string;
  totalCount: number;
  /** Unix seconds of the first charge; null charges it as soon as the customer authorises. */
  startAt: number | null;
  notes: GatewayNotes;
}

/**
 * How long one call, its retries and back-off included, may take: the caller's deadline on the
 * client's clock (milliseconds), so that every call of one request fits in that request's time.
 */
export interface CallBudget {
  deadline?: number;
}

/** What one request may spend on the gateway in all: under the app's 30-second socket. */
export const REQUEST_BUDGET_MS = 25_000;

/** The budget of a request that began at `startedAt`, shared by all its gateway calls. */
export function requestBudget(startedAt: number = Date.now()): CallBudget {
  return { deadline: startedAt + REQUEST_BUDGET_MS };
}

/** The gateway as the domain sees it; the same for the real API and the stand-in. */
export interface Gateway {
  createPlan(
    amountPaise: number,
    name: string,
    notes: GatewayNotes,
    budget?: CallBudget,
  ): Promise<GatewayPlan>;
  createSubscription(
    subscription: NewSubscription,
    budget?: CallBudget,
  ): Promise<GatewaySubscription>;
  fetchSubscription(id: string, budget?: CallBudget): Promise<GatewaySubscription>;
  /** Ends the subscription; one the gateway had already cancelled answers as cancelled. */
  cancelSubscription(id: string, budget?: CallBudget): Promise<GatewaySubscription>;
  /**
   * Every subscription whose notes hold all of `notes`, found by paging through the listing;
   * `createdFrom` (unix seconds) keeps to those created since, as the listing's `from` does.
   */
  findSubscriptions(
    notes: GatewayNotes,
    budget?: CallBudget & { createdFrom?: number },
  ): Promise<GatewaySubscription[]>;
  subscriptionInvoices(subscriptionId: string, budget?: CallBudget): Promise<GatewayInvoice[]>;
  fetchInvoice(id: string, budget?: CallBudget): Promise<GatewayInvoice>;
  fetchPayment(id: string, budget?: CallBudget): Promise<GatewayPayment>;
  /**
   * Refunds a payment. The same `idempotencyKey` (10 to 40 letters, digits, "-" or "_") answers
   * the same refund however often it is sent, so the call is repeated after a lost answer.
   */
  refundPayment(
    paymentId: string,
    amountPaise: number,
    notes: GatewayNotes,
    budget?: CallBudget & { idempotencyKey?: string },
  ): Promise<GatewayRefund>;
  fetchRefund(paymentId: string, refundId: string, budget?: CallBudget): Promise<GatewayRefund>;
  paymentRefunds(paymentId: string, budget?: CallBudget): Promise<GatewayRefund[]>;
}

export type GatewayFault = 'timeout' | 'unavailable' | 'refused' | 'not_found';

/**
 * What a refusal means, told apart by the gateway's documented code and description (one table
 * in gateway/refusals.ts); 'other' for a refusal not in it.
 */
export type GatewayRefusal =
  | 'not_found'
  | 'already_cancelled'
  | 'not_cancellable'
  | 'fully_refunded'
  | 'refund_too_large'
  | 'amount_too_small'
  | 'start_in_past'
  | 'bad_notes'
  | 'idempotency_conflict'
  | 'bad_keys'
  | 'rate_limited'
  | 'other';

/** A call that did not succeed: no answer in time, the gateway in trouble, or a refusal. */
export class GatewayError extends Error {
  constructor(
    readonly fault: GatewayFault,
    message: string,
    readonly refusal: GatewayRefusal = 'other',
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
