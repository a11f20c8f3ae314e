import { createHmac } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { makeBasicCheck } from '../../http/basic_auth';
import type {
  GatewayInvoice,
  GatewayNotes,
  GatewayPayment,
  GatewayPlan,
  GatewayRefund,
  GatewaySubscription,
  GatewaySubscriptionStatus,
} from '../gateway';
import { gatewayId } from './ids';
import { resultPage, subscriptionPage } from './pages';

/**
 * A local stand-in for the payment gateway: the REST endpoints the back end calls, the
 * subscription life cycle as the gateway documents it, hosted pages for the links, signed
 * webhooks with retries, and test controls that move its clock and fail its charges.
 */
export interface StandinOptions {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  port?: number;
  host?: string;
  /** Where the state is kept between starts; in memory only without it. */
  stateFile?: string;
  /** The real clock in milliseconds; the stand-in's own clock runs ahead of it when moved. */
  now?: () => number;
  /** Waits before each further delivery of a webhook that was not answered 2xx. */
  webhookRetryMs?: number[];
}

export interface FaultRule {
  method?: string;
  /** A regular expression the request path must match. */
  path: string;
  /** 'lose' makes the change and then answers 500, as an answer lost on its way. */
  kind: 'timeout' | 'error' | 'refuse' | 'lose';
  times?: number;
}

export interface AdoptedSubscription {
  id: string;
  status: GatewaySubscriptionStatus;
  amount: number;
  totalCount: number;
  startAt: number;
  notes: GatewayNotes;
  /** Collected charges, oldest first; a refunded one carries its refund. */
  payments: { at: number; refunded: boolean }[];
}

interface State {
  clockOffset: number;
  plans: Record<string, GatewayPlan>;
  subscriptions: Record<string, GatewaySubscription>;
  invoices: Record<string, GatewayInvoice>;
  payments: Record<string, GatewayPayment>;
  refunds: Record<string, GatewayRefund>;
  /** Failed attempts of the invoice now open, per subscription. */
  failures: Record<string, number>;
}

export interface DeliveredEvent {
  id: string;
  event: string;
  body: string;
  attempts: number;
  delivered: boolean;
}

/** Charge attempts of one invoice before the subscription is halted. */
export const CHARGE_ATTEMPTS = 4;
const DAY = 24 * 60 * 60;
const OPEN_FOR_CHECKOUT: GatewaySubscriptionStatus[] = ['created', 'pending', 'halted', 'paused'];
const CANCELLABLE: GatewaySubscriptionStatus[] = [
  'created',
  'authenticated',
  'active',
  'pending',
  'halted',
  'paused',
];

export class StandinRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

function emptyState(): State {
  return {
    clockOffset: 0,
    plans: {},
    subscriptions: {},
    invoices: {},
    payments: {},
    refunds: {},
    failures: {},
  };
}

/** The same day-of-month one month later, in unix seconds (UTC calendar). */
function nextMonth(seconds: number): number {
  const date = new Date(seconds * 1000);
  const day = date.getUTCDate();
  const moved = new Date(date.getTime());
  moved.setUTCDate(1);
  moved.setUTCMonth(moved.getUTCMonth() + 1);
  const last = new Date(Date.UTC(moved.getUTCFullYear(), moved.getUTCMonth() + 1, 0)).getUTCDate();
  moved.setUTCDate(Math.min(day, last));
  return Math.floor(moved.getTime() / 1000);
}

export class GatewayStandin {
  private state: State;
  private readonly faults: (FaultRule & { left: number })[] = [];
  private readonly losing = new WeakSet<FastifyRequest>();
  private readonly refundKeys = new Map<string, string>();
  private readonly realNow: () => number;
  private readonly retryMs: number[];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly holds = new Set<() => void>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  readonly events: DeliveredEvent[] = [];
  webhookUrl: string | null = null;
  address = '';
  private app: FastifyInstance | null = null;

  constructor(private readonly options: StandinOptions) {
    this.realNow = options.now ?? Date.now;
    this.retryMs = options.webhookRetryMs ?? [1_000, 5_000, 30_000, 120_000, 600_000];
    const file = options.stateFile;
    this.state =
      file && existsSync(file)
        ? { ...emptyState(), ...(JSON.parse(readFileSync(file, 'utf8')) as State) }
        : emptyState();
  }

  static async start(options: StandinOptions): Promise<GatewayStandin> {
    const standin = new GatewayStandin(options);
    await standin.listen();
    return standin;
  }

  /** The stand-in's clock in unix seconds. */
  now(): number {
    return Math.floor(this.realNow() / 1000) + this.state.clockOffset;
  }

  knows(subscriptionId: string): boolean {
    return subscriptionId in this.state.subscriptions;
  }

  subscription(id: string): GatewaySubscription {
    const subscription = this.state.subscriptions[id];
    if (!subscription) throw new StandinRefusal('The id provided does not exist', 404);
    return subscription;
  }

  /** Every subscription made here, for tests. */
  listed(): GatewaySubscription[] {
    return Object.values(this.state.subscriptions);
  }

  /** The refunds of one payment, for tests. */
  refundsOf(paymentId: string): GatewayRefund[] {
    return Object.values(this.state.refunds).filter((r) => r.payment_id === paymentId);
  }

  fault(rule: FaultRule): void {
    this.faults.push({ ...rule, left: rule.times ?? 1 });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  // ---- the REST API ----

  createPlan(body: Record<string, unknown>): GatewayPlan {
    const item = (body.item ?? {}) as Record<string, unknown>;
    const amount = item.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 100) {
      throw new StandinRefusal('The amount must be at least INR 1.00');
    }
    if (!['daily', 'weekly', 'monthly', 'yearly'].includes(String(body.period))) {
      throw new StandinRefusal('The period provided is invalid');
    }
    const plan: GatewayPlan = {
      id: gatewayId('plan'),
      entity: 'plan',
      period: String(body.period),
      interval: Number(body.interval ?? 1),
      item: { name: String(item.name ?? ''), amount, currency: String(item.currency ?? 'INR') },
      notes: (body.notes ?? {}) as GatewayNotes,
    };
    this.state.plans[plan.id] = plan;
    this.save();
    return plan;
  }

  createSubscription(body: Record<string, unknown>): GatewaySubscription {
    const plan = this.state.plans[String(body.plan_id)];
    if (!plan) throw new StandinRefusal('The id provided does not exist');
    const total = body.total_count;
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > 1200) {
      throw new StandinRefusal('The total count must be between 1 and 1200');
    }
    const startAt = body.start_at === undefined ? null : Number(body.start_at);
    if (startAt !== null && (!Number.isInteger(startAt) || startAt < this.now())) {
      throw new StandinRefusal('start_at cannot be lesser than the current time');
    }
    const id = gatewayId('sub');
    const subscription: GatewaySubscription = {
      id,
      entity: 'subscription',
      plan_id: plan.id,
      status: 'created',
      total_count: total,
      paid_count: 0,
      remaining_count: total,
      start_at: startAt,
      charge_at: startAt,
      short_url: `${this.address}/checkout/subscriptions/${id}`,
      notes: (body.notes ?? {}) as GatewayNotes,
      created_at: this.now(),
    };
    this.state.subscriptions[id] = subscription;
    this.save();
    return subscription;
  }

  cancel(id: string): GatewaySubscription {
    const subscription = this.subscription(id);
    if (!CANCELLABLE.includes(subscription.status)) {
      throw new StandinRefusal(`Subscription is not cancellable in ${subscription.status} status.`);
    }
    subscription.status = 'cancelled';
    subscription.charge_at = null;
    this.emit('subscription.cancelled', subscription);
    this.save();
    return subscription;
  }

  invoicesOf(subscriptionId: string): GatewayInvoice[] {
    return Object.values(this.state.invoices).filter(
      (invoice) => invoice.subscription_id === subscriptionId,
    );
  }

  refund(paymentId: string, body: Record<string, unknown>): GatewayRefund {
    const payment = this.state.payments[paymentId];
    if (!payment) throw new StandinRefusal('The id provided does not exist', 404);
    if (payment.status !== 'captured') {
      throw new StandinRefusal(
        payment.status === 'refunded'
          ? 'The payment has been fully refunded already'
          : 'Only captured payments can be refunded',
      );
    }
    const amount =
      body.amount === undefined ? payment.amount - payment.amount_refunded : body.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 100) {
      throw new StandinRefusal('The refund amount provided is invalid');
    }
    if (amount > payment.amount - payment.amount_refunded) {
      throw new StandinRefusal('The total refund amount is greater than the refund payment amount');
    }
    const refund: GatewayRefund = {
      id: gatewayId('rfnd'),
      entity: 'refund',
      amount,
      payment_id: paymentId,
      status: 'processed',
      created_at: this.now(),
      notes: (body.notes ?? {}) as GatewayNotes,
    };
    this.state.refunds[refund.id] = refund;
    payment.amount_refunded += amount;
    if (payment.amount_refunded === payment.amount) payment.status = 'refunded';
    this.emitRefund('refund.processed', refund, payment);
    this.save();
    return refund;
  }

  // ---- what the customer and the clock do ----

  /** The customer authorises the mandate on the hosted page (or pays what is due on it). */
  authorise(id: string): GatewaySubscription {
    const subscription = this.subscription(id);
    switch (subscription.status) {
      case 'created':
        subscription.status = 'authenticated';
        if (subscription.charge_at === null) subscription.charge_at = this.now();
        this.emit('subscription.authenticated', subscription);
        // A subscription that starts now is charged with its authorisation.
        if (subscription.charge_at <= this.now()) this.collect(subscription);
        break;
      case 'pending':
      case 'halted':
        this.collect(subscription);
        break;
      case 'paused':
        subscription.status = 'active';
        this.emit('subscription.resumed', subscription);
        break;
      default:
        throw new StandinRefusal(`A ${subscription.status} subscription cannot be authorised`);
    }
    this.save();
    return subscription;
  }

  /** The customer's checkout fails; a running subscription instead fails until it halts. */
  fail(id: string): GatewaySubscription {
    const subscription = this.subscription(id);
    if (OPEN_FOR_CHECKOUT.includes(subscription.status)) {
      this.emitPayment(
        'payment.failed',
        subscription,
        this.newPayment(subscription, 'failed', null),
      );
    } else if (subscription.status === 'authenticated' || subscription.status === 'active') {
      this.exhaust(id);
    } else {
      throw new StandinRefusal(`A ${subscription.status} subscription cannot fail`);
    }
    this.save();
    return subscription;
  }

  /**
   * Charges the next invoice as on its due date: the payment is dated then, while the rest of
   * the stand-in keeps its clock (so other subscriptions can still start from today).
   */
  chargeNext(id: string): GatewaySubscription {
    const subscription = this.chargeable(id);
    this.collect(subscription, this.dueTime(subscription));
    this.save();
    return subscription;
  }

  /** The next charge fails once: the subscription is pending while the retries run, then halted. */
  failNext(id: string): GatewaySubscription {
    const subscription = this.chargeable(id);
    this.failCharge(subscription, this.dueTime(subscription));
    this.save();
    return subscription;
  }

  exhaust(id: string): GatewaySubscription {
    const subscription = this.chargeable(id);
    const at = this.dueTime(subscription);
    while (subscription.status !== 'halted') this.failCharge(subscription, at);
    this.save();
    return subscription;
  }

  /** Moves the clock forward and charges every invoice that falls due on the way. */
  advanceClock(seconds: number): void {
    if (seconds <= 0) return;
    const target = this.now() + seconds;
    for (;;) {
      const due = Object.values(this.state.subscriptions)
        .filter(
          (s) =>
            (s.status === 'authenticated' || s.status === 'active') &&
            s.charge_at !== null &&
            s.charge_at <= target,
        )
        .sort((a, b) => (a.charge_at ?? 0) - (b.charge_at ?? 0))[0];
      if (!due) break;
      if ((due.charge_at ?? 0) > this.now())
        this.state.clockOffset += (due.charge_at ?? 0) - this.now();
      this.collect(due);
    }
    this.state.clockOffset += target - this.now();
    this.save();
  }

  /** Takes over a subscription made elsewhere (the demo data), with its collected payments. */
  adopt(input: AdoptedSubscription): string[] {
    this.adopting = true;
    try {
      return this.adoptOne(input);
    } finally {
      this.adopting = false;
    }
  }

  // Set while a subscription is adopted: the state is saved once per batch, not per step.
  private adopting = false;

  private adoptOne(input: AdoptedSubscription): string[] {
    const plan = this.createPlan({
      period: 'monthly',
      interval: 1,
      item: { name: `EMI ₹${input.amount / 100}`, amount: input.amount, currency: 'INR' },
    });
    const subscription: GatewaySubscription = {
      id: input.id,
      entity: 'subscription',
      plan_id: plan.id,
      status: input.status,
      total_count: input.totalCount,
      paid_count: input.payments.length,
      remaining_count: input.totalCount - input.payments.length,
      start_at: input.startAt,
      charge_at: null,
      short_url: `${this.address}/checkout/subscriptions/${input.id}`,
      notes: input.notes,
      created_at: input.startAt,
    };
    let chargeAt = input.startAt;
    for (let i = 0; i < input.payments.length; i++) chargeAt = nextMonth(chargeAt);
    if (['authenticated', 'active', 'pending', 'halted'].includes(input.status)) {
      subscription.charge_at = chargeAt;
    }
    this.state.subscriptions[input.id] = subscription;
    const ids = input.payments.map(({ at, refunded }) => {
      const payment = this.newPayment(subscription, 'captured', null, at);
      const invoice = this.newInvoice(subscription, at);
      invoice.status = 'paid';
      invoice.payment_id = payment.id;
      invoice.paid_at = at;
      payment.invoice_id = invoice.id;
      if (refunded) {
        payment.status = 'refunded';
        payment.amount_refunded = payment.amount;
      }
      return payment.id;
    });
    // Adoption comes in batches: the caller saves once at the end (persist).
    return ids;
  }

  /** Writes the state file now, after a batch of adoptions. */
  persist(): void {
    this.save();
  }

  // ---- the life cycle ----

  private dueTime(subscription: GatewaySubscription): number {
    return Math.max(this.now(), subscription.charge_at ?? 0);
  }

  private chargeable(id: string): GatewaySubscription {
    const subscription = this.subscription(id);
    if (!['authenticated', 'active', 'pending'].includes(subscription.status)) {
      throw new StandinRefusal(`A ${subscription.status} subscription has nothing to charge`);
    }
    return subscription;
  }

  private amountOf(subscription: GatewaySubscription): number {
    return this.state.plans[subscription.plan_id]?.item.amount ?? 0;
  }

  private openInvoice(subscription: GatewaySubscription): GatewayInvoice {
    const open = this.invoicesOf(subscription.id).find((invoice) => invoice.status === 'issued');
    return open ?? this.newInvoice(subscription, subscription.charge_at ?? this.now());
  }

  private newInvoice(subscription: GatewaySubscription, billingStart: number): GatewayInvoice {
    const invoice: GatewayInvoice = {
      id: gatewayId('inv'),
      entity: 'invoice',
      subscription_id: subscription.id,
      status: 'issued',
      amount: this.amountOf(subscription),
      payment_id: null,
      paid_at: null,
      billing_start: billingStart,
    };
    this.state.invoices[invoice.id] = invoice;
    return invoice;
  }

  private newPayment(
    subscription: GatewaySubscription,
    status: 'captured' | 'failed',
    invoiceId: string | null,
    at = this.now(),
  ): GatewayPayment {
    const payment: GatewayPayment = {
      id: gatewayId('pay'),
      entity: 'payment',
      amount: this.amountOf(subscription),
      currency: 'INR',
      status,
      invoice_id: invoiceId,
      amount_refunded: 0,
      created_at: at,
      notes: { subscription_id: subscription.id },
      error_description: status === 'failed' ? 'The payment was declined by the bank' : null,
    };
    this.state.payments[payment.id] = payment;
    return payment;
  }

  private collect(subscription: GatewaySubscription, at = this.now()): void {
    const invoice = this.openInvoice(subscription);
    const payment = this.newPayment(subscription, 'captured', invoice.id, at);
    invoice.status = 'paid';
    invoice.payment_id = payment.id;
    invoice.paid_at = at;
    delete this.state.failures[subscription.id];
    const recovering = subscription.status !== 'active';
    subscription.status = 'active';
    subscription.paid_count += 1;
    subscription.remaining_count = subscription.total_count - subscription.paid_count;
    subscription.charge_at = nextMonth(invoice.billing_start ?? at);
    if (subscription.paid_count >= subscription.total_count) {
      subscription.status = 'completed';
      subscription.charge_at = null;
    }
    if (recovering) this.emit('subscription.activated', { ...subscription, status: 'active' });
    this.emitPayment('subscription.charged', subscription, payment);
    if (subscription.status === 'completed') this.emit('subscription.completed', subscription);
  }

  private failCharge(subscription: GatewaySubscription, at = this.now()): void {
    const invoice = this.openInvoice(subscription);
    const payment = this.newPayment(subscription, 'failed', invoice.id, at);
    const failures = (this.state.failures[subscription.id] ?? 0) + 1;
    this.state.failures[subscription.id] = failures;
    this.emitPayment('payment.failed', subscription, payment);
    if (failures >= CHARGE_ATTEMPTS) {
      subscription.status = 'halted';
      this.emit('subscription.halted', subscription);
    } else {
      subscription.status = 'pending';
      this.emit('subscription.pending', subscription);
    }
  }

  // ---- webhooks ----

  private emit(event: string, subscription: GatewaySubscription): void {
    this.send(event, ['subscription'], { subscription: { entity: { ...subscription } } });
  }

  private emitPayment(event: string, subscription: GatewaySubscription, payment: GatewayPayment) {
    const payload: Record<string, unknown> = { payment: { entity: { ...payment } } };
    if (event.startsWith('subscription.')) payload.subscription = { entity: { ...subscription } };
    this.send(event, Object.keys(payload), payload);
  }

  private emitRefund(event: string, refund: GatewayRefund, payment: GatewayPayment): void {
    this.send(event, ['refund', 'payment'], {
      refund: { entity: { ...refund } },
      payment: { entity: { ...payment } },
    });
  }

  private send(event: string, contains: string[], payload: Record<string, unknown>): void {
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_StandinAccount01',
      event,
      contains,
      payload,
      created_at: this.now(),
    });
    const delivery: DeliveredEvent = {
      id: gatewayId('evt'),
      event,
      body,
      attempts: 0,
      delivered: false,
    };
    this.events.push(delivery);
    // Events go out one after another, in the order they happened.
    this.chain = this.chain.then(() => this.deliver(delivery));
  }

  /** Resolves once every event so far has had its first delivery attempt. */
  flush(): Promise<void> {
    return this.chain;
  }

  private async deliver(delivery: DeliveredEvent): Promise<void> {
    if (this.closed || this.webhookUrl === null) return;
    delivery.attempts += 1;
    try {
      const response = await fetch(this.webhookUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': createHmac('sha256', this.options.webhookSecret)
            .update(delivery.body)
            .digest('hex'),
          'x-razorpay-event-id': delivery.id,
        },
        body: delivery.body,
        signal: AbortSignal.timeout(10_000),
      });
      await response.text();
      if (response.ok) {
        delivery.delivered = true;
        return;
      }
    } catch {
      // Not reached or no answer: retried below, as the gateway does.
    }
    const wait = this.retryMs[delivery.attempts - 1];
    if (wait === undefined || this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.deliver(delivery);
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }

  private save(): void {
    if (this.adopting) return;
    if (this.options.stateFile) writeFileSync(this.options.stateFile, JSON.stringify(this.state));
  }

  // ---- HTTP ----

  private async listen(): Promise<void> {
    const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, _body, done) => done(null, {}),
    );
    const authorised = makeBasicCheck(this.options.keyId, this.options.keySecret);
    app.addHook('onRequest', async (request, reply) => {
      const guarded = request.url.startsWith('/v1/') || request.url.startsWith('/_test/');
      if (guarded && !authorised(request.headers.authorization)) {
        return refuse(reply, 'Authentication failed', 401);
      }
      if (request.url.startsWith('/v1/')) return this.applyFault(request, reply);
      return undefined;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (!this.losing.has(request)) return payload;
      reply.code(500);
      return JSON.stringify({ error: { code: 'SERVER_ERROR', description: 'Server error' } });
    });
    app.setErrorHandler((error, _request, reply) => {
      if (error instanceof StandinRefusal) return refuse(reply, error.message, error.statusCode);
      const code = (error as { statusCode?: number }).statusCode ?? 500;
      return refuse(reply, code < 500 ? 'The request could not be read' : 'Server error', code);
    });

    const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
    const id = (request: FastifyRequest) => (request.params as { id: string }).id;

    app.post('/v1/plans', async (request) => this.createPlan(body(request)));
    app.get('/v1/plans/:id', async (request) => {
      const plan = this.state.plans[id(request)];
      if (!plan) throw new StandinRefusal('The id provided does not exist', 404);
      return plan;
    });
    app.post('/v1/subscriptions', async (request) => this.createSubscription(body(request)));
    app.get('/v1/subscriptions/:id', async (request) => this.subscription(id(request)));
    app.get('/v1/subscriptions', async (request) => {
      const query = request.query as Record<string, string>;
      const from = Number(query.from ?? 0);
      const count = Math.min(Number(query.count ?? 10), 100);
      const skip = Number(query.skip ?? 0);
      const items = Object.values(this.state.subscriptions)
        .filter((s) => s.created_at >= from)
        .sort((a, b) => b.created_at - a.created_at)
        .slice(skip, skip + count);
      return { entity: 'collection', count: items.length, items };
    });
    app.get('/v1/invoices/:id', async (request) => {
      const invoice = this.state.invoices[id(request)];
      if (!invoice) throw new StandinRefusal('The id provided does not exist');
      return invoice;
    });
    app.post('/v1/subscriptions/:id/cancel', async (request) => this.cancel(id(request)));
    app.get('/v1/invoices', async (request) => {
      const items = this.invoicesOf(
        String((request.query as Record<string, unknown>).subscription_id ?? ''),
      );
      return { entity: 'collection', count: items.length, items };
    });
    app.get('/v1/payments/:id', async (request) => {
      const payment = this.state.payments[id(request)];
      if (!payment) throw new StandinRefusal('The id provided does not exist', 404);
      return payment;
    });
    app.post('/v1/payments/:id/refund', async (request) => {
      const key = request.headers['x-refund-idempotency'];
      const known = typeof key === 'string' ? this.refundKeys.get(key) : undefined;
      if (known) return this.state.refunds[known];
      const refund = this.refund(id(request), body(request));
      if (typeof key === 'string') this.refundKeys.set(key, refund.id);
      return refund;
    });
    app.get('/v1/payments/:id/refunds/:refund', async (request) => {
      const refund = this.state.refunds[(request.params as { refund: string }).refund];
      if (!refund || refund.payment_id !== id(request)) {
        throw new StandinRefusal('The id provided does not exist', 404);
      }
      return refund;
    });

    // The hosted pages: the customer's side, so no key pair.
    app.get('/checkout/subscriptions/:id', async (request, reply) => {
      const subscription = this.state.subscriptions[id(request)];
      if (!subscription) return html(reply, resultPage('Not found', 'No such subscription.'), 404);
      return html(reply, subscriptionPage(subscription, this.amountOf(subscription)));
    });
    app.post('/checkout/subscriptions/:id/authorise', async (request, reply) => {
      this.authorise(id(request));
      await this.flush();
      return html(reply, resultPage('Mandate authorised', 'Thank you. You may close this page.'));
    });
    app.post('/checkout/subscriptions/:id/fail', async (request, reply) => {
      this.fail(id(request));
      await this.flush();
      return html(reply, resultPage('Payment failed', 'The mandate was not authorised.'));
    });

    // Test controls: each answers once its webhooks had their first delivery.
    const controls: Record<string, (subscriptionId: string) => GatewaySubscription> = {
      authorise: (s) => this.authorise(s),
      fail: (s) => this.fail(s),
      charge: (s) => this.chargeNext(s),
      'fail-charge': (s) => this.failNext(s),
      exhaust: (s) => this.exhaust(s),
    };
    app.post('/_test/subscriptions/:id/:action', async (request) => {
      const control = controls[(request.params as { action: string }).action];
      if (!control) throw new StandinRefusal('Unknown control', 404);
      const subscription = control(id(request));
      await this.flush();
      return subscription;
    });
    app.post('/_test/clock', async (request) => {
      const days = Number(body(request).days ?? 0);
      if (!Number.isFinite(days) || days < 0) throw new StandinRefusal('days must be positive');
      this.advanceClock(Math.round(days * DAY));
      await this.flush();
      return { now: this.now() };
    });
    app.post('/_test/faults', async (request) => {
      const rule = body(request) as unknown as FaultRule;
      if (typeof rule.path !== 'string' || !['timeout', 'error', 'refuse'].includes(rule.kind)) {
        throw new StandinRefusal('A fault needs a path and a kind');
      }
      this.fault(rule);
      return { faults: this.faults.length };
    });
    app.delete('/_test/faults', async () => {
      this.clearFaults();
      return { faults: 0 };
    });
    app.get('/_test/events', async () => this.events.map(({ body: _b, ...rest }) => rest));

    await app.listen({ port: this.options.port ?? 0, host: this.options.host ?? '127.0.0.1' });
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound ? bound.port : 0;
    this.address = `http://${this.options.host ?? '127.0.0.1'}:${port}`;
    // Links made before a restart on another port point at this one.
    for (const subscription of Object.values(this.state.subscriptions)) {
      subscription.short_url = `${this.address}/checkout/subscriptions/${subscription.id}`;
    }
    this.app = app;
  }

  private async applyFault(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const path = request.url.split('?')[0];
    const rule = this.faults.find(
      (f) =>
        f.left > 0 &&
        (f.method === undefined || f.method.toUpperCase() === request.method) &&
        new RegExp(f.path).test(path),
    );
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.kind === 'lose') {
      this.losing.add(request);
      return undefined;
    }
    if (rule.kind === 'refuse') return refuse(reply, 'The request was refused by the test control');
    if (rule.kind === 'timeout') {
      // Held until the caller has given up (or the stand-in closes).
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 5_000);
        timer.unref();
        this.holds.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return refuse(reply, 'The server encountered an error', 500, 'SERVER_ERROR');
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const release of this.holds) release();
    await this.chain;
    await this.app?.close();
  }
}

function refuse(
  reply: FastifyReply,
  description: string,
  code = 400,
  kind = 'BAD_REQUEST_ERROR',
): FastifyReply {
  return reply.code(code).send({
    error: { code: kind, description, source: 'NA', step: 'NA', reason: 'NA', metadata: {} },
  });
}

function html(reply: FastifyReply, page: string, code = 200): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').send(page);
}
