import type {
  GatewayDispute,
  GatewayInvoice,
  GatewayNotes,
  GatewayPayment,
  GatewayPlan,
  GatewayRefund,
  GatewaySubscription,
  GatewaySubscriptionStatus,
} from '../gateway';
import { newDispute, newInvoice, newPayment, newSubscription } from './entities';
import { FaultSwitch, type FaultRule } from './faults';
import { serveStandin, errorBody, type Served } from './http';
import { gatewayId } from './ids';
import { Ledger, type SubscriptionRecord } from './ledger';
import { refundPayment } from './refunds';
import { StandinRefusal } from './refusal';
import { NOT_FOUND, checkAmount, checkNotes, nextMonth } from './rules';
import { WebhookSender, type DeliveredEvent, type EventPayload } from './webhook_sender';

export type { DeliveredEvent } from './webhook_sender';
export type { FaultRule } from './faults';
export { StandinRefusal } from './refusal';

/**
 * A local stand-in for the payment gateway: the REST endpoints the back end calls, answering
 * as the gateway's API reference does (its refusals included), the subscription life cycle as
 * the gateway documents it, hosted pages for the links, signed webhooks shaped like the
 * documented samples with retries, and test controls that move its clock, fail its charges
 * and lose its answers.
 */
export interface StandinOptions {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  port?: number;
  host?: string;
  /** The SQLite file the state is kept in between starts; in memory only without it. */
  stateFile?: string;
  /** The real clock in milliseconds; the stand-in's own clock runs ahead of it when moved. */
  now?: () => number;
  /** Waits before each further delivery of a webhook that was not answered 2xx. */
  webhookRetryMs?: number[];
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

/** Charge attempts of one invoice before the subscription is halted. */
export const CHARGE_ATTEMPTS = 4;
const OPEN_FOR_CHECKOUT: GatewaySubscriptionStatus[] = ['created', 'pending', 'halted', 'paused'];
const CANCELLABLE: GatewaySubscriptionStatus[] = [
  'created',
  'authenticated',
  'active',
  'pending',
  'halted',
  'paused',
];
const CHARGED: GatewaySubscriptionStatus[] = ['authenticated', 'active'];

export class GatewayStandin {
  private readonly ledger: Ledger;
  private readonly sender: WebhookSender;
  private readonly faults = new FaultSwitch(errorBody);
  private readonly realNow: () => number;
  private served: Served | null = null;
  address = '';

  constructor(options: StandinOptions) {
    this.realNow = options.now ?? Date.now;
    this.ledger = new Ledger(options.stateFile);
    this.sender = new WebhookSender(options.webhookSecret, options.webhookRetryMs);
  }

  static async start(options: StandinOptions): Promise<GatewayStandin> {
    const standin = new GatewayStandin(options);
    standin.served = await serveStandin(standin, standin.faults, {
      keyId: options.keyId,
      keySecret: options.keySecret,
      port: options.port,
      host: options.host,
    });
    standin.address = standin.served.address;
    return standin;
  }

  get webhookUrl(): string | null {
    return this.sender.url;
  }

  set webhookUrl(url: string | null) {
    this.sender.url = url;
  }

  get events(): DeliveredEvent[] {
    return this.sender.events;
  }

  /** The stand-in's clock in unix seconds. */
  now(): number {
    return Math.floor(this.realNow() / 1000) + this.ledger.number('clock_offset');
  }

  knows(subscriptionId: string): boolean {
    return this.ledger.subscription(subscriptionId) !== undefined;
  }

  /** The hosted page where the customer authorises the subscription. */
  checkoutUrl(subscriptionId: string): string {
    return `${this.address}/checkout/subscriptions/${subscriptionId}`;
  }

  /** Which of the subscriptions named are held here already. */
  known(subscriptionIds: readonly string[]): Set<string> {
    return this.ledger.knownSubscriptions(subscriptionIds);
  }

  /**
   * Takes over a subscription held elsewhere before a request names it, while the adoption of a
   * large data folder is still under way (set by whoever runs that adoption).
   */
  adopter: ((subscriptionId: string) => Promise<void>) | null = null;
  private readonly closing: (() => Promise<void>)[] = [];

  /** Work to finish (or stop) before the stand-in closes. */
  beforeClose(work: () => Promise<void>): void {
    this.closing.push(work);
  }

  subscription(id: string): GatewaySubscription {
    return this.record(id).entity;
  }

  fault(rule: FaultRule): void {
    this.faults.add(rule);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Resolves once every event so far has had its first delivery attempt. */
  flush(): Promise<void> {
    return this.sender.flush();
  }

  // ---- the REST API ----

  createPlan(body: Record<string, unknown>): GatewayPlan {
    const item = (body.item ?? {}) as Record<string, unknown>;
    const amount = checkAmount(item.amount);
    if (!['daily', 'weekly', 'monthly', 'yearly'].includes(String(body.period))) {
      throw new StandinRefusal('The period provided is invalid', 400, 'period');
    }
    const plan: GatewayPlan = {
      id: gatewayId('plan'),
      entity: 'plan',
      period: String(body.period),
      interval: Number(body.interval ?? 1),
      item: { name: String(item.name ?? ''), amount, currency: String(item.currency ?? 'INR') },
      notes: checkNotes(body.notes),
    };
    this.ledger.putPlan(plan);
    return plan;
  }

  plan(id: string): GatewayPlan {
    const plan = this.ledger.plan(id);
    if (!plan) throw new StandinRefusal(NOT_FOUND);
    return plan;
  }

  createSubscription(body: Record<string, unknown>): GatewaySubscription {
    const plan = this.ledger.plan(String(body.plan_id));
    if (!plan) throw new StandinRefusal(NOT_FOUND, 400, 'plan_id');
    const total = body.total_count;
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > 1200) {
      throw new StandinRefusal('The total count must be between 1 and 1200', 400, 'total_count');
    }
    const startAt = body.start_at === undefined ? null : Number(body.start_at);
    if (startAt !== null && (!Number.isInteger(startAt) || startAt < this.now())) {
      throw new StandinRefusal('start_at cannot be lesser than the current time', 400, 'start_at');
    }
    const subscription = newSubscription(
      plan.id,
      total,
      startAt,
      checkNotes(body.notes),
      this.now(),
    );
    this.put({ entity: subscription, failures: 0, issued: 0 });
    return this.subscription(subscription.id);
  }

  /** The listing, newest first: `count` (at most 100) from `skip`, created from `from` to `to`. */
  listSubscriptions(
    skip: number,
    count: number,
    from?: number,
    to?: number,
  ): GatewaySubscription[] {
    this.expireUnauthorised();
    return this.ledger
      .subscriptionPage(skip, Math.min(Math.max(count, 1), 100), from, to)
      .map((id) => this.subscription(id));
  }

  cancel(id: string): GatewaySubscription {
    const record = this.record(id);
    const subscription = record.entity;
    if (!CANCELLABLE.includes(subscription.status)) {
      throw new StandinRefusal(
        `Subscription is not cancellable in ${subscription.status} status.`,
        400,
        'status',
      );
    }
    subscription.status = 'cancelled';
    subscription.charge_at = null;
    subscription.ended_at = this.now();
    this.put(record);
    this.emit('subscription.cancelled', { subscription });
    return this.subscription(id);
  }

  invoicesOf(subscriptionId: string): GatewayInvoice[] {
    return this.ledger.invoicesOf(subscriptionId);
  }

  invoice(id: string): GatewayInvoice {
    const invoice = this.ledger.invoice(id);
    if (!invoice) throw new StandinRefusal(NOT_FOUND);
    return invoice;
  }

  payment(id: string): GatewayPayment {
    const payment = this.ledger.payment(id);
    if (!payment) throw new StandinRefusal(NOT_FOUND);
    return payment;
  }

  refundsOf(paymentId: string): GatewayRefund[] {
    this.payment(paymentId);
    return this.ledger.refundsOf(paymentId);
  }

  refundOf(paymentId: string, refundId: string): GatewayRefund {
    const refund = this.ledger.refund(refundId);
    if (!refund || refund.payment_id !== paymentId) throw new StandinRefusal(NOT_FOUND);
    return refund;
  }

  /**
   * A refund, once per idempotency key: the same key with the same request answers the refund
   * it made, with another request a 409, as the gateway documents.
   */
  refund(paymentId: string, body: Record<string, unknown>, key?: string): GatewayRefund {
    const made = refundPayment(this.ledger, this.payment(paymentId), body, key, this.now());
    if (made.fresh) {
      this.emit('refund.created', { refund: made.refund, payment: made.payment });
      this.emit('refund.processed', { refund: made.refund, payment: made.payment });
    }
    return made.refund;
  }

  // ---- what the customer, the bank and the clock do ----

  /**
   * The customer authorises the mandate on the hosted page. On a pending subscription this
   * pays the open invoice (the customer retries the charge); a halted one is authorised again
   * and runs on, and, as the gateway documents, invoices generated before are not charged.
   */
  authorise(id: string): GatewaySubscription {
    const record = this.record(id);
    const subscription = record.entity;
    switch (subscription.status) {
      case 'created':
        subscription.status = 'authenticated';
        subscription.customer_id = gatewayId('cust');
        if (subscription.charge_at === null) subscription.charge_at = this.now();
        this.put(record);
        this.emit('subscription.authenticated', { subscription });
        // A subscription that starts now is charged with its authorisation.
        if ((subscription.charge_at ?? 0) <= this.now()) this.collect(id);
        break;
      case 'pending':
        this.collect(id);
        break;
      case 'halted':
        this.reactivate(record);
        break;
      case 'paused':
        subscription.status = 'active';
        this.put(record);
        this.emit('subscription.resumed', { subscription });
        break;
      default:
        throw new StandinRefusal(`A ${subscription.status} subscription cannot be authorised`);
    }
    return this.subscription(id);
  }

  /** The customer's checkout fails; a running subscription instead fails until it halts. */
  fail(id: string): GatewaySubscription {
    const record = this.record(id);
    const subscription = record.entity;
    if (OPEN_FOR_CHECKOUT.includes(subscription.status)) {
      const invoice = this.openInvoice(record);
      const payment = this.pay(record, 'failed', invoice, this.now());
      this.emit('payment.failed', { payment });
    } else if (CHARGED.includes(subscription.status)) {
      this.exhaust(id);
    } else {
      throw new StandinRefusal(`A ${subscription.status} subscription cannot fail`);
    }
    return this.subscription(id);
  }

  /**
   * Charges the next invoice as on its due date: the payment is dated then, while the rest of
   * the stand-in keeps its clock (so other subscriptions can still start from today).
   */
  chargeNext(id: string): GatewaySubscription {
    const record = this.chargeable(id);
    this.collect(id, this.dueTime(record.entity));
    return this.subscription(id);
  }

  /** The next charge fails once: the subscription is pending while the retries run, then halted. */
  failNext(id: string): GatewaySubscription {
    const record = this.chargeable(id);
    this.failCharge(id, this.dueTime(record.entity));
    return this.subscription(id);
  }

  exhaust(id: string): GatewaySubscription {
    const record = this.chargeable(id);
    const at = this.dueTime(record.entity);
    while (this.subscription(id).status !== 'halted') this.failCharge(id, at);
    return this.subscription(id);
  }

  /** The customer disputes a captured payment with the bank; the bank decides it later. */
  dispute(paymentId: string, status: GatewayDispute['status'] | 'created'): GatewayDispute {
    const payment = this.payment(paymentId);
    if (payment.status !== 'captured' && payment.status !== 'refunded') {
      throw new StandinRefusal('Only captured payments can be disputed');
    }
    const dispute = newDispute(payment, this.now());
    if (status !== 'created') dispute.status = status;
    this.emit(status === 'created' ? 'payment.dispute.created' : `payment.dispute.${status}`, {
      payment,
      dispute,
    });
    return dispute;
  }

  /** Moves the clock forward and charges every invoice that falls due on the way. */
  advanceClock(seconds: number): void {
    if (seconds <= 0) return;
    const target = this.now() + seconds;
    for (;;) {
      const due = this.ledger.nextDue(CHARGED, target);
      if (!due) break;
      const chargeAt = this.subscription(due).charge_at ?? 0;
      if (chargeAt > this.now()) this.moveClock(chargeAt - this.now());
      this.collect(due);
    }
    this.moveClock(target - this.now());
    this.expireUnauthorised();
  }

  /** Takes over a batch of subscriptions as one write of the stand-in's file. */
  adoptAll(inputs: readonly AdoptedSubscription[]): (string[] | null)[] {
    return this.ledger.transaction(() => inputs.map((input) => this.adopt(input)));
  }

  /** Takes over a subscription made elsewhere (the demo data), with its collected payments. */
  /**
   * The ids of the adopted subscription's payments, or null when it is known already (another
   * back end on the same data folder adopted it first).
   */
  adopt(input: AdoptedSubscription): string[] | null {
    return this.ledger.transaction(() => {
      if (this.knows(input.id)) return null;
      const plan = this.createPlan({
        period: 'monthly',
        interval: 1,
        item: { name: `EMI ₹${input.amount / 100}`, amount: input.amount, currency: 'INR' },
      });
      const subscription = newSubscription(
        plan.id,
        input.totalCount,
        input.startAt,
        input.notes,
        input.startAt,
      );
      subscription.id = input.id;
      subscription.status = input.status;
      // A mandate still awaiting its customer starts on authorisation, or it would have expired.
      if (input.status === 'created' && input.startAt < this.now()) subscription.start_at = null;
      subscription.charge_at = null;
      subscription.paid_count = input.payments.length;
      subscription.remaining_count = input.totalCount - input.payments.length;
      let chargeAt = input.startAt;
      for (let i = 0; i < input.payments.length; i++) chargeAt = nextMonth(chargeAt);
      if (['authenticated', 'active', 'pending', 'halted'].includes(input.status)) {
        subscription.charge_at = chargeAt;
      }
      const record: SubscriptionRecord = {
        entity: subscription,
        failures: 0,
        issued: input.payments.length,
      };
      this.put(record);
      let billing = input.startAt;
      return input.payments.map(({ at, refunded }) => {
        const invoice = newInvoice(subscription, input.amount, billing, nextMonth(billing), at);
        billing = nextMonth(billing);
        const payment = this.pay(record, 'captured', invoice, at);
        this.settleInvoice(invoice, payment, at);
        if (refunded) {
          payment.status = 'refunded';
          payment.amount_refunded = payment.amount;
          this.ledger.putPayment(payment);
        }
        return payment.id;
      });
    });
  }

  async close(): Promise<void> {
    this.adopter = null;
    for (const work of this.closing.splice(0)) await work();
    this.faults.release();
    await this.sender.close();
    await this.served?.close();
    this.ledger.close();
  }

  // ---- the life cycle ----

  private record(id: string): SubscriptionRecord {
    this.expireUnauthorised();
    const record = this.ledger.subscription(id);
    if (!record) throw new StandinRefusal(NOT_FOUND);
    record.entity.short_url = this.checkoutUrl(id);
    return record;
  }

  private put(record: SubscriptionRecord): void {
    this.ledger.putSubscription(record);
  }

  /**
   * A subscription not authorised by its start expires, as the gateway documents: without a
   * webhook, so only asking the gateway tells.
   */
  private expireUnauthorised(): void {
    const now = this.now();
    for (const id of this.ledger.unauthorisedSince(now)) {
      const record = this.ledger.subscription(id)!;
      record.entity.status = 'expired';
      record.entity.charge_at = null;
      record.entity.ended_at = now;
      this.put(record);
    }
  }

  private moveClock(seconds: number): void {
    this.ledger.setNumber('clock_offset', this.ledger.number('clock_offset') + seconds);
  }

  private dueTime(subscription: GatewaySubscription): number {
    return Math.max(this.now(), subscription.charge_at ?? 0);
  }

  private chargeable(id: string): SubscriptionRecord {
    const record = this.record(id);
    if (!['authenticated', 'active', 'pending'].includes(record.entity.status)) {
      throw new StandinRefusal(`A ${record.entity.status} subscription has nothing to charge`);
    }
    return record;
  }

  private amountOf(subscription: GatewaySubscription): number {
    return this.ledger.plan(subscription.plan_id)?.item.amount ?? 0;
  }

  /** The invoice being collected, or the next one, which bills the next period. */
  private openInvoice(record: SubscriptionRecord): GatewayInvoice {
    const open = this.ledger
      .invoicesOf(record.entity.id)
      .find((invoice) => invoice.status === 'issued');
    if (open) return open;
    const subscription = record.entity;
    const start = subscription.charge_at ?? subscription.start_at ?? this.now();
    const invoice = newInvoice(
      subscription,
      this.amountOf(subscription),
      start,
      nextMonth(start),
      this.now(),
    );
    record.issued += 1;
    subscription.remaining_count = subscription.total_count - record.issued;
    this.ledger.putInvoice(invoice);
    this.put(record);
    return invoice;
  }

  private pay(
    record: SubscriptionRecord,
    status: 'captured' | 'failed',
    invoice: GatewayInvoice | null,
    at: number,
  ): GatewayPayment {
    const payment = newPayment(
      this.amountOf(record.entity),
      status,
      invoice,
      gatewayId('order'),
      record.entity.customer_id ?? null,
      at,
    );
    this.ledger.putPayment(payment);
    return payment;
  }

  private settleInvoice(invoice: GatewayInvoice, payment: GatewayPayment, at: number): void {
    invoice.status = 'paid';
    invoice.payment_id = payment.id;
    invoice.paid_at = at;
    invoice.amount_paid = invoice.amount;
    invoice.amount_due = 0;
    this.ledger.putInvoice(invoice);
  }

  private collect(id: string, at = this.now()): void {
    const record = this.record(id);
    const subscription = record.entity;
    const invoice = this.openInvoice(record);
    const payment = this.pay(record, 'captured', invoice, at);
    this.settleInvoice(invoice, payment, at);
    const recovering = subscription.status !== 'active';
    record.failures = 0;
    subscription.status = 'active';
    subscription.auth_attempts = 0;
    subscription.paid_count += 1;
    subscription.current_start = invoice.billing_start;
    subscription.current_end = invoice.billing_end ?? null;
    subscription.charge_at = nextMonth(invoice.billing_start ?? at);
    const completed = record.issued >= subscription.total_count;
    if (completed) {
      subscription.status = 'completed';
      subscription.charge_at = null;
      subscription.ended_at = at;
    }
    this.put(record);
    if (recovering) {
      this.emit('subscription.activated', {
        subscription: { ...subscription, status: 'active' },
        payment,
      });
    }
    this.emit('subscription.charged', { subscription, payment });
    if (completed) this.emit('subscription.completed', { subscription });
  }

  private failCharge(id: string, at = this.now()): void {
    const record = this.record(id);
    const subscription = record.entity;
    const invoice = this.openInvoice(record);
    const payment = this.pay(record, 'failed', invoice, at);
    record.failures += 1;
    subscription.auth_attempts = record.failures;
    this.emit('payment.failed', { payment });
    if (record.failures >= CHARGE_ATTEMPTS) {
      subscription.status = 'halted';
      subscription.charge_at = null;
      this.put(record);
      this.emit('subscription.halted', { subscription, payment });
    } else {
      subscription.status = 'pending';
      this.put(record);
      this.emit('subscription.pending', { subscription, payment });
    }
  }

  /** Halted, authorised again: the unpaid invoice stays unpaid, the next period is charged. */
  private reactivate(record: SubscriptionRecord): void {
    const subscription = record.entity;
    const now = this.now();
    const open = this.ledger
      .invoicesOf(subscription.id)
      .find((invoice) => invoice.status === 'issued');
    let next = open ? nextMonth(open.billing_start ?? now) : now;
    if (open) {
      open.status = 'expired';
      open.expired_at = now;
      this.ledger.putInvoice(open);
    }
    while (next < now) next = nextMonth(next);
    record.failures = 0;
    subscription.auth_attempts = 0;
    if (record.issued >= subscription.total_count) {
      subscription.status = 'completed';
      subscription.charge_at = null;
      subscription.ended_at = now;
      this.put(record);
      this.emit('subscription.completed', { subscription });
      return;
    }
    subscription.status = 'active';
    subscription.charge_at = next;
    this.put(record);
    this.emit('subscription.activated', { subscription });
  }

  private emit(event: string, payload: EventPayload): void {
    const copy = Object.fromEntries(
      Object.entries(payload).map(([name, entity]) => [
        name,
        name === 'subscription'
          ? {
              ...(entity as GatewaySubscription),
              short_url: `${this.address}/checkout/subscriptions/${(entity as GatewaySubscription).id}`,
            }
          : { ...(entity as object) },
      ]),
    );
    this.sender.send(event, copy, this.now());
  }
}
