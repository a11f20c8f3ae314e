import { randomUUID } from 'node:crypto';

import {
  GatewayError,
  REQUEST_BUDGET_MS,
  type CallBudget,
  type Gateway,
  type GatewayInvoice,
  type GatewayNotes,
  type GatewayPayment,
  type GatewayPlan,
  type GatewayRefund,
  type GatewaySubscription,
  type NewSubscription,
} from './gateway';
import { classifyRefusal } from './refusals';

export const GATEWAY_API = 'https://api.razorpay.com';

/**
 * The address the client calls: the one configured, else the gateway's own in production. In
 * development an empty one stays empty: the back end starts its stand-in there.
 */
export function gatewayAddress(configured: string, production: boolean): string {
  return configured || (production ? GATEWAY_API : '');
}

export interface ClientOptions {
  baseUrl: string;
  keyId: string;
  keySecret: string;
  /** Milliseconds one attempt may take. */
  timeoutMs?: number;
  /** Further attempts of a call that is safe to repeat. */
  retries?: number;
  /** Milliseconds a call may take in all, when its caller gives no deadline. */
  budgetMs?: number;
  /** The first wait before a further attempt; doubled each time unless the gateway says. */
  backoffMs?: number;
  fetch?: typeof fetch;
  /** The clock the deadlines are on (milliseconds) and the wait between attempts: for tests. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

// A loaded test machine answers a loopback call well within this; the real gateway too.
export const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_RETRIES = 2;
// A call given no deadline may spend what a whole request may.
export const DEFAULT_BUDGET_MS = REQUEST_BUDGET_MS;
const DEFAULT_BACKOFF_MS = 250;
// The listing's largest page.
const PAGE = 100;

interface Collection<T> {
  entity: 'collection';
  count: number;
  items: T[];
}

interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Repeating it cannot do the thing twice: a read, a cancel, a refund with its key. */
  safe: boolean;
  headers?: Record<string, string>;
}

/** One attempt's failure, with what decides whether another attempt may follow. */
class AttemptError extends GatewayError {
  constructor(
    error: GatewayError,
    readonly transient: boolean,
    readonly retryAfterMs: number | null = null,
  ) {
    super(error.fault, error.message, error.refusal);
  }
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{10,40}$/;

/**
 * The gateway's REST API over fetch. The official SDK fixes its host and has no time-out, so a
 * thin client of our own keeps both in our hands. A call that may be repeated is tried again
 * after a time-out, a 5xx or a 429, with back-off (the gateway's Retry-After when it gives one),
 * as long as the caller's deadline leaves room; a 429 is retried for every call, since the
 * gateway did nothing with the request.
 */
export class HttpGateway implements Gateway {
  private readonly authorization: string;
  private readonly timeoutMs: number;
  private readonly retries: number;
  private readonly budgetMs: number;
  private readonly backoffMs: number;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: ClientOptions) {
    this.authorization = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64')}`;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.retries = options.retries ?? DEFAULT_RETRIES;
    this.budgetMs = options.budgetMs ?? DEFAULT_BUDGET_MS;
    this.backoffMs = options.backoffMs ?? DEFAULT_BACKOFF_MS;
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? delay;
  }

  createPlan(
    amountPaise: number,
    name: string,
    notes: GatewayNotes,
    budget?: CallBudget,
  ): Promise<GatewayPlan> {
    return this.call(
      {
        method: 'POST',
        path: '/v1/plans',
        body: {
          period: 'monthly',
          interval: 1,
          item: { name, amount: amountPaise, currency: 'INR' },
          notes,
        },
        safe: false,
      },
      budget,
    );
  }

  createSubscription(
    subscription: NewSubscription,
    budget?: CallBudget,
  ): Promise<GatewaySubscription> {
    return this.call(
      {
        method: 'POST',
        path: '/v1/subscriptions',
        body: {
          plan_id: subscription.planId,
          total_count: subscription.totalCount,
          quantity: 1,
          // The gateway refuses a start in the past: a mandate starting today is charged on
          // authorisation, which it does when no start is given.
          ...(subscription.startAt === null ? {} : { start_at: subscription.startAt }),
          customer_notify: 1,
          notes: subscription.notes,
        },
        safe: false,
      },
      budget,
    );
  }

  fetchSubscription(id: string, budget?: CallBudget): Promise<GatewaySubscription> {
    return this.get(`/v1/subscriptions/${encodeURIComponent(id)}`, budget);
  }

  async cancelSubscription(id: string, budget?: CallBudget): Promise<GatewaySubscription> {
    try {
      return await this.call<GatewaySubscription>(
        {
          method: 'POST',
          path: `/v1/subscriptions/${encodeURIComponent(id)}/cancel`,
          body: { cancel_at_cycle_end: 0 },
          safe: true,
        },
        budget,
      );
    } catch (error) {
      // A cancel whose answer was lost is refused when asked again: it did happen.
      if (error instanceof GatewayError && error.refusal === 'already_cancelled') {
        return this.fetchSubscription(id, budget);
      }
      throw error;
    }
  }

  async findSubscriptions(
    notes: GatewayNotes,
    budget?: CallBudget & { createdFrom?: number },
  ): Promise<GatewaySubscription[]> {
    const deadline = this.deadline(budget);
    const wanted = Object.entries(notes);
    const from = budget?.createdFrom === undefined ? '' : `&from=${Math.floor(budget.createdFrom)}`;
    const found: GatewaySubscription[] = [];
    for (let skip = 0; ; skip += PAGE) {
      const page = await this.get<Collection<GatewaySubscription>>(
        `/v1/subscriptions?count=${PAGE}&skip=${skip}${from}`,
        { deadline },
      );
      for (const item of page.items) {
        if (wanted.every(([key, value]) => item.notes[key] === value)) found.push(item);
      }
      if (page.items.length < PAGE) return found;
    }
  }

  async subscriptionInvoices(
    subscriptionId: string,
    budget?: CallBudget,
  ): Promise<GatewayInvoice[]> {
    const deadline = this.deadline(budget);
    const invoices: GatewayInvoice[] = [];
    for (let skip = 0; ; skip += PAGE) {
      const page = await this.get<Collection<GatewayInvoice>>(
        `/v1/invoices?subscription_id=${encodeURIComponent(subscriptionId)}&count=${PAGE}&skip=${skip}`,
        { deadline },
      );
      invoices.push(...page.items);
      if (page.items.length < PAGE) return invoices;
    }
  }

  fetchInvoice(id: string, budget?: CallBudget): Promise<GatewayInvoice> {
    return this.get(`/v1/invoices/${encodeURIComponent(id)}`, budget);
  }

  fetchPayment(id: string, budget?: CallBudget): Promise<GatewayPayment> {
    return this.get(`/v1/payments/${encodeURIComponent(id)}`, budget);
  }

  refundPayment(
    paymentId: string,
    amountPaise: number,
    notes: GatewayNotes,
    budget?: CallBudget & { idempotencyKey?: string },
  ): Promise<GatewayRefund> {
    // With its key the gateway answers a repeat with the refund already made, so a lost
    // answer may be asked again; without one given, each call makes its own.
    const key = budget?.idempotencyKey ?? randomUUID();
    if (!IDEMPOTENCY_KEY.test(key)) {
      throw new Error('a refund idempotency key is 10 to 40 letters, digits, "-" or "_"');
    }
    return this.call(
      {
        method: 'POST',
        path: `/v1/payments/${encodeURIComponent(paymentId)}/refund`,
        body: { amount: amountPaise, speed: 'normal', notes },
        safe: true,
        headers: { 'x-refund-idempotency': key },
      },
      budget,
    );
  }

  fetchRefund(paymentId: string, refundId: string, budget?: CallBudget): Promise<GatewayRefund> {
    return this.get(
      `/v1/payments/${encodeURIComponent(paymentId)}/refunds/${encodeURIComponent(refundId)}`,
      budget,
    );
  }

  async paymentRefunds(paymentId: string, budget?: CallBudget): Promise<GatewayRefund[]> {
    const page = await this.get<Collection<GatewayRefund>>(
      `/v1/payments/${encodeURIComponent(paymentId)}/refunds?count=${PAGE}`,
      budget,
    );
    return page.items;
  }

  private get<T>(path: string, budget?: CallBudget): Promise<T> {
    return this.call({ method: 'GET', path, safe: true }, budget);
  }

  private deadline(budget?: CallBudget): number {
    return budget?.deadline ?? this.now() + this.budgetMs;
  }

  private async call<T>(request: Request, budget?: CallBudget): Promise<T> {
    const deadline = this.deadline(budget);
    for (let attempt = 0; ; attempt++) {
      const left = deadline - this.now();
      if (left <= 0) throw new GatewayError('timeout', 'the gateway did not answer in time');
      try {
        return normalise(await this.once<T>(request, Math.min(this.timeoutMs, left)));
      } catch (error) {
        if (!(error instanceof AttemptError)) throw error;
        const repeatable = error.transient && (request.safe || error.refusal === 'rate_limited');
        if (!repeatable || attempt >= this.retries) throw plain(error);
        const wait = error.retryAfterMs ?? this.backoffMs * 2 ** attempt;
        // No room for the wait and a further attempt: the caller hears of it now.
        if (this.now() + wait >= deadline) throw plain(error);
        await this.sleep(wait);
      }
    }
  }

  private async once<T>(request: Request, timeoutMs: number): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(new URL(request.path, this.options.baseUrl), {
        method: request.method,
        headers: {
          authorization: this.authorization,
          ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...request.headers,
        },
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      if (controller.signal.aborted) {
        throw new AttemptError(
          new GatewayError('timeout', 'the gateway did not answer in time'),
          true,
        );
      }
      const message = error instanceof Error ? error.message : String(error);
      throw new AttemptError(new GatewayError('unavailable', message), true);
    } finally {
      clearTimeout(timer);
    }
    // An HTTP date is on the wall clock, whatever clock the deadlines are on.
    const retryAfter = retryAfterMs(response.headers.get('retry-after'), Date.now());
    if (response.status >= 500) {
      throw new AttemptError(
        new GatewayError('unavailable', `HTTP ${response.status}`),
        true,
        retryAfter,
      );
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new AttemptError(
        new GatewayError('unavailable', 'the gateway answered something unreadable'),
        response.status < 400,
      );
    }
    if (response.status === 429) {
      throw new AttemptError(
        new GatewayError('unavailable', 'the gateway is busy', 'rate_limited'),
        true,
        retryAfter,
      );
    }
    if (response.status >= 400) {
      const { fault, refusal, description } = classifyRefusal(response.status, parsed);
      // The gateway is still working on the same refund: asking again is what its docs advise.
      const inProgress = response.status === 409 && /still in progress/i.test(description);
      throw new AttemptError(new GatewayError(fault, description, refusal), inProgress, retryAfter);
    }
    return parsed as T;
  }
}

/** The error as the caller sees it, without the attempt's bookkeeping. */
function plain(error: GatewayError): GatewayError {
  return new GatewayError(error.fault, error.message, error.refusal);
}

/** Retry-After in seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The gateway sends `[]` for empty notes; the rest of the back end reads an object. */
function normalise<T>(answer: T): T {
  const fix = (entity: unknown) => {
    if (
      entity &&
      typeof entity === 'object' &&
      Array.isArray((entity as { notes?: unknown }).notes)
    ) {
      (entity as { notes: unknown }).notes = {};
    }
  };
  fix(answer);
  const items = (answer as { items?: unknown }).items;
  if (Array.isArray(items)) items.forEach(fix);
  return answer;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
