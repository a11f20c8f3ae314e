import { createHmac, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TestApi, listFilters, startDateAhead, type Rows } from '../testing/api_client';
import type { GatewayStandin } from './standin/standin';

/**
 * Given to the server at start and used to sign the bodies built here, so both sides must use this
 * one value.
 */
const WEBHOOK_SECRET = 'money-rules-secret';
const DAY = 86_400;

// The money rules against the stand-in, and against bodies shaped as the gateway's documented
// webhook samples: payments name no subscription (their notes are an empty list) but an invoice.
describe('money rules', () => {
  let api: TestApi;
  let standin: GatewayStandin;
  // Raised for every retailer created, so that no two tests register the same number.
  let mobile = 9100000070;

  beforeAll(async () => {
    api = await TestApi.start({
      gateway: { webhookSecret: WEBHOOK_SECRET },
      gatewayTimeoutMs: 5000,
      standinWebhookRetryMs: [],
    });
    standin = api.server.standin!;
  });
  afterAll(() => api.close());
  // A fault planted by one test would otherwise still meet the gateway calls of the next.
  afterEach(() => standin.clearFaults());

  const signed = (body: string) => createHmac('sha256', WEBHOOK_SECRET).update(body).digest('hex');
  // Every call carries a new event id, so the same body sent twice arrives as two events. A test
  // that repeats a body therefore relies on the money rules, not on the event id, to count it
  // once. An answer other than 200 fails the test here.
  const deliver = async (body: string) => {
    const response = await fetch(`${api.address}/webhooks/gateway`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': signed(body),
        'x-razorpay-event-id': `evt_${randomUUID()}`,
      },
      body,
    });
    expect(response.status).toBe(200);
  };
  // Without a time the created_at key is left out altogether, not sent as null.
  const documented = (event: string, payload: Record<string, unknown>, createdAt?: number) =>
    JSON.stringify({
      entity: 'event',
      account_id: 'acc_BFQ7uQEaa7j2z7',
      event,
      contains: Object.keys(payload),
      payload,
      ...(createdAt === undefined ? {} : { created_at: createdAt }),
    });

  /** A retailer with one customer of three EMIs (₹1000) whose mandate is authorised. */
  async function mandate(emi = '1000', months = '3') {
    const session = await api.newRetailer(String(mobile++));
    const added = await api.post('add_new_customer', {
      name: 'Asha Rao',
      mobile: '9123456780',
      app_token: session.app_token,
      emi_amount: emi,
      emi_month: months,
      product_name: 'Fridge',
      notes: 'n',
      emi_start_date: startDateAhead(12),
      user_id: session.user_id,
    });
    expect(added.status).toBe('success');
    // On success the answer's message holds the subscription's id at the gateway, which the
    // hand-built events must name to reach this mandate.
    const gatewayId = added.msg;
    await api.sandbox(gatewayId, 'authorise');
    // The retailer is new and has one customer, so the first row is this mandate. It is a snapshot
    // taken after the authorisation; the functions below ask again at each call and show the state
    // of that moment.
    const [row] = (
      await api.post('customer_list', { ...session, ...listFilters, status: 'all', page: '1' })
    ).Customer_list as Rows;
    const rows = async () =>
      (
        await api.post('payment_history', {
          ...session,
          subscription_id: row.subscription_id,
          page: '1',
        })
      ).payment_history_list as Rows;
    const statuses = async () => (await rows()).map((r) => r.status);
    // Titles only, oldest first.
    const notices = async () =>
      (
        await api.query<{ title: string; summary: string }>(
          'SELECT title, summary FROM notifications WHERE retailer_id = ? ORDER BY id',
          [Number(session.user_id)],
        )
      ).map((n) => n.title);
    // Ordered by sequence, so tests can pick the first, second or third month by position.
    const dues = async () =>
      api.query<{ id: number; due_date: string; gateway_payment_id: string | null }>(
        'SELECT id, due_date, gateway_payment_id FROM instalments WHERE subscription_id = ? ORDER BY seq',
        [Number(row.subscription_id)],
      );
    const status = async () =>
      (
        (await api.post('customer_list', { ...session, ...listFilters, status: 'all', page: '1' }))
          .Customer_list as Rows
      )[0]?.status;
    return { session, gatewayId, row, rows, statuses, notices, dues, status };
  }

  /** What the gateway sends while the webhooks are held back, in the order it happened. */
  async function withheld(work: () => void): Promise<string[]> {
    const target = standin.webhookUrl;
    const from = standin.events.length;
    standin.webhookUrl = null;
    try {
      work();
      await standin.flush();
    } finally {
      standin.webhookUrl = target;
    }
    return standin.events.slice(from).map((e) => e.body);
  }
  // Builds a date such as "5 Mar 2024", with no leading zero, from the local calendar day.
  const todayShown = () => {
    const today = new Date();
    return `${today.getDate()} ${today.toLocaleString('en', { month: 'short' })} ${today.getFullYear()}`;
  };
  // A date and time without an offset is read as local time, so this is local midnight of the due
  // date, in seconds.
  const unix = (isoDate: string) => Math.floor(Date.parse(`${isoDate}T00:00:00`) / 1000);
  // The extra fields are spread last and override the defaults, as in the payment below.
  const subscriptionEntity = (id: string, extra: Record<string, unknown>) => ({
    subscription: {
      entity: {
        id,
        entity: 'subscription',
        plan_id: 'plan_00000000000001',
        status: 'active',
        total_count: 3,
        paid_count: 1,
        remaining_count: 2,
        start_at: null,
        charge_at: null,
        short_url: 'https://rzp.io/i/z3b1R61A9',
        notes: [],
        created_at: 1580453311,
        ...extra,
      },
    },
  });
  // A captured payment of 100000 paise, the ₹1000 of the default mandate, with a new id at each
  // call. A test that needs the id afterwards must keep the object or pass its own id.
  const payment = (extra: Record<string, unknown>) => ({
    payment: {
      entity: {
        id: `pay_${randomUUID().replace(/-/g, '').slice(0, 14)}`,
        entity: 'payment',
        amount: 100000,
        currency: 'INR',
        status: 'captured',
        order_id: 'order_DEXrnRiR3SNDHA',
        invoice_id: 'inv_DEXrnVHJ1EYWTe',
        amount_refunded: 0,
        method: 'card',
        notes: [],
        created_at: 1580453397,
        ...extra,
      },
    },
  });

  it('pays the instalment of the month the charge bills, not the oldest open one', async () => {
    const m = await mandate();
    const [, , third] = await m.dues();
    // The billing period starts one hour into the third due date while the first two months are
    // still open. Paying the oldest open month would give Paid in the first place instead of the
    // third.
    await deliver(
      documented(
        'subscription.charged',
        {
          ...subscriptionEntity(m.gatewayId, { current_start: unix(third.due_date) + 3600 }),
          ...payment({}),
        },
        Math.floor(Date.now() / 1000),
      ),
    );
    expect(await m.statuses()).toEqual(['Pending', 'Pending', 'Paid']);
  });

  /** A documented sample body, its ids and figures set to one of ours. */
  const sample = (name: string, change: (event: SampleEvent) => void) => {
    const event = JSON.parse(
      readFileSync(join(__dirname, 'fixtures', `${name}.json`), 'utf8'),
    ) as SampleEvent;
    change(event);
    return JSON.stringify(event);
  };
  type SampleEvent = { payload: Record<string, { entity: Record<string, unknown> }> };

  it('applies the documented samples to our rows: a charge billing the second month, then a dispute', async () => {
    const m = await mandate();
    const [, second] = await m.dues();
    await deliver(
      sample('subscription.charged', (e) => {
        Object.assign(e.payload.subscription.entity, {
          id: m.gatewayId,
          current_start: unix(second.due_date),
        });
        // 100000 paise is ₹1000, the EMI of this mandate; a charge of another amount would not pay
        // the month.
        Object.assign(e.payload.payment.entity, { amount: 100000 });
      }),
    );
    expect(await m.statuses()).toEqual(['Pending', 'Paid', 'Pending']);
    // The charge has stored its payment id on the second instalment. The disputes below are tied
    // to the row by that id, since the test sets no subscription in them.
    const paymentId = (await m.dues())[1].gateway_payment_id!;
    await deliver(
      sample('payment.dispute.created', (e) => {
        e.payload.payment.entity.id = paymentId;
        e.payload.dispute.entity.payment_id = paymentId;
      }),
    );
    expect(await m.statuses()).toEqual(['Pending', 'Disputed', 'Pending']);
    await deliver(
      sample('payment.dispute.lost', (e) => {
        e.payload.payment.entity.id = paymentId;
        e.payload.dispute.entity.payment_id = paymentId;
      }),
    );
    // Losing leaves the row as it was, Disputed; the outcome shows only in the notice.
    expect(await m.statuses()).toEqual(['Pending', 'Disputed', 'Pending']);
    expect(await m.notices()).toEqual(expect.arrayContaining(['Payment disputed', 'Dispute lost']));
  });

  it.each([
    ['not captured', { status: 'failed' }],
    ['of 1 paisa', { amount: 1 }],
  ])('pays nothing with a charge %s', async (_name, changed) => {
    // Each case changes one field of an otherwise payable charge: the right subscription, the
    // first month's period and, unless changed, the full amount.
    const m = await mandate();
    const [first] = await m.dues();
    // No created_at at the top: the time received stands in.
    await deliver(
      documented('subscription.charged', {
        ...subscriptionEntity(m.gatewayId, { current_start: unix(first.due_date) }),
        ...payment(changed),
      }),
    );
    expect(await m.statuses()).toEqual(['Pending', 'Pending', 'Pending']);
  });

  it('keeps and refunds a charge of another amount, telling the retailer', async () => {
    const m = await mandate();
    const [first] = await m.dues();
    // Kept in a variable because its payment id is random and is needed to find the stray charge.
    const body = payment({ amount: 1 });
    await deliver(
      documented('subscription.charged', {
        ...subscriptionEntity(m.gatewayId, { current_start: unix(first.due_date) }),
        ...body,
      }),
    );
    const [stray] = await api.query<{ status: string; amount_paise: number }>(
      'SELECT status, amount_paise FROM stray_charges WHERE gateway_payment_id = ?',
      [body.payment.entity.id],
    );
    // The gateway knows no such payment: the refund is refused and the retailer is told.
    expect(stray).toEqual({ status: 'refund failed', amount_paise: 1 });
    expect(await m.notices()).toEqual(
      expect.arrayContaining(['Extra payment refunded', 'Refund failed']),
    );
  });

  it('refunds at once a charge for an EMI already paid in the shop', async () => {
    const m = await mandate();
    const [first] = await m.rows();
    // Only the first of three EMIs is settled in cash, so the mandate stays open and the gateway
    // can still charge it.
    const marked = await api.post('mark_as_paid', {
      ...m.session,
      payment_id: first.payment_id,
      notes: 'Cash',
      receive_date: todayShown(),
    });
    expect(marked.status).toBe('success');
    await api.sandbox(m.gatewayId, 'charge');
    await standin.flush();
    // The charge belongs to the month already settled, and it must not slide on to pay the second
    // one.
    expect(await m.statuses()).toEqual(['Manually Paid', 'Pending', 'Pending']);
    const [stray] = await api.query<{ gateway_payment_id: string; status: string }>(
      'SELECT gateway_payment_id, status FROM stray_charges WHERE subscription_id = ?',
      [Number(m.row.subscription_id)],
    );
    expect(stray.status).toBe('refunded');
    expect(standin.refundsOf(stray.gateway_payment_id)).toHaveLength(1);
    expect(await m.notices()).toContain('Extra payment refunded');
    // The reconciliation finds the charge in the invoices and neither pays nor refunds again.
    await api.server.reconcile();
    expect(standin.refundsOf(stray.gateway_payment_id)).toHaveLength(1);
    expect(await m.statuses()).toEqual(['Manually Paid', 'Pending', 'Pending']);
  });

  it('records and refunds a charge that arrives after the cancellation', async () => {
    const m = await mandate();
    // At the gateway the charge comes first and the cancellation second. Both webhooks are caught
    // here and posted below in the opposite order.
    const [charged, cancelled] = await withheld(() => {
      standin.chargeNext(m.gatewayId);
      standin.cancel(m.gatewayId);
    }).then((bodies) => [
      bodies.find((b) => b.includes('"subscription.charged"'))!,
      bodies.find((b) => b.includes('"subscription.cancelled"'))!,
    ]);
    await deliver(cancelled);
    await deliver(charged);
    // The late charge must not turn a cancelled instalment into a paid one, so its money can only
    // go back.
    expect(await m.statuses()).toEqual(['Cancelled', 'Cancelled', 'Cancelled']);
    const strays = await api.query<{ status: string }>(
      'SELECT status FROM stray_charges WHERE subscription_id = ?',
      [Number(m.row.subscription_id)],
    );
    expect(strays).toEqual([{ status: 'refunded' }]);
  });

  it("refunds a cancelled mandate's charge the reconciliation finds after its webhook was lost", async () => {
    const m = await mandate();
    // The bodies are dropped on purpose: the server hears nothing of this first charge. The next
    // one is reported as usual and pays the second month, which is why the final statuses are
    // Cancelled, Paid, Cancelled.
    await withheld(() => standin.chargeNext(m.gatewayId));
    await api.sandbox(m.gatewayId, 'charge');
    standin.cancel(m.gatewayId);
    await standin.flush();
    expect(await m.status()).toBe('Cancelled');
    await api.server.reconcile();
    const strays = await api.query<{ status: string }>(
      'SELECT status FROM stray_charges WHERE subscription_id = ?',
      [Number(m.row.subscription_id)],
    );
    // Not skipped because the mandate is cancelled: recorded and refunded, once.
    expect(strays).toEqual([{ status: 'refunded' }]);
    expect(await m.statuses()).toEqual(['Cancelled', 'Paid', 'Cancelled']);
    await api.server.reconcile();
    const [{ gateway_payment_id: lost }] = await api.query<{ gateway_payment_id: string }>(
      'SELECT gateway_payment_id FROM stray_charges WHERE subscription_id = ?',
      [Number(m.row.subscription_id)],
    );
    // Two reconciliations have seen the same charge by now, and the gateway must hold a single
    // refund for it.
    expect(standin.refundsOf(lost)).toHaveLength(1);
  });

  it('tells one failure once, matched through its invoice, however often it is reported', async () => {
    const m = await mandate();
    // The failure is caught before it reaches the server, so that the only reports are the
    // stripped copies sent below.
    const [failed] = (await withheld(() => standin.failNext(m.gatewayId))).filter((b) =>
      b.includes('"payment.failed"'),
    );
    const event = JSON.parse(failed);
    // As documented: no subscription in the payload, and the payment's notes are empty.
    delete event.payload.subscription;
    event.payload.payment.entity.notes = [];
    event.contains = ['payment'];
    // Five deliveries, five event ids, one payment: the repeats have to be recognised by what the
    // event is about.
    for (let i = 0; i < 5; i++) await deliver(JSON.stringify(event));
    expect(await m.statuses()).toEqual(['Failed', 'Pending', 'Pending']);
    expect((await m.notices()).filter((t) => t === 'Payment failed')).toHaveLength(1);
  });

  it('shows a completion with EMIs unpaid as Ended, not as every EMI collected', async () => {
    const m = await mandate();
    await api.sandbox(m.gatewayId, 'charge');
    await api.sandbox(m.gatewayId, 'charge');
    await deliver(
      documented(
        'subscription.completed',
        subscriptionEntity(m.gatewayId, { status: 'completed', paid_count: 3, remaining_count: 0 }),
        Math.floor(Date.now() / 1000) + DAY,
      ),
    );
    expect(await m.status()).toBe('Ended');
    // The newest notice is the one the completion wrote; its full text is checked because it
    // carries the count of unpaid EMIs.
    const [last] = (
      await api.query<{ summary: string }>(
        'SELECT summary FROM notifications WHERE retailer_id = ? ORDER BY id DESC LIMIT 1',
        [Number(m.session.user_id)],
      )
    ).map((n) => n.summary);
    expect(last).toBe('The e-mandate of Asha Rao has ended, but 1 EMI was not collected.');
    // The last charge, reported after the completion, still pays its month and completes it.
    await api.sandbox(m.gatewayId, 'charge');
    expect(await m.statuses()).toEqual(['Paid', 'Paid', 'Paid']);
    // The status moves on from Ended once no EMI is left unpaid.
    expect(await m.status()).toBe('Completed');
  });

  it('shows a subscription expired at the gateway as Expired', async () => {
    // Built without the mandate helper, which would authorise the subscription; this customer must
    // never have signed.
    const session = await api.newRetailer(String(mobile++));
    const added = await api.post('add_new_customer', {
      name: 'Late Signer',
      mobile: '9123456780',
      app_token: session.app_token,
      emi_amount: '700',
      emi_month: '2',
      product_name: 'Fan',
      notes: 'n',
      emi_start_date: startDateAhead(12),
      user_id: session.user_id,
    });
    await deliver(
      documented(
        'subscription.expired',
        subscriptionEntity(added.msg, { status: 'expired', paid_count: 0 }),
      ),
    );
    const [row] = (
      await api.post('customer_list', { ...session, ...listFilters, status: 'expired', page: '1' })
    ).Customer_list as Rows;
    expect(row).toMatchObject({ name: 'Late Signer', status: 'Expired', is_del: '0' });
  });

  it('takes a disputed EMI out of the received totals until the dispute is won', async () => {
    const m = await mandate();
    await api.sandbox(m.gatewayId, 'charge');
    // The first instalment holds the payment id once the charge has paid it, and both dispute
    // events must name it.
    const [{ gateway_payment_id: paymentId }] = await m.dues();
    // The dashboard gives the count as text, hence the comparisons with '1' and '0'.
    const received = async () =>
      (await api.post('dashboard', { ...m.session })).received_emi as string;
    expect(await received()).toBe('1');
    // Both events carry the same dispute id and differ in status and event name, as one dispute
    // moving from open to won. Neither names a subscription, so the payment id alone leads to the
    // instalment.
    const dispute = (status: string) => ({
      dispute: {
        entity: {
          id: 'disp_AHfqOvkldwsbqt',
          entity: 'dispute',
          payment_id: paymentId,
          amount: 100000,
          currency: 'INR',
          status,
          created_at: 1580453600,
        },
      },
      ...payment({ id: paymentId }),
    });
    await deliver(documented('payment.dispute.created', dispute('open')));
    expect((await m.rows())[0]).toMatchObject({ status: 'Disputed', color: '0xffd84315' });
    // One EMI received, less the one in dispute, leaves 0; winning brings it back to 1 without a
    // new charge.
    expect(await received()).toBe('0');
    await deliver(documented('payment.dispute.won', dispute('won')));
    expect((await m.rows())[0].status).toBe('Paid');
    expect(await received()).toBe('1');
    expect(await m.notices()).toEqual(expect.arrayContaining(['Payment disputed', 'Dispute won']));
  });

  describe('the last open EMI marked as paid', () => {
    // The EMIs are marked one after another, each awaited, so that the final request is the one
    // that finds no other EMI open. Sent together, it would be uncertain which of them has to
    // cancel the subscription.
    const markAll = async (m: Awaited<ReturnType<typeof mandate>>) => {
      const answers = [];
      for (const row of await m.rows()) {
        answers.push(
          await api.post('mark_as_paid', {
            ...m.session,
            payment_id: row.payment_id,
            notes: 'Cash',
            receive_date: todayShown(),
          }),
        );
      }
      return answers;
    };

    it('cancels the subscription at the gateway first', async () => {
      const m = await mandate('800', '2');
      const answers = await markAll(m);
      // Whole answers, so that a refusal shows its message.
      expect(answers).toMatchObject([{ status: 'success' }, { status: 'success' }]);
      expect(standin.subscription(m.gatewayId).status).toBe('cancelled');
      expect(await m.status()).toBe('Completed');
      // No further charge can be taken.
      expect((await api.sandbox(m.gatewayId, 'charge')).status).not.toBe(200);
    });

    it('marks nothing when the gateway refuses the cancel', async () => {
      const m = await mandate('800', '2');
      // Meets only POST calls whose path ends in /cancel, so setting up the mandate and marking
      // the first EMI are not affected.
      standin.fault({ method: 'POST', path: '/cancel$', kind: 'refuse' });
      const answers = await markAll(m);
      expect(answers[1]).toMatchObject({
        status: 'failure',
        msg: expect.stringMatching(/refused/),
      });
      // The first mark stands, because another EMI was open and no cancel was needed. The second
      // had to cancel first and was refused, so its row stays Pending and the subscription stays
      // alive at the gateway.
      expect(await m.statuses()).toEqual(['Manually Paid', 'Pending']);
      expect(standin.subscription(m.gatewayId).status).toBe('authenticated');
    });
  });

  describe('amount limits at the door', () => {
    // Returns the whole answer, refusal or success, so a case can check the message or the offered
    // payment methods.
    const add = async (emi: string) => {
      const session = await api.newRetailer(String(mobile++));
      return api.post('add_new_customer', {
        name: 'Limits',
        mobile: '9123456780',
        app_token: session.app_token,
        emi_amount: emi,
        emi_month: '2',
        product_name: 'TV',
        notes: 'n',
        emi_start_date: startDateAhead(12),
        user_id: session.user_id,
      });
    };
    // The cases sit around the limits: ₹0.99 is refused and ₹1 accepted; ₹15,000 still offers
    // every method, while one paisa more leaves the e-mandate alone. ₹1,00,00,000 is accepted,
    // being the very limit the refusal names, and the refused amount lies well above it.
    it.each([
      ['0.99', { status: 'failure', msg: 'EMI amount must be at least ₹1' }],
      [
        '100000001',
        { status: 'failure', msg: 'No e-mandate can collect an EMI above ₹1,00,00,000' },
      ],
      ['1', { status: 'success', methods: 'cards, UPI Autopay, e-mandate (NACH / netbanking)' }],
      [
        '15000',
        { status: 'success', methods: 'cards, UPI Autopay, e-mandate (NACH / netbanking)' },
      ],
      ['15000.01', { status: 'success', methods: 'e-mandate (NACH / netbanking)' }],
      ['10000000', { status: 'success', methods: 'e-mandate (NACH / netbanking)' }],
    ])('an EMI of ₹%s', async (emi, expected) => {
      expect(await add(emi)).toMatchObject(expected);
    });
  });
});
