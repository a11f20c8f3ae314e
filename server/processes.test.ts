/*
 * Runs two servers, a and b, side by side to check that what they share lives in the database or
 * the data folder and not in one process's memory. Both start once and serve the whole suite, so
 * rows written by one test are still there for the next. Where a race matters, the same request
 * goes to both through Promise.all, and the test then counts the successes and the rows left
 * behind, since the answers alone would not show work done twice. The suite is skipped unless
 * DATABASE_URL is a PostgreSQL address.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LOGIN_FREE_FAILURES } from './domain/throttles';
import { RECONCILE_LOCK } from './domain/reconciliation';
import {
  displayDate,
  listFilters,
  TestApi,
  startDateAhead,
  type Rows,
  type Session,
} from './testing/api_client';

// Several back-end processes share one PostgreSQL database behind one address. Two servers on
// one data folder share one schema in the PostgreSQL run, as two processes would share a base.
const onPostgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
  ? describe
  : describe.skip;

/**
 * Both servers get the same values, and the webhook test signs with this webhookSecret, so a
 * delivery signed once must be good at either.
 */
const GATEWAY = {
  keyId: 'rzp_test_processes',
  keySecret: 'processes-key-secret',
  webhookSecret: 'processes-webhook-secret',
};

onPostgres('two back-end processes on one database', () => {
  let dataDir: string;
  let a: TestApi;
  let b: TestApi;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavreno-two-'));
    // Started together on an empty schema: the migrations take turns and the demo is seeded once.
    [a, b] = await Promise.all([
      TestApi.start({ dataDir, gateway: GATEWAY, reconcileEveryMs: 0 }),
      TestApi.start({ dataDir, gateway: GATEWAY, reconcileEveryMs: 0 }),
    ]);
  });
  // The folder belongs to both servers, so it is removed only after both have closed.
  afterAll(async () => {
    await a.close(false);
    await b.close(false);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Keep this test first: later ones add retailers and a customer to the same database, which
  // would upset these exact counts.
  it('seed the demo once when they start together', async () => {
    expect(await a.query('SELECT count(*) AS n FROM retailers')).toEqual([{ n: 1 }]);
    expect(await b.query('SELECT count(*) AS n FROM customers')).toEqual([{ n: 25 }]);
  });

  it('share sessions: a token from one works on the other, and a password change ends it on both', async () => {
    const owner = await a.newRetailer('9420000001', 'two1@shop.test', 'first-pass');
    const phone = await b.login('9420000001', 'first-pass');
    expect((await b.post('dashboard', { ...owner })).status).toBe('success');
    expect((await a.post('dashboard', { ...phone })).status).toBe('success');
    const changed = await b.post('change_password', {
      ...phone,
      old_password: 'first-pass',
      new_password: 'second-pass',
    });
    expect(changed.status).toBe('success');
    // The change was made through b, so a refuses the older session only if it looks at shared
    // state. The session that changed the password stays signed in, as the next line checks.
    expect((await a.post('dashboard', { ...owner })).msg).toBe('authorization failed');
    expect((await a.post('dashboard', { ...phone })).status).toBe('success');
  });

  it('count login guesses together, so spreading them over both does not lift the limit', async () => {
    await a.newRetailer('9420000002', 'two2@shop.test', 'right-pass');
    // Even guesses go to a and odd ones to b, three each. Neither server alone sees the five
    // failures that bring the lock, so only a common count can reach it.
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 === 0 ? a : b).post('validate_login', {
          mobile: '9420000002',
          password: `wrong-${i}`,
        }),
      ),
    );
    expect(guesses.every((answer) => answer.status === 'failure')).toBe(true);
    for (const api of [a, b]) {
      const right = await api.post('validate_login', {
        mobile: '9420000002',
        password: 'right-pass',
      });
      expect(right.msg).toMatch(/^Too many failed logins/);
    }
    // Read after the two refused logins with the right password, so a count still at the limit
    // also shows that attempts met by the lock add nothing.
    const [row] = await a.query<{ failures: number }>(
      `SELECT failures FROM login_throttle WHERE key = 'account:9420000002'`,
    );
    // Five are counted; the sixth, whichever back end took it, met the lock they had made.
    expect(row.failures).toBe(LOGIN_FREE_FAILURES.account);
    expect(guesses.filter((answer) => /^Too many failed logins/.test(answer.msg))).toHaveLength(1);
  });

  it('accept one OTP once, when it is entered on both at the same moment', async () => {
    const registered = await a.post('register_retailer', {
      person_full_name: 'Two Owner',
      email: 'two3@shop.test',
      mobile: '9420000003',
      password: 'secret12',
      business_name: 'Two Shop',
    });
    expect(registered.status).toBe('success');
    const otp = await b.latestCode('two3@shop.test');
    // Two requests go to each server, so the race is tested inside one process as well as between
    // the two.
    const answers = await Promise.all(
      [a, b, a, b].map((api) => api.post('validate_otp', { retailer_id: registered.msg, otp })),
    );
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
    const [welcome] = await a.query<{ n: number }>(
      `SELECT count(*) AS n FROM notifications WHERE retailer_id = ? AND title = 'Welcome to Kavreno'`,
      [Number(registered.msg)],
    );
    // A second welcome notice would mean that the code was accepted twice, even if only one caller
    // had been told of success.
    expect(welcome.n).toBe(1);
  });

  it('apply a webhook event once when the gateway delivers it to both at once', async () => {
    const owner = await a.newRetailer('9420000004', 'two4@shop.test');
    const added = await a.post('add_new_customer', {
      name: 'Twice Delivered',
      mobile: '9123456780',
      app_token: owner.app_token,
      emi_amount: '1000',
      emi_month: '3',
      product_name: 'Mixer',
      notes: 'n',
      emi_start_date: startDateAhead(12),
      user_id: owner.user_id,
    });
    expect(added.status).toBe('success');
    const gatewayId = added.msg;
    // Builds one charge event and delivers it four times with the same body, signature and event
    // id. The first call has created_at 101 with 1 paid and 2 remaining, the second 102 with 2
    // paid and 1 remaining, so the second event is the newer one. The amount of 100000 paise is
    // the EMI of ₹1000 entered above.
    const charged = (eventId: string, paymentId: string, paidCount: number) => {
      const body = JSON.stringify({
        entity: 'event',
        event: 'subscription.charged',
        contains: ['subscription', 'payment'],
        created_at: 100 + paidCount,
        payload: {
          subscription: {
            entity: {
              id: gatewayId,
              entity: 'subscription',
              plan_id: 'plan_X',
              status: 'active',
              total_count: 3,
              paid_count: paidCount,
              remaining_count: 3 - paidCount,
              start_at: null,
              charge_at: null,
              short_url: '',
              notes: {},
              created_at: 1,
            },
          },
          payment: {
            entity: {
              id: paymentId,
              entity: 'payment',
              amount: 100000,
              currency: 'INR',
              status: 'captured',
              invoice_id: 'inv_X',
              amount_refunded: 0,
              created_at: Math.floor(Date.now() / 1000),
              notes: {},
            },
          },
        },
      });
      // The signature covers the exact text that is sent, so the body is turned into a string once
      // and that same string is both signed and posted.
      const headers = {
        'content-type': 'application/json',
        'x-razorpay-signature': createHmac('sha256', GATEWAY.webhookSecret)
          .update(body)
          .digest('hex'),
        'x-razorpay-event-id': eventId,
      };
      return Promise.all(
        [a, b, a, b].map(
          async (api) =>
            (
              (await (await api.raw('/webhooks/gateway', { body, headers })).json()) as {
                status: string;
              }
            ).status,
        ),
      );
    };
    // One event to both at once; then a second charge, whose event both also get at once.
    const first = await charged('evt_TwoProcesses01', 'pay_TwoProcesses001', 1);
    // Sent only after all four deliveries of the first event are answered. Its event and payment
    // ids are new, so it has to be applied and not taken for a repeat.
    const second = await charged('evt_TwoProcesses02', 'pay_TwoProcesses002', 2);
    for (const outcomes of [first, second]) {
      // Which delivery wins is not fixed, so the outcomes are sorted before they are compared.
      expect([...outcomes].sort()).toEqual([
        'already applied',
        'already applied',
        'already applied',
        'applied',
      ]);
    }
    const list = await b.post('customer_list', {
      ...owner,
      keyword: 'Twice Delivered',
      st_date: '',
      en_date: '',
      status: 'all',
      page: '1',
    });
    // Eight deliveries must add up to two payments. With three instalments one is still open, so
    // the mandate is Active and not yet complete.
    expect((list.Customer_list as Rows)[0]).toMatchObject({ status: 'Active', total_paid: '2' });
    const [notices] = await a.query<{ n: number }>(
      `SELECT count(*) AS n FROM notifications WHERE retailer_id = ? AND title = 'Payment received'`,
      [Number(owner.user_id)],
    );
    expect(notices.n).toBe(2);
  });

  it('mark an EMI as paid once when both are asked at the same moment', async () => {
    const demo = await a.login();
    const pending = await a.post('pending_payment_list', {
      ...demo,
      ...listFilters,
      page: '1',
    });
    // Needs at least one pending instalment in the demo data; with an empty list, due is undefined
    // and reading its payment_id throws.
    const [due] = pending.pending_list as Rows;
    const answers = await Promise.all(
      [a, b, a, b].map((api) =>
        api.post('mark_as_paid', {
          ...demo,
          payment_id: due.payment_id,
          notes: 'Paid in cash',
          receive_date: displayDate(new Date()),
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 'success')).toHaveLength(1);
    // The three losers must get a plain failure answer, so a success count of one cannot hide some
    // other status.
    expect(answers.filter((answer) => answer.status === 'failure')).toHaveLength(3);
    // The notice is found by the end of its text, so the count holds only while nothing else
    // writes such a notice for the demo retailer.
    const [notices] = await b.query<{ n: number }>(
      `SELECT count(*) AS n FROM notifications WHERE summary LIKE '%was marked as paid.' AND retailer_id = ?`,
      [Number(demo.user_id)],
    );
    expect(notices.n).toBe(1);
  });

  it('run a periodic job in one of them at a time', async () => {
    // The promise below replaces this function as soon as it is constructed, so release is ready
    // before the job starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited here: the job ends only after release is called further down, so waiting now
    // would hang the test.
    const running = a.server.store.exclusively(RECONCILE_LOCK, async () => {
      await held;
      return 'ran in a';
    });
    // Give the first a moment to take the lock.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The second caller must get undefined at once, without its job being run. If it waited for
    // the lock instead, release would never be reached and the test would time out.
    expect(await b.server.store.exclusively(RECONCILE_LOCK, async () => 'ran in b')).toBe(
      undefined,
    );
    release();
    // Waiting for the first job to finish comes before the last attempt, which expects the lock to
    // be free again.
    expect(await running).toBe('ran in a');
    expect(await b.server.store.exclusively(RECONCILE_LOCK, async () => 'ran in b')).toBe(
      'ran in b',
    );
  });

  it('keep photos in the shared uploads folder, so either serves them', async () => {
    const owner: Session = await a.login();
    const kyc = await b.post('get_kyc_details', { ...owner });
    const photo = String(kyc.aadhaar_front_photo);
    // The signed address of one process is good at the other: they share the signing key.
    const { pathname, search } = new URL(photo);
    // The host is dropped because each server has its own address; the path and query that b
    // handed out are then asked of both.
    const path = pathname + search;
    expect((await a.raw(path, { method: 'GET' })).status).toBe(200);
    expect((await b.raw(path, { method: 'GET' })).status).toBe(200);
  });
});
