import {
  GatewayError,
  type Gateway,
  type GatewayInvoice,
  type GatewayNotes,
  type GatewayPlan,
  type GatewayRefund,
  type GatewaySubscription,
  type NewSubscription,
} from './gateway';

export const GATEWAY_API = 'https://api.razorpay.com';

export interface ClientOptions {
  baseUrl: string;
  keyId: string;
  keySecret: string;
  /** Milliseconds one attempt may take. */
  timeoutMs?: number;
  /** Further attempts of a call that is safe to repeat (reads, cancels). */
  retries?: number;
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_RETRIES = 2;

/**
 * The gateway's REST API over fetch. The official SDK fixes its host and has no time-out, so a
 * thin client of our own keeps both in our hands.
 */
export class HttpGateway implements Gateway {
  private readonly authorization: string;
  private readonly timeoutMs: number;
  private readonly retries: number;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: ClientOptions) {
    this.authorization = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64')}`;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.retries = options.retries ?? DEFAULT_RETRIES;
    this.fetch = options.fetch ?? fetch;
  }

  createPlan(amountPaise: number, name: string, notes: GatewayNotes): Promise<GatewayPlan> {
    return this.call('POST', '/v1/plans', {
      period: 'monthly',
      interval: 1,
      item: { name, amount: amountPaise, currency: 'INR' },
      notes,
    });
  }

  createSubscription(subscription: NewSubscription): Promise<GatewaySubscription> {
    return this.call('POST', '/v1/subscriptions', {
      plan_id: subscription.planId,
      total_count: subscription.totalCount,
      quantity: 1,
      // The gateway refuses a start in the past: a mandate starting today is charged on
      // authorisation, which it does when no start is given.
      ...(subscription.startAt === null ? {} : { start_at: subscription.startAt }),
      customer_notify: 1,
      notes: subscription.notes,
    });
  }

  fetchSubscription(id: string): Promise<GatewaySubscription> {
    return this.call('GET', `/v1/subscriptions/${encodeURIComponent(id)}`, undefined, true);
  }

  async listSubscriptions(fromSeconds: number): Promise<GatewaySubscription[]> {
    const found: GatewaySubscription[] = [];
    for (let skip = 0; ; skip += 100) {
      const answer = await this.call<{ items: GatewaySubscription[] }>(
        'GET',
        `/v1/subscriptions?from=${fromSeconds}&count=100&skip=${skip}`,
        undefined,
        true,
      );
      found.push(...answer.items);
      if (answer.items.length < 100) return found;
    }
  }

  fetchInvoice(id: string): Promise<GatewayInvoice> {
    return this.call('GET', `/v1/invoices/${encodeURIComponent(id)}`, undefined, true);
  }

  cancelSubscription(id: string): Promise<GatewaySubscription> {
    // Cancelling twice ends in the same state, so a lost answer may be asked again.
    return this.call(
      'POST',
      `/v1/subscriptions/${encodeURIComponent(id)}/cancel`,
      { cancel_at_cycle_end: 0 },
      true,
    );
  }

  async subscriptionInvoices(subscriptionId: string): Promise<GatewayInvoice[]> {
    const answer = await this.call<{ items: GatewayInvoice[] }>(
      'GET',
      `/v1/invoices?subscription_id=${encodeURIComponent(subscriptionId)}&count=100`,
      undefined,
      true,
    );
    return answer.items;
  }

  refundPayment(
    paymentId: string,
    amountPaise: number,
    notes: GatewayNotes,
    idempotencyKey?: string,
  ): Promise<GatewayRefund> {
    // Repeated only under an idempotency key: without one a lost answer could refund twice.
    return this.call(
      'POST',
      `/v1/payments/${encodeURIComponent(paymentId)}/refund`,
      { amount: amountPaise, speed: 'normal', notes },
      idempotencyKey !== undefined,
      idempotencyKey === undefined ? {} : { 'x-refund-idempotency': idempotencyKey },
    );
  }

  fetchRefund(paymentId: string, refundId: string): Promise<GatewayRefund> {
    return this.call(
      'GET',
      `/v1/payments/${encodeURIComponent(paymentId)}/refunds/${encodeURIComponent(refundId)}`,
      undefined,
      true,
    );
  }

  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    repeatable = false,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const attempts = repeatable ? 1 + this.retries : 1;
    let last: GatewayError | undefined;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await delay(200 * 2 ** (attempt - 1));
      try {
        return await this.once<T>(method, path, body, headers);
      } catch (error) {
        if (!(error instanceof GatewayError)) throw error;
        last = error;
        if (error.fault === 'refused' || error.fault === 'not_found') throw error;
      }
    }
    throw last ?? new GatewayError('unavailable', 'no answer');
  }

  private async once<T>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(new URL(path, this.options.baseUrl), {
        method,
        headers: {
          authorization: this.authorization,
          ...headers,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      if (controller.signal.aborted)
        throw new GatewayError('timeout', 'the gateway did not answer in time');
      throw new GatewayError('unavailable', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    if (response.status >= 500) throw new GatewayError('unavailable', `HTTP ${response.status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new GatewayError('unavailable', 'the gateway answered something unreadable');
    }
    if (response.status >= 400) {
      const description =
        (parsed as { error?: { description?: string } }).error?.description ??
        `HTTP ${response.status}`;
      throw new GatewayError(response.status === 404 ? 'not_found' : 'refused', description);
    }
    return parsed as T;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
