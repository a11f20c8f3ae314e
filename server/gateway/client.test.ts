import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import { HttpGateway } from './client';
import { GatewayError } from './gateway';
import { GatewayStandin } from './standin/standin';

const KEYS = { keyId: 'rzp_test_client', keySecret: 'client-secret', webhookSecret: 'hook-secret' };
const DAY = 24 * 60 * 60;
/**
 * The same header the client builds from these keys, for requests a test sends with plain fetch to
 * see the raw answer.
 */
const BASIC = `Basic ${Buffer.from(`${KEYS.keyId}:${KEYS.keySecret}`).toString('base64')}`;
/** Normal calls may take this long on a loaded machine; only the time-out cases wait less. */
const CALL_TIMEOUT_MS = 10_000;
const QUICK_TIMEOUT_MS = 250;

/** A stand-in whose webhooks land in a list, and a client on it. */
async function setUp() {
  const received: { event: string; signed: boolean; id: string }[] = [];
  const sink: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The signature is computed over the raw bytes, before parsing: a body parsed and written
      // out again could differ in spacing and no longer match.
      const body = Buffer.concat(chunks);
      const expected = createHmac('sha256', KEYS.webhookSecret).update(body).digest('hex');
      received.push({
        event: (JSON.parse(body.toString()) as { event: string }).event,
        signed: request.headers['x-razorpay-signature'] === expected,
        id: String(request.headers['x-razorpay-event-id']),
      });
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const standin = await GatewayStandin.start(KEYS);
  const address = sink.address();
  standin.webhookUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const client = new HttpGateway({ baseUrl: standin.address, ...KEYS, timeoutMs: CALL_TIMEOUT_MS });
  return {
    standin,
    client,
    received,
    async close() {
      await standin.close();
      await new Promise((resolve) => sink.close(resolve));
    },
  };
}

describe('the gateway client against the stand-in', () => {
  let world: Awaited<ReturnType<typeof setUp>>;
  beforeEach(async () => {
    world = await setUp();
  });
  afterEach(() => world.close());

  const subscribe = async (totalCount = 3) => {
    const plan = await world.client.createPlan(149950, 'Monthly EMI', { amount_paise: '149950' });
    return world.client.createSubscription({
      planId: plan.id,
      totalCount,
      startAt: world.standin.now() + 11 * DAY,
      notes: { customer_id: '7' },
    });
  };
  // Reduces a call to its fault. A success gives null and an error of another class gives its
  // text, so neither can pass for an expected fault.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (error instanceof GatewayError ? error.fault : String(error)),
    );

  it('creates a plan and a subscription in the gateway shapes, with a hosted link that opens', async () => {
    const subscription = await subscribe();
    expect(subscription).toMatchObject({
      entity: 'subscription',
      status: 'created',
      total_count: 3,
      paid_count: 0,
      notes: { customer_id: '7' },
    });
    expect(subscription.id).toMatch(/^sub_[A-Za-z0-9]{14}$/);
    expect(subscription.plan_id).toMatch(/^plan_[A-Za-z0-9]{14}$/);
    const page = await fetch(subscription.short_url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Authorise mandate');
    expect(await world.client.fetchSubscription(subscription.id)).toEqual(subscription);
  });

  it('runs the life cycle: authenticated, charged into active, pending, halted, active again without the old invoice, completed', async () => {
    // Of the three cycles one is paid, one fails until the subscription halts and one is paid
    // after the new authorisation, which is why it ends with paid_count 2 and nothing remaining.
    const { id } = await subscribe(3);
    const status = async () => (await world.client.fetchSubscription(id)).status;
    world.standin.authorise(id);
    expect(await status()).toBe('authenticated');
    world.standin.chargeNext(id);
    expect(await status()).toBe('active');
    world.standin.failNext(id);
    expect(await status()).toBe('pending');
    world.standin.exhaust(id);
    expect(await status()).toBe('halted');
    // Authorised again: only invoices generated from now on are charged.
    world.standin.authorise(id);
    expect(await world.client.fetchSubscription(id)).toMatchObject({
      status: 'active',
      paid_count: 1,
    });
    world.standin.chargeNext(id);
    // Every invoice generated: completed, with one of three never paid.
    expect(await world.client.fetchSubscription(id)).toMatchObject({
      status: 'completed',
      paid_count: 2,
      remaining_count: 0,
    });
    await world.standin.flush();
    // The one unpaid invoice accounts for all four payment.failed events: the first three leave
    // the subscription pending, the fourth halts it. No charge event follows the second activation
    // until chargeNext runs.
    expect(world.received.map((r) => r.event)).toEqual([
      'subscription.authenticated',
      'subscription.activated',
      'subscription.charged',
      'payment.failed',
      'subscription.pending',
      'payment.failed',
      'subscription.pending',
      'payment.failed',
      'subscription.pending',
      'payment.failed',
      'subscription.halted',
      'subscription.activated',
      'subscription.charged',
      'subscription.completed',
    ]);
    expect(world.received.every((r) => r.signed && /^evt_\w{14}$/.test(r.id))).toBe(true);
    const invoices = await world.client.subscriptionInvoices(id);
    // Newest first, as the gateway lists; each bills its own month.
    expect(invoices.map((invoice) => invoice.status)).toEqual(['paid', 'expired', 'paid']);
    // Reversed to run oldest first, so each difference below is positive. The shortest month has
    // 28 days, which makes 28 * DAY a lower bound in any month.
    const starts = invoices.map((invoice) => invoice.billing_start!).reverse();
    expect(starts[1] - starts[0]).toBeGreaterThanOrEqual(28 * DAY);
    expect(starts[2] - starts[1]).toBeGreaterThanOrEqual(28 * DAY);
    // The first charge is dated on its due date, 11 days ahead.
    expect(invoices[2].paid_at).toBeGreaterThanOrEqual(world.standin.now() + 11 * DAY - 5);
  });

  it('cancels once; the gateway refuses a second cancel, which the client reads as done', async () => {
    const { id } = await subscribe();
    expect((await world.client.cancelSubscription(id)).status).toBe('cancelled');
    // Sent without the client, which would hide this 400 from its caller.
    const again = await fetch(`${world.standin.address}/v1/subscriptions/${id}/cancel`, {
      method: 'POST',
      headers: { authorization: BASIC, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: 'Subscription is not cancellable in cancelled status.',
      },
    });
    // The client gets the same refusal, reads it as already_cancelled and fetches the
    // subscription, so the caller still sees the cancelled state.
    expect((await world.client.cancelSubscription(id)).status).toBe('cancelled');
  });

  it('refunds a captured payment once, and reads the refund back', async () => {
    const { id } = await subscribe();
    world.standin.authorise(id);
    world.standin.chargeNext(id);
    const [invoice] = await world.client.subscriptionInvoices(id);
    const refund = await world.client.refundPayment(invoice.payment_id!, 149950, { why: 'x' });
    expect(refund).toMatchObject({ entity: 'refund', status: 'processed', amount: 149950 });
    expect(await world.client.fetchRefund(invoice.payment_id!, refund.id)).toEqual(refund);
    // No key is given, so the client makes a new random one for each call. The gateway therefore
    // takes this as another refund, not a repeat, and refuses it.
    expect(await failure(world.client.refundPayment(invoice.payment_id!, 149950, {}))).toBe(
      'refused',
    );
    await world.standin.flush();
    expect(world.received.map((r) => r.event)).toContain('refund.processed');
  });

  it.each([
    ['a time-out', 'timeout', 'timeout', QUICK_TIMEOUT_MS],
    ['a server error', 'error', 'unavailable', CALL_TIMEOUT_MS],
    ['a refusal', 'refuse', 'refused', CALL_TIMEOUT_MS],
    ['a dropped connection', 'reset', 'unavailable', CALL_TIMEOUT_MS],
  ] as const)('turns %s into a gateway fault, never a success', async (_name, kind, fault, ms) => {
    // The plan below is created through this client too, so in the time-out row that call must
    // also be answered within 250 ms.
    const client = new HttpGateway({ baseUrl: world.standin.address, ...KEYS, timeoutMs: ms });
    // The pattern is anchored to the subscriptions path, so creating the plan is not hit by the
    // fault.
    world.standin.fault({ method: 'POST', path: '^/v1/subscriptions$', kind });
    const plan = await world.client.createPlan(10000, 'p', {});
    expect(
      await failure(
        client.createSubscription({
          planId: plan.id,
          totalCount: 1,
          startAt: world.standin.now() + DAY,
          notes: {},
        }),
      ),
    ).toBe(fault);
  });

  it('repeats a read and a refund with its key after a fault, and refunds once', async () => {
    const { id } = await subscribe();
    // Two faults use up the client's two default retries, so the third attempt succeeds; a third
    // fault would reach the caller as unavailable.
    world.standin.fault({ method: 'GET', path: '^/v1/subscriptions/', kind: 'error', times: 2 });
    expect((await world.client.fetchSubscription(id)).id).toBe(id);
    world.standin.authorise(id);
    world.standin.chargeNext(id);
    const [invoice] = await world.client.subscriptionInvoices(id);
    const paymentId = invoice.payment_id!;
    // The gateway refunds and the answer is lost: the repeat with the same key answers it.
    world.standin.fault({ method: 'POST', path: '/refund$', kind: 'error', lost: true });
    const refund = await world.client.refundPayment(
      paymentId,
      149950,
      {},
      {
        idempotencyKey: 'instalment-41-refund',
      },
    );
    // A list holding just the returned refund shows that the client's repeat did not make another
    // one.
    expect(await world.client.paymentRefunds(paymentId)).toEqual([refund]);
    // A separate call with the same key, not a retry inside the client, also gets the first refund
    // back.
    expect(
      await world.client.refundPayment(
        paymentId,
        149950,
        {},
        {
          idempotencyKey: 'instalment-41-refund',
        },
      ),
    ).toEqual(refund);
    expect(await world.client.fetchPayment(paymentId)).toMatchObject({
      status: 'refunded',
      amount_refunded: 149950,
    });
    // A new key for the same payment is the second refund the gateway refuses.
    await expect(world.client.refundPayment(paymentId, 149950, {})).rejects.toMatchObject({
      fault: 'refused',
      refusal: 'fully_refunded',
    });
  });

  it('never repeats a create: a lost answer is a fault, and the gateway holds the subscription', async () => {
    const plan = await world.client.createPlan(10000, 'p', {});
    world.standin.fault({ method: 'POST', path: '^/v1/subscriptions$', kind: 'error', lost: true });
    // With startAt null the client leaves start_at out of the request body.
    const made = () =>
      world.client.createSubscription({
        planId: plan.id,
        totalCount: 2,
        startAt: null,
        notes: { subscription_id: '981' },
      });
    // A create is not marked safe, so a 5xx ends the call after one attempt. Had the client
    // repeated it, the search below would find two subscriptions.
    expect(await failure(made())).toBe('unavailable');
    const found = await world.client.findSubscriptions({ subscription_id: '981' });
    expect(found).toHaveLength(1);
    // createdFrom is sent to the listing as a lower bound on creation time. Set 60 seconds ahead,
    // it leaves out the subscription just made although its notes match.
    expect(
      await world.client.findSubscriptions(
        { subscription_id: '981' },
        { createdFrom: world.standin.now() + 60 },
      ),
    ).toEqual([]);
    expect(found[0]).toMatchObject({ status: 'created', notes: { subscription_id: '981' } });
  });

  it('is refused with wrong keys', async () => {
    const stranger = new HttpGateway({
      baseUrl: world.standin.address,
      keyId: 'x',
      keySecret: 'y',
    });
    expect(await failure(stranger.createPlan(10000, 'p', {}))).toBe('refused');
    const page = await fetch(`${world.standin.address}/_test/events`);
    expect(page.status).toBe(401);
  });

  it('delivers a webhook again until the back end answers 2xx', async () => {
    let calls = 0;
    const flaky = createServer((request, response) => {
      // The body is not needed, but it must be drained or the end event would never fire and no
      // answer would be sent.
      request.resume();
      request.on('end', () => {
        calls += 1;
        // Calls one and two get 503 and the third gets 200, hence the three attempts expected
        // below.
        response.statusCode = calls < 3 ? 503 : 200;
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => flaky.listen(0, '127.0.0.1', resolve));
    const standin = await GatewayStandin.start({ ...KEYS, webhookRetryMs: [20, 20, 20] });
    try {
      const address = flaky.address();
      standin.webhookUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
      const plan = standin.createPlan({ period: 'monthly', item: { amount: 10000 } });
      const { id } = standin.createSubscription({ plan_id: plan.id, total_count: 1 });
      // Cancelling produces the single event this test follows.
      standin.cancel(id);
      await standin.flush();
      // Polls for at most 100 × 20 ms, about 2 seconds, and stops once the event is delivered. If
      // it never is, the loop still ends and the assertion below fails with the attempts counted
      // so far.
      for (let wait = 0; wait < 100 && !standin.events[0].delivered; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(standin.events.map(({ attempts, delivered }) => ({ attempts, delivered }))).toEqual([
        { attempts: 3, delivered: true },
      ]);
    } finally {
      // In finally, so that a failed assertion does not leave either server listening.
      await standin.close();
      await new Promise((resolve) => flaky.close(resolve));
    }
  });
});
