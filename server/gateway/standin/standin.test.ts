import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GatewayStandin } from './standin';

// The stand-in answers as the gateway's API reference says, over plain HTTP with the key pair,
// and sends webhooks shaped like the documented samples.

const KEYS = { keyId: 'rzp_test_standin', keySecret: 'standin-secret', webhookSecret: 'hook' };
const BASIC = `Basic ${Buffer.from(`${KEYS.keyId}:${KEYS.keySecret}`).toString('base64')}`;
const DAY = 24 * 60 * 60;
/**
 * Reads a sample webhook body; the cast only types the parts the tests walk through and checks
 * nothing at run time.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '..', 'fixtures', `${name}.json`), 'utf8')) as {
    payload: Record<string, { entity: Record<string, unknown> }>;
  } & Record<string, unknown>;

async function sink() {
  const bodies: Record<string, unknown>[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      bodies.push(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>);
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    bodies,
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    // Any error is passed to `resolve` as a value, so closing never rejects.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe('the gateway stand-in', () => {
  let standin: GatewayStandin;
  let hooks: Awaited<ReturnType<typeof sink>>;
  beforeAll(async () => {
    hooks = await sink();
    // With an empty list of waits there are no further deliveries, so a failed one cannot turn up
    // again in a later test.
    standin = await GatewayStandin.start({ ...KEYS, webhookRetryMs: [] });
    standin.webhookUrl = hooks.url;
  });
  afterAll(async () => {
    await standin.close();
    await hooks.close();
  });
  afterEach(() => standin.clearFaults());

  // Sends a request with the valid key pair and returns status and parsed body. A refusal does not
  // throw, so tests can compare it like any other answer. `headers` is spread last and can
  // override the defaults.
  const call = async (method: string, path: string, body?: unknown, headers = {}) => {
    const response = await fetch(`${standin.address}${path}`, {
      method,
      headers: {
        authorization: BASIC,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  };
  // The default of 50000 paise is ₹500 a month; the refund tests count on this figure.
  const plan = async (amount = 50000) =>
    (
      await call('POST', '/v1/plans', {
        period: 'monthly',
        interval: 1,
        item: { name: 'EMI', amount, currency: 'INR' },
      })
    ).body.id as string;
  // Makes a fresh plan each time. Fields in `extra` win over the defaults, and without a
  // `start_at` the subscription is charged as soon as it is authorised.
  const subscribe = async (extra: Record<string, unknown> = {}) =>
    (
      await call('POST', '/v1/subscriptions', {
        plan_id: await plan(),
        total_count: 3,
        notes: { subscription_id: '1' },
        ...extra,
      })
    ).body.id as string;
  /** A subscription with one captured charge: its id and the payment's. */
  const charged = async () => {
    const id = await subscribe();
    // Authorising collects the first charge at once, so the only invoice is already paid and names
    // its payment.
    standin.authorise(id);
    const [invoice] = standin.invoicesOf(id);
    return { id, paymentId: invoice.payment_id! };
  };

  // The status and the outer shape must match exactly, while the error object may carry further
  // fields. A string must equal the description; a pattern need only match it.
  const refusal = (description: string | RegExp, status = 400) => ({
    status,
    body: {
      error: expect.objectContaining({
        code: 'BAD_REQUEST_ERROR',
        description:
          typeof description === 'string' ? description : expect.stringMatching(description),
      }),
    },
  });

  // Each row holds a function, not a started request: the table is built before `beforeAll` runs,
  // when `standin` is still undefined.
  it.each([
    [
      'an unknown subscription',
      () => call('GET', '/v1/subscriptions/sub_Nothing0000000'),
      'The id provided does not exist',
    ],
    [
      'a cancel of an unknown subscription',
      () => call('POST', '/v1/subscriptions/sub_Nothing0000000/cancel', {}),
      'The id provided does not exist',
    ],
    [
      'an unknown payment',
      () => call('GET', '/v1/payments/pay_Nothing0000000'),
      'The id provided does not exist',
    ],
    [
      'a refund of an unknown payment',
      () => call('POST', '/v1/payments/pay_Nothing0000000/refund', { amount: 100 }),
      'The id provided does not exist',
    ],
    [
      'an unknown invoice',
      () => call('GET', '/v1/invoices/inv_Nothing0000000'),
      'The id provided does not exist',
    ],
    [
      'an unknown plan',
      () => call('POST', '/v1/subscriptions', { plan_id: 'plan_Nothing000000', total_count: 2 }),
      'The id provided does not exist',
    ],
    [
      'an unknown address',
      () => call('GET', '/v1/nothing'),
      'The requested URL was not found on the server.',
    ],
    [
      'a plan under ₹1',
      () => call('POST', '/v1/plans', { period: 'monthly', item: { amount: 99 } }),
      'The amount must be at least INR 1.00',
    ],
    [
      'a start in the past',
      async () =>
        call('POST', '/v1/subscriptions', {
          plan_id: await plan(),
          total_count: 2,
          start_at: standin.now() - 60,
        }),
      'start_at cannot be lesser than the current time',
    ],
    [
      '16 notes',
      async () =>
        call('POST', '/v1/subscriptions', {
          plan_id: await plan(),
          total_count: 2,
          notes: Object.fromEntries(Array.from({ length: 16 }, (_, n) => [`k${n}`, 'v'])),
        }),
      /notes/,
    ],
    [
      'a note of 257 characters',
      async () =>
        call('POST', '/v1/subscriptions', {
          plan_id: await plan(),
          total_count: 2,
          notes: { long: 'x'.repeat(257) },
        }),
      /256 characters/,
    ],
    [
      'a second cancel',
      async () => {
        // The first cancel succeeds and moves the subscription to `cancelled`, a status `cancel`
        // does not accept.
        const id = await subscribe();
        await call('POST', `/v1/subscriptions/${id}/cancel`, {});
        return call('POST', `/v1/subscriptions/${id}/cancel`, {});
      },
      'Subscription is not cancellable in cancelled status.',
    ],
    [
      'a refund under ₹1',
      async () =>
        call('POST', `/v1/payments/${(await charged()).paymentId}/refund`, { amount: 99 }),
      'The amount must be at least INR 1.00',
    ],
    [
      'a refund over the payment',
      async () =>
        call('POST', `/v1/payments/${(await charged()).paymentId}/refund`, { amount: 50001 }),
      'The refund amount provided is greater than amount captured',
    ],
    [
      'a second refund of a fully refunded payment',
      async () => {
        const { paymentId } = await charged();
        // Refunding all 50000 turns the status to `refunded`, so the second request is refused
        // before its amount is looked at.
        await call('POST', `/v1/payments/${paymentId}/refund`, { amount: 50000 });
        return call('POST', `/v1/payments/${paymentId}/refund`, { amount: 50000 });
      },
      'The payment has been fully refunded already',
    ],
    [
      'a short idempotency key',
      async () =>
        call(
          'POST',
          `/v1/payments/${(await charged()).paymentId}/refund`,
          {},
          { 'x-refund-idempotency': 'short' },
        ),
      'The idempotency key must be at least 10 characters long.',
    ],
  ] as const)('refuses %s with the documented 400', async (_name, request, description) => {
    expect(await request()).toEqual(refusal(description));
  });

  it('answers 401 to a wrong key pair, with the documented description', async () => {
    // The id is unknown as well, so a 401 rather than a 400 shows that the key pair is checked
    // before the subscription is looked up.
    const response = await fetch(`${standin.address}/v1/subscriptions/sub_X`, {
      headers: { authorization: `Basic ${Buffer.from('x:y').toString('base64')}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({
      error: { description: 'The api key provided is invalid' },
    });
  });

  it('answers the same refund for the same idempotency key, and 409 for another request with it', async () => {
    const { paymentId } = await charged();
    const key = { 'x-refund-idempotency': 'instalment-12-refund' };
    const first = await call('POST', `/v1/payments/${paymentId}/refund`, { amount: 20000 }, key);
    const again = await call('POST', `/v1/payments/${paymentId}/refund`, { amount: 20000 }, key);
    expect(first.status).toBe(200);
    // Status and whole body match, the refund's id included.
    expect(again).toEqual(first);
    // 20000 and not 40000: the repeat moved no money.
    expect((await call('GET', `/v1/payments/${paymentId}`)).body.amount_refunded).toBe(20000);
    // 30000 is exactly what is left of the 50000, so the amount alone would pass; only the reused
    // key causes the refusal.
    expect(await call('POST', `/v1/payments/${paymentId}/refund`, { amount: 30000 }, key)).toEqual(
      refusal('Different request with the same idempotency key has already been processed.', 409),
    );
    // Neither the repeat nor the refused request left a second refund.
    expect((await call('GET', `/v1/payments/${paymentId}/refunds`)).body).toMatchObject({
      entity: 'collection',
      count: 1,
    });
  });

  it('lets a subscription not authorised by its start expire, without a webhook', async () => {
    // The start lies one day ahead and the clock then moves two, so the start passes without an
    // authorisation.
    const id = await subscribe({ start_at: standin.now() + DAY });
    // Lets deliveries from earlier tests finish, so that the events after `before` belong to this
    // test alone.
    await standin.flush();
    const before = standin.events.length;
    standin.advanceClock(2 * DAY);
    expect((await call('GET', `/v1/subscriptions/${id}`)).body.status).toBe('expired');
    expect(await call('POST', `/v1/subscriptions/${id}/cancel`, {})).toEqual(
      refusal('Subscription is not cancellable in expired status.'),
    );
    await standin.flush();
    // Neither the expiry nor the refused cancel sends an event.
    expect(standin.events.slice(before).map((e) => e.event)).toEqual([]);
  });

  it('links a charge through its invoice, never its notes, and the invoice to its subscription and month', async () => {
    const { id, paymentId } = await charged();
    const payment = (await call('GET', `/v1/payments/${paymentId}`)).body;
    // The subscription was made with notes, yet its payment carries none. A caller has to go from
    // the payment's `invoice_id` to the invoice's `subscription_id`.
    expect(payment.notes).toEqual([]);
    expect(payment).toMatchObject({ status: 'captured', captured: true, amount: 50000 });
    const invoice = (await call('GET', `/v1/invoices/${payment.invoice_id}`)).body;
    expect(invoice).toMatchObject({
      subscription_id: id,
      payment_id: paymentId,
      order_id: payment.order_id,
      status: 'paid',
    });
    // The shortest billing month is 28 days, from 28 February to 28 March or from 31 January to 28
    // February.
    expect(invoice.billing_end - invoice.billing_start).toBeGreaterThanOrEqual(28 * DAY);
  });

  it('sends webhook bodies with the documented envelope and entity fields', async () => {
    // Emptied in place, because the receiver keeps pushing to this same array.
    hooks.bodies.length = 0;
    const { paymentId } = await charged();
    // A second subscription supplies the failed charge, so the first one's payment stays captured
    // for the refund and the dispute.
    standin.failNext((await charged()).id);
    // An empty body refunds the full amount; a refunded payment can still be disputed.
    await call('POST', `/v1/payments/${paymentId}/refund`, {});
    standin.dispute(paymentId, 'created');
    await standin.flush();
    const keys = (value: object) => Object.keys(value).sort();
    for (const name of [
      'subscription.charged',
      'payment.failed',
      'refund.processed',
      'payment.dispute.created',
    ]) {
      const sample = fixture(name);
      // Two charges were made, so `subscription.charged` arrives twice; the first is enough to
      // check the shape.
      const sent = hooks.bodies.find((b) => b.event === name) as typeof sample | undefined;
      expect(sent).toBeDefined();
      // The envelope and the names in the payload must match the sample exactly, with neither
      // extra nor missing keys.
      expect(keys(sent!)).toEqual(keys(sample));
      expect(keys(sent!.payload)).toEqual(keys(sample.payload));
      for (const [entity, { entity: fields }] of Object.entries(sample.payload)) {
        // Every field the documented sample's entity carries (the samples differ a little in
        // the extras, such as a card's details).
        const documented = keys(fields).filter(
          (k) =>
            ![
              'card',
              'upi',
              'base_amount',
              'amount_transferred',
              'evidence',
              'type',
              'source',
              'payment_method',
              'offer_id',
              'error_code',
              'error_description',
              'error_source',
              'error_step',
              'error_reason',
            ].includes(k),
        );
        // Extra fields are allowed here, but a documented one that is absent fails the test.
        expect(keys(sent!.payload[entity].entity)).toEqual(expect.arrayContaining(documented));
      }
    }
  });

  it('does a request and loses its answer: a 500, a reset, or no answer', async () => {
    for (const kind of ['error', 'reset', 'timeout'] as const) {
      // Each kind needs its own subscription, since a cancelled one cannot be cancelled again.
      const id = await subscribe();
      standin.fault({ method: 'POST', path: '/cancel$', kind, lost: true });
      const answer = await fetch(`${standin.address}/v1/subscriptions/${id}/cancel`, {
        method: 'POST',
        headers: { authorization: BASIC, 'content-type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(500),
      }).then(
        (response) => response.status,
        () => 'no answer',
      );
      expect(answer).toBe(kind === 'error' ? 500 : 'no answer');
      // Whatever the caller saw, the cancel took effect, so a missing answer does not mean that
      // nothing happened.
      expect(standin.subscription(id).status).toBe('cancelled');
    }
  });

  it('keeps its state in a file only its owner reads, written as it changes, across a restart', async () => {
    // A new folder for each run keeps state from an earlier run out of the test.
    const file = join(
      mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'standin-')),
      'state.sqlite',
    );
    const first = await GatewayStandin.start({ ...KEYS, stateFile: file });
    const made = first.createSubscription({
      plan_id: first.createPlan({ period: 'monthly', item: { amount: 10000 } }).id,
      total_count: 2,
    });
    // This pays one of the two instalments, which leaves the subscription `active`; with a
    // `total_count` of 1 it would be `completed`.
    first.authorise(made.id);
    // The first instance must let go of the file before the second opens it.
    await first.close();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const second = await GatewayStandin.start({ ...KEYS, stateFile: file });
    try {
      expect(second.subscription(made.id)).toMatchObject({ status: 'active', paid_count: 1 });
      // The link is rebuilt from the running instance's address whenever a subscription is read,
      // so it follows the second instance even if its port differs.
      expect(second.subscription(made.id).short_url).toBe(
        `${second.address}/checkout/subscriptions/${made.id}`,
      );
    } finally {
      // Runs even when an expectation fails, so no server is left listening.
      await second.close();
    }
  });
});
