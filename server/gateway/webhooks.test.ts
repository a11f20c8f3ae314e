/*
 * Posts signed gateway events over HTTP to a running test API and checks the answer, the row kept
 * in `gateway_events`, and the status and instalments that the customer endpoints then report.
 * Most tests follow one path: `addCustomer` yields the mandate's gateway id, `event` wraps an
 * entity carrying that id into text, `deliver` signs and posts it, and `row` and `history` read
 * the effect. One API instance, one retailer and one event table are shared by the tests, so each
 * test works with customer names and event ids of its own. The rotation test starts a second
 * instance because the secrets are given at start.
 */
import { createHmac } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TestApi, startDateAhead, type Rows, type Session } from '../testing/api_client';

const WEBHOOK_SECRET = 'webhook-test-secret';
const FIXTURES = join(__dirname, 'fixtures');
/**
 * Read while the module loads, because `it.each(SAMPLES)` needs its table when the tests are
 * collected, before `beforeAll` runs.
 */
const SAMPLES = readdirSync(FIXTURES)
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.replace(/\.json$/, ''));
/**
 * Parses the file anew on each call, so a test can overwrite ids in the result without changing
 * the sample for another test.
 */
const sample = (name: string) =>
  JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8')) as Record<string, any>;

describe('gateway webhooks', () => {
  let api: TestApi;
  let retailer: Session;
  // Shared by `deliver` and the rotation test, so that a generated event id does not repeat within
  // the run.
  let counter = 0;

  beforeAll(async () => {
    api = await TestApi.start({ gateway: { webhookSecret: WEBHOOK_SECRET } });
    retailer = await api.newRetailer('9100000031');
  });
  afterAll(() => api.close());

  // Returns the answer's `msg`, which the tests use as the mandate's id on the gateway side. Three
  // months of 1000 match the `total_count` of `subscription` and the amount of `payment`. The
  // mobile is the same for each customer, so the name is what tells them apart.
  const addCustomer = async (name: string) => {
    const answer = await api.post('add_new_customer', {
      name,
      mobile: '9123456780',
      app_token: retailer.app_token,
      emi_amount: '1000',
      emi_month: '3',
      product_name: 'Mixer',
      notes: 'n',
      emi_start_date: startDateAhead(12),
      user_id: retailer.user_id,
    });
    expect(answer.status).toBe('success');
    return answer.msg;
  };
  // Takes the first match for the name, so a test needs a name that finds no other test's
  // customer. With no match the result is undefined and reading its status throws.
  const row = async (name: string) =>
    (
      (
        await api.post('customer_list', {
          ...retailer,
          keyword: name,
          st_date: '',
          en_date: '',
          status: 'all',
          page: '1',
        })
      ).Customer_list as Rows
    )[0];
  // Expects the `subscription_id` from a `row` result, not the gateway id that `addCustomer`
  // returns. The statuses keep the order of the answer, one for each instalment.
  const history = async (subscriptionId: string) =>
    (
      (
        await api.post('payment_history', {
          ...retailer,
          subscription_id: subscriptionId,
          page: '1',
        })
      ).payment_history_list as Rows
    ).map((r) => r.status);

  // The remaining count follows from the paid one: with 1 paid of 3, 2 remain.
  const subscription = (id: string, status: string, paidCount: number) => ({
    id,
    entity: 'subscription',
    plan_id: 'plan_X',
    status,
    total_count: 3,
    paid_count: paidCount,
    remaining_count: 3 - paidCount,
    start_at: null,
    charge_at: null,
    short_url: '',
    notes: {},
    created_at: 1,
  });
  // The amount is in paise: an instalment of 1000 rupees is 100000. The time is cut to whole
  // seconds, the unit the gateway uses.
  const payment = (id: string) => ({
    id,
    entity: 'payment',
    amount: 100000,
    currency: 'INR',
    status: 'captured',
    invoice_id: 'inv_X',
    amount_refunded: 0,
    created_at: Math.floor(Date.now() / 1000),
    notes: {},
  });
  // Returns text rather than an object because the signature covers the exact characters sent;
  // serialising again after signing could break the match. Small `createdAt` values such as 100
  // and 200 serve just to order events against each other.
  const event = (name: string, createdAt: number, payload: Record<string, unknown>) =>
    JSON.stringify({
      entity: 'event',
      event: name,
      contains: Object.keys(payload),
      payload,
      created_at: createdAt,
    });
  const sign = (body: string, secret = WEBHOOK_SECRET) =>
    createHmac('sha256', secret).update(body).digest('hex');
  // The caller's headers are spread last, so they replace the valid signature or the generated id.
  // Without an id of its own, each call counts as a new event even for the same body: the first
  // gets evt_test0000000001, the next evt_test0000000002.
  const deliver = (body: string, headers: Record<string, string> = {}) =>
    api.raw('/webhooks/gateway', {
      body,
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': sign(body),
        'x-razorpay-event-id': `evt_test${String(++counter).padStart(10, '0')}`,
        ...headers,
      },
    });
  const storedEvents = () =>
    api.query<{ event_id: string; event: string; outcome: string }>(
      'SELECT event_id, event, outcome FROM gateway_events ORDER BY received_at, event_id',
    );

  // The last case has the 64 characters of a SHA-256 hex digest but no hex digit, so its length
  // alone cannot give it away.
  it.each([
    ['no signature', { 'x-razorpay-signature': '' }],
    ['a signature made with another secret', { 'x-razorpay-signature': 'sign-other' }],
    ['a signature that is not hex', { 'x-razorpay-signature': 'z'.repeat(64) }],
  ])('refuses an event with %s and changes nothing', async (name, headers) => {
    const gatewayId = await addCustomer(`Forged ${name}`);
    const body = event('subscription.cancelled', 10, {
      subscription: { entity: subscription(gatewayId, 'cancelled', 0) },
    });
    // 'sign-other' is a marker, not a signature. The real one depends on the body, which holds an
    // id known only once the customer exists.
    const signature =
      headers['x-razorpay-signature'] === 'sign-other'
        ? sign(body, 'other')
        : headers['x-razorpay-signature'];
    const response = await deliver(body, { 'x-razorpay-signature': signature });
    expect(response.status).toBe(401);
    // The body asks for a cancellation, so a customer still Pending shows that the event had no
    // effect.
    expect((await row(`Forged ${name}`)).status).toBe('Pending');
  });

  it('refuses a body changed after signing', async () => {
    const gatewayId = await addCustomer('Tampered');
    const body = event('subscription.cancelled', 10, {
      subscription: { entity: subscription(gatewayId, 'cancelled', 0) },
    });
    // `replace` changes the first match, which is in the event name, and the body stays valid
    // JSON. The signature is made from the untouched body and overrides the one `deliver` would
    // compute for the altered text.
    const response = await deliver(body.replace('cancelled', 'cancelled '), {
      'x-razorpay-signature': sign(body),
    });
    expect(response.status).toBe(401);
    expect((await row('Tampered')).status).toBe('Pending');
  });

  it('applies an event once: a replay answers 200 and changes nothing', async () => {
    const gatewayId = await addCustomer('Replayed');
    const body = event('subscription.charged', 20, {
      subscription: { entity: subscription(gatewayId, 'active', 1) },
      payment: { entity: payment('pay_Replayed000001') },
    });
    // The fixed id makes the second delivery a replay; a generated one would make it a new event.
    const headers = { 'x-razorpay-event-id': 'evt_Replayed000001' };
    expect(await (await deliver(body, headers)).json()).toEqual({ status: 'applied' });
    expect(await (await deliver(body, headers)).json()).toEqual({ status: 'already applied' });
    const customer = await row('Replayed');
    expect(customer).toMatchObject({ status: 'Active', total_paid: '1' });
    // One charge settles the first of the three instalments and leaves the other two open.
    expect(await history(customer.subscription_id)).toEqual(['Paid', 'Pending', 'Pending']);
    // The same payment under another event id is not counted twice either.
    await deliver(body);
    expect((await row('Replayed')).total_paid).toBe('1');
  });

  it('keeps an event for an unknown subscription, and an unknown event, for inspection', async () => {
    const unknown = event('subscription.activated', 5, {
      subscription: { entity: subscription('sub_NobodyKnowsMe01', 'active', 0) },
    });
    // A 2xx answer matters even when nothing can be applied, since the gateway repeats an event
    // until it gets one.
    expect((await deliver(unknown, { 'x-razorpay-event-id': 'evt_UnknownSub0001' })).status).toBe(
      200,
    );
    const strange = event('order.paid', 5, {});
    expect((await deliver(strange, { 'x-razorpay-event-id': 'evt_UnknownEvt0001' })).status).toBe(
      200,
    );
    const stored = await storedEvents();
    // Matches a subset, because the table also holds the events of other tests.
    expect(stored).toEqual(
      expect.arrayContaining([
        {
          event_id: 'evt_UnknownSub0001',
          event: 'subscription.activated',
          outcome: 'unknown subscription',
        },
        { event_id: 'evt_UnknownEvt0001', event: 'order.paid', outcome: 'ignored' },
      ]),
    );
  });

  it('applies charged before activated without going back', async () => {
    const gatewayId = await addCustomer('Out Of Order');
    // The newest event, at 200, arrives first; those at 100 and 150 follow and carry a paid count
    // of 0. Taking them at face value would lower the status or lose the payment.
    await deliver(
      event('subscription.charged', 200, {
        subscription: { entity: subscription(gatewayId, 'active', 1) },
        payment: { entity: payment('pay_OutOfOrder00001') },
      }),
    );
    await deliver(
      event('subscription.authenticated', 100, {
        subscription: { entity: subscription(gatewayId, 'authenticated', 0) },
      }),
    );
    await deliver(
      event('subscription.activated', 150, {
        subscription: { entity: subscription(gatewayId, 'active', 0) },
      }),
    );
    const customer = await row('Out Of Order');
    expect(customer).toMatchObject({ status: 'Active', total_paid: '1' });
    expect(await history(customer.subscription_id)).toEqual(['Paid', 'Pending', 'Pending']);
  });

  it('moves a halted mandate to active again when the gateway reports it, and never back', async () => {
    const gatewayId = await addCustomer('Halted Then Active');
    await deliver(
      event('subscription.charged', 100, {
        subscription: { entity: subscription(gatewayId, 'active', 1) },
        payment: { entity: payment('pay_HaltedActive001') },
      }),
    );
    const halted = event('subscription.halted', 200, {
      subscription: { entity: subscription(gatewayId, 'halted', 1) },
    });
    await deliver(halted);
    const customer = await row('Halted Then Active');
    expect(customer.status).toBe('Halted');
    // The halt marks the first unpaid instalment as Failed and leaves the one after it Pending.
    expect(await history(customer.subscription_id)).toEqual(['Paid', 'Failed', 'Pending']);
    // This payment settles the Failed instalment rather than the third one, so the history ends as
    // Paid, Paid, Pending.
    await deliver(
      event('subscription.charged', 300, {
        subscription: { entity: subscription(gatewayId, 'active', 2) },
        payment: { entity: payment('pay_HaltedActive002') },
      }),
    );
    // Carries the same time as the charge before it, so two events of one second must work
    // together.
    await deliver(
      event('subscription.activated', 300, {
        subscription: { entity: subscription(gatewayId, 'active', 2) },
      }),
    );
    // A late copy of the halt, under a new event id, is older than what was applied.
    await deliver(halted);
    expect((await row('Halted Then Active')).status).toBe('Active');
    expect(await history(customer.subscription_id)).toEqual(['Paid', 'Paid', 'Pending']);
  });

  it('cancels on the gateway report whatever came before, and stays cancelled', async () => {
    const gatewayId = await addCustomer('Cancelled There');
    await deliver(
      event('subscription.cancelled', 1, {
        subscription: { entity: subscription(gatewayId, 'cancelled', 0) },
      }),
    );
    // Far newer than the cancellation (999 against 1), so event time alone would let it through;
    // cancelled is a final state.
    await deliver(
      event('subscription.activated', 999, {
        subscription: { entity: subscription(gatewayId, 'active', 0) },
      }),
    );
    const customer = await row('Cancelled There');
    expect(customer.status).toBe('Cancelled');
    expect(await history(customer.subscription_id)).toEqual([
      'Cancelled',
      'Cancelled',
      'Cancelled',
    ]);
  });
  it('has a documented sample for every event the gateway sends us', () => {
    // Guards the fixtures folder: if a sample were missing, the `it.each(SAMPLES)` below would
    // just run one case fewer and still pass. Further samples are allowed.
    expect(SAMPLES).toEqual(
      expect.arrayContaining([
        ...['authenticated', 'activated', 'charged', 'pending', 'halted', 'cancelled'].map(
          (e) => `subscription.${e}`,
        ),
        ...['completed', 'paused', 'resumed', 'updated'].map((e) => `subscription.${e}`),
        'payment.authorized',
        'payment.captured',
        'payment.failed',
        'invoice.paid',
        'invoice.expired',
        'refund.created',
        'refund.processed',
        'refund.failed',
        ...['created', 'won', 'lost', 'closed'].map((e) => `payment.dispute.${e}`),
      ]),
    );
  });

  it.each(SAMPLES)('takes the documented %s sample as it is', async (name) => {
    const body = JSON.stringify(sample(name));
    // Cutting to 20 characters must leave the ids distinct, or a sample would count as a replay of
    // another. For example, payment.dispute.created becomes evt_Samplepaymentdisputecreate.
    const id = `evt_Sample${name.replace(/\W/g, '').slice(0, 20)}`;
    const response = await deliver(body, { 'x-razorpay-event-id': id });
    expect(response.status).toBe(200);
    const [stored] = await api.query<{ outcome: string }>(
      'SELECT outcome FROM gateway_events WHERE event_id = ?',
      [id],
    );
    // The exact outcome is left open, because a sample carries its own ids and need not name a
    // customer of this run.
    expect(stored.outcome).not.toBe('received');
  });

  it.each(
    ['subscription.authenticated', 'subscription.charged', 'subscription.cancelled'].map((n) => [
      n,
    ]),
  )('applies the documented %s sample to the mandate it names', async (name) => {
    const gatewayId = await addCustomer(`Sample ${name}`);
    const body = sample(name);
    // Swaps the sample's id for that of a real mandate. This has to happen before the body is
    // serialised, since `deliver` signs the finished text.
    body.payload.subscription.entity.id = gatewayId;
    const id = `evt_Named${name.replace(/\W/g, '')}`;
    expect((await deliver(JSON.stringify(body), { 'x-razorpay-event-id': id })).status).toBe(200);
    const [stored] = await api.query<{ outcome: string; gateway_subscription_id: string }>(
      'SELECT outcome, gateway_subscription_id FROM gateway_events WHERE event_id = ?',
      [id],
    );
    expect(stored).toEqual({ outcome: 'applied', gateway_subscription_id: gatewayId });
  });

  it('finds the mandate of a payment that names only its invoice, as the gateway sends it', async () => {
    const gatewayId = await addCustomer('Invoice Only');
    await api.sandbox(gatewayId, 'authorise');
    await api.sandbox(gatewayId, 'charge');
    // Read after the charge, so that there is an invoice whose ids the payment can borrow.
    const [invoice] = api.server.standin!.invoicesOf(gatewayId);
    const body = sample('payment.failed');
    Object.assign(body.payload.payment.entity, {
      invoice_id: invoice.id,
      order_id: invoice.order_id,
    });
    // Confirms that the notes give no hint of the mandate, which leaves the invoice as the way to
    // find it.
    expect(body.payload.payment.entity.notes).toEqual([]);
    const id = 'evt_InvoiceOnly0001';
    expect((await deliver(JSON.stringify(body), { 'x-razorpay-event-id': id })).status).toBe(200);
    const [stored] = await api.query<{ outcome: string; gateway_subscription_id: string }>(
      'SELECT outcome, gateway_subscription_id FROM gateway_events WHERE event_id = ?',
      [id],
    );
    expect(stored).toEqual({ outcome: 'applied', gateway_subscription_id: gatewayId });
  });

  it('asks the gateway to deliver again when the invoice cannot be looked up, and stores nothing', async () => {
    const gatewayId = await addCustomer('Lookup Down');
    await api.sandbox(gatewayId, 'authorise');
    await api.sandbox(gatewayId, 'charge');
    const standin = api.server.standin!;
    const [invoice] = standin.invoicesOf(gatewayId);
    const body = sample('payment.failed');
    body.payload.payment.entity.invoice_id = invoice.id;
    const id = 'evt_LookupDown0001';
    standin.fault({ method: 'GET', path: '^/v1/invoices/', kind: 'error', times: 5 });
    try {
      expect((await deliver(JSON.stringify(body), { 'x-razorpay-event-id': id })).status).toBe(503);
      // The same id is delivered again below; a row left behind now could make that delivery look
      // like a replay.
      expect(
        await api.query('SELECT event_id FROM gateway_events WHERE event_id = ?', [id]),
      ).toEqual([]);
    } finally {
      standin.clearFaults();
    }
    expect((await deliver(JSON.stringify(body), { 'x-razorpay-event-id': id })).status).toBe(200);
  });

  it.each([
    ['a null payload', { event: 'subscription.activated', payload: null }],
    ['a payload that is text', { event: 'subscription.activated', payload: 'x' }],
    ['a payload that is a list', { event: 'subscription.activated', payload: [] }],
    [
      'an entity that is not an object',
      { event: 'payment.failed', payload: { payment: { entity: 7 } } },
    ],
    [
      'an entity id that is a number',
      { event: 'subscription.activated', payload: { subscription: { entity: { id: 42 } } } },
    ],
    [
      'a payment whose invoice is a number',
      { event: 'payment.failed', payload: { payment: { entity: { id: 'pay_X', invoice_id: 9 } } } },
    ],
    ['no event name', { payload: {} }],
  ])('answers 400, never 500, to a signed body with %s', async (_name, raw) => {
    // `deliver` signs the body correctly, so the refusal concerns the content and not the
    // signature. `raw` supplies the event name and payload, and the last case leaves the name out.
    const response = await deliver(JSON.stringify({ entity: 'event', ...raw, created_at: 5 }));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 'unreadable event' });
  });

  it('dates an event without created_at when it is received, and applies it', async () => {
    const gatewayId = await addCustomer('Undated');
    // Written out by hand because `event` puts in a `created_at` each time.
    const body = JSON.stringify({
      entity: 'event',
      event: 'subscription.activated',
      contains: ['subscription'],
      payload: { subscription: { entity: subscription(gatewayId, 'active', 0) } },
    });
    expect(await (await deliver(body)).json()).toEqual({ status: 'applied' });
    expect((await row('Undated')).status).toBe('Active');
  });

  it('accepts the secret before a rotation beside the new one, and no other', async () => {
    const rotated = await TestApi.start({
      gateway: { webhookSecret: 'the-new-secret', webhookSecretOld: WEBHOOK_SECRET },
    });
    try {
      const body = event('order.paid', 5, {});
      // Posts to the second instance, which `deliver` cannot reach. Two of the secrets are both 14
      // characters long, so it is the counter that keeps their event ids apart.
      const post = (secret: string) =>
        rotated.raw('/webhooks/gateway', {
          body,
          headers: {
            'content-type': 'application/json',
            'x-razorpay-signature': sign(body, secret),
            'x-razorpay-event-id': `evt_Rotation${secret.length}${++counter}`,
          },
        });
      expect((await post(WEBHOOK_SECRET)).status).toBe(200);
      expect((await post('the-new-secret')).status).toBe(200);
      // The signature is well formed and matches the body, so the unknown secret is the reason for
      // the refusal.
      expect((await post('another-secret')).status).toBe(401);
    } finally {
      await rotated.close();
    }
  });
});
