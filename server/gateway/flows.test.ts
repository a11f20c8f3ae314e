import {
  TestApi,
  listFilters,
  startDateAhead,
  type Rows,
  type Session,
} from '../testing/api_client';
import type { GatewayStandin } from './standin/standin';

// The flows over the gateway when it misbehaves, the reconciliation of lost webhooks and the
// payment link handed to customers.
describe('gateway flows', () => {
  let api: TestApi;
  let standin: GatewayStandin;
  let retailer: Session;
  // Raised after each use, so that no two retailers here share a number.
  let mobile = 9100000040;

  beforeAll(async () => {
    // Long enough for a loaded machine to answer, short enough for the time-out faults.
    api = await TestApi.start({ gatewayTimeoutMs: 1_500, standinWebhookRetryMs: [] });
    standin = api.server.standin!;
    retailer = await api.newRetailer(String(mobile++));
  });
  afterAll(() => api.close());
  // A fault can outlive its test, such as one armed for five calls of which the client makes
  // fewer; left in place it would hit the next test.
  afterEach(() => standin.clearFaults());

  // Submits the form for three instalments starting 12 days ahead and returns the raw answer, so
  // failures can be checked too. On success `msg` is the gateway's subscription id.
  const addCustomer = (session: Session, name: string) =>
    api.post('add_new_customer', {
      name,
      mobile: '9123456780',
      app_token: session.app_token,
      emi_amount: '1250',
      emi_month: '3',
      product_name: 'Washer',
      notes: 'n',
      emi_start_date: startDateAhead(12),
      user_id: session.user_id,
    });
  // What the retailer sees: rows whose creation is still unsettled are left out, and `hidden` is
  // there to find those.
  const customers = async (session: Session) =>
    (await api.post('customer_list', { ...session, ...listFilters, status: 'all', page: '1' }))
      .Customer_list as Rows;
  const history = async (session: Session, subscriptionId: string) =>
    (await api.post('payment_history', { ...session, subscription_id: subscriptionId, page: '1' }))
      .payment_history_list as Rows;
  /** Every row of the tables the flows write, to show that a failed call left them alone. */
  const everything = () =>
    Promise.all(
      ['customers', 'subscriptions', 'instalments', 'notifications'].map((table) =>
        api.query(`SELECT * FROM ${table} ORDER BY id`),
      ),
    );

  it('starts a mandate dated today on authorisation, since the gateway refuses a start in the past', async () => {
    const added = await api.post('add_new_customer', {
      name: 'Today Start',
      mobile: '9123456781',
      app_token: retailer.app_token,
      emi_amount: '900',
      emi_month: '2',
      product_name: 'Fan',
      notes: '',
      emi_start_date: startDateAhead(0),
      user_id: retailer.user_id,
    });
    expect(added.status).toBe('success');
    // No start time means the first charge falls on authorisation, which is why the history below
    // opens with 'Paid' and leaves one of the two instalments pending.
    expect(standin.subscription(added.msg).start_at).toBeNull();
    expect((await api.sandbox(added.msg, 'authorise')).status).toBe(200);
    // The payment reaches the app by webhook; reading the history before it is delivered could
    // still show 'Pending'.
    await standin.flush();
    const row = (await customers(retailer)).find((c) => c.name === 'Today Start')!;
    expect((await history(retailer, row.subscription_id)).map((i) => i.status)).toEqual([
      'Paid',
      'Pending',
    ]);
  });

  // The answer when the outcome is unknown, as opposed to a refusal, where the gateway is known to
  // have done nothing.
  const LATE = 'The gateway did not answer in time; we will confirm.';
  // Reads the table directly, since the customer list leaves these rows out. The order by id is
  // creation order, which the tests rely on when they take rows by position.
  const hidden = (session: Session) =>
    api.query<{ id: number; gateway_id: string }>(
      'SELECT id, gateway_id FROM subscriptions WHERE retailer_id = ? ORDER BY id',
      [Number(session.user_id)],
    );

  it('adds no customer when the gateway refuses the subscription', async () => {
    const session = await api.newRetailer(String(mobile++));
    // Taken after the retailer is made, so that a difference can come only from the failed call.
    const before = await everything();
    standin.fault({ method: 'POST', path: '^/v1/subscriptions$', kind: 'refuse' });
    const answer = await addCustomer(session, 'Never Made');
    expect(answer).toMatchObject({ status: 'failure', msg: expect.stringMatching(/refused/) });
    // A refusal settles the matter: neither the customer nor a hidden row may stay behind.
    expect(await everything()).toEqual(before);
    // Once the gateway answers again the same form goes through.
    expect((await addCustomer(session, 'Made Later')).status).toBe('success');
  });

  it.each([
    ['a time-out', 'timeout'],
    ['a server error', 'error'],
  ] as const)(
    'on %s of the create says so, keeps the row hidden and lets the reconciliation sweep it',
    async (_name, kind) => {
      const session = await api.newRetailer(String(mobile++));
      standin.fault({ method: 'POST', path: '^/v1/subscriptions$', kind });
      expect(await addCustomer(session, 'Unknown Yet')).toEqual({ status: 'failure', msg: LATE });
      expect(await customers(session)).toEqual([]);
      const [row] = await hidden(session);
      // A placeholder holds the place of the gateway's id, which the app never received.
      expect(row.gateway_id).toMatch(/^creating_/);
      standin.clearFaults();
      // Still young: it may yet be answered.
      await api.server.reconcile();
      expect(await hidden(session)).toHaveLength(1);
      // Ages the row without waiting. The next run finds no subscription at the gateway for it and
      // removes it; the run before left it alone because it was young.
      await api.execute('UPDATE subscriptions SET creating_since = 0 WHERE id = ?', [row.id]);
      await api.server.reconcile();
      expect(await hidden(session)).toEqual([]);
    },
  );

  it('adopts a subscription whose create answer was lost, once, after one reconciliation', async () => {
    const session = await api.newRetailer(String(mobile++));
    // With `lost` the gateway makes the subscription and then answers with an error, so the app
    // sees the same failure as in the test above.
    standin.fault({ method: 'POST', path: '^/v1/subscriptions$', kind: 'error', lost: true });
    expect(await addCustomer(session, 'Lost Answer')).toEqual({ status: 'failure', msg: LATE });
    expect(await customers(session)).toEqual([]);
    await api.execute('UPDATE subscriptions SET creating_since = 0 WHERE retailer_id = ?', [
      Number(session.user_id),
    ]);
    await api.server.reconcile();
    const [row] = await customers(session);
    expect(row).toMatchObject({ name: 'Lost Answer', status: 'Pending' });
    // The payment link ends in the gateway's id, so after adoption it must point at the
    // subscription that was really made.
    const gatewayId = row.payment_url.split('/').pop()!;
    // The notes carry the app's own row id. That is the one thing tying the two together when the
    // answer is lost, and the reconciliation finds the row by it.
    expect(standin.subscription(gatewayId).notes.subscription_id).toBe(row.subscription_id);
    expect((await history(session, row.subscription_id)).map((r) => r.status)).toEqual([
      'Pending',
      'Pending',
      'Pending',
    ]);
    // A second run meets a row that is already adopted and must not add another.
    await api.server.reconcile();
    expect(await customers(session)).toHaveLength(1);
  });

  it('cancels at the gateway a subscription no row here stands for, while adopting the one that has', async () => {
    const session = await api.newRetailer(String(mobile++));
    standin.fault({
      method: 'POST',
      path: '^/v1/subscriptions$',
      kind: 'error',
      lost: true,
      times: 2,
    });
    await addCustomer(session, 'Swept Early');
    await addCustomer(session, 'Kept Waiting');
    // In creation order: `gone` is 'Swept Early' and `kept` is 'Kept Waiting'.
    const [gone, kept] = await hidden(session);
    // The first row went (as an old build removed it) while its subscription lives on.
    await api.execute('DELETE FROM subscriptions WHERE id = ?', [gone.id]);
    // Looks at the gateway's side by the row id in the notes, which still works after the row
    // itself is deleted. Notes hold strings, hence the conversion.
    const noting = (id: number) =>
      standin.listSubscriptions(0, 10_000).find((s) => s.notes.subscription_id === String(id))!;
    expect(noting(gone.id).status).toBe('created');
    // The rows are not aged here, so adoption doesn't wait for a row to grow old; only the removal
    // of an unanswered one does.
    await api.server.reconcile();
    expect(standin.subscription(noting(gone.id).id).status).toBe('cancelled');
    expect((await customers(session)).map((c) => c.name)).toEqual(['Kept Waiting']);
    // Still 'created': the sweep must tell a subscription whose row exists from one whose row is
    // gone.
    expect(noting(kept.id).status).toBe('created');
  });

  it('keeps the mandate on a refusal of its cancellation', async () => {
    const session = await api.newRetailer(String(mobile++));
    await addCustomer(session, 'Stays');
    const [row] = await customers(session);
    const before = await everything();
    standin.fault({ method: 'POST', path: '/cancel$', kind: 'refuse' });
    const answer = await api.post('delete_customer_sub', {
      id: row.subscription_id,
      app_token: session.app_token,
      user_id: session.user_id,
    });
    expect(answer).toMatchObject({ status: 'failure', msg: expect.stringMatching(/refused/) });
    // Deleting here after a refused cancel would leave a mandate that goes on charging with no
    // customer to show for it.
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['a time-out', 'timeout'],
    ['a server error', 'error'],
  ] as const)('finishes a delete whose cancel met %s in the reconciliation', async (_n, kind) => {
    const session = await api.newRetailer(String(mobile++));
    await addCustomer(session, 'Goes Later');
    const [row] = await customers(session);
    const gatewayId = row.payment_url.split('/').pop()!;
    // Every attempt of this request fails; the gateway cancels on the last one and loses it.
    standin.fault({ method: 'POST', path: '/cancel$', kind, times: 2 });
    // Takes effect once the two faults above are used up. Two plus one matches the client's three
    // attempts: the first two change nothing and the third cancels.
    standin.fault({ method: 'POST', path: '/cancel$', kind: 'error', lost: true });
    const answer = await api.post('delete_customer_sub', {
      id: row.subscription_id,
      app_token: session.app_token,
      user_id: session.user_id,
    });
    expect(answer).toEqual({ status: 'failure', msg: LATE });
    // The gateway has already cancelled although the app reported a failure, so the reconciliation
    // must accept that state as done.
    expect(standin.subscription(gatewayId).status).toBe('cancelled');
    // The link stops at once; the reconciliation finishes the delete ("already cancelled").
    expect((await fetch(row.payment_url, { redirect: 'manual' })).status).toBe(410);
    await api.server.reconcile();
    expect(await customers(session)).toEqual([]);
    // Exactly one: the request that failed and the run that finished the delete must not both
    // notify the retailer.
    expect(
      (
        await api.query('SELECT title FROM notifications WHERE retailer_id = ?', [
          Number(session.user_id),
        ])
      ).filter((n) => n.title === 'Mandate cancelled'),
    ).toHaveLength(1);
  });

  describe('a refund', () => {
    // Makes a new retailer with one customer whose first of three instalments is paid, and returns
    // functions bound to them. `paid.payment_id` is the app's instalment id, not the gateway's
    // payment id.
    const paidEmi = async (name: string) => {
      const session = await api.newRetailer(String(mobile++));
      const gatewayId = (await addCustomer(session, name)).msg;
      await api.sandbox(gatewayId, 'authorise');
      await api.sandbox(gatewayId, 'charge');
      const [row] = await customers(session);
      const [paid] = await history(session, row.subscription_id);
      // Checked here so that a refund test can't go on with an instalment that was never paid.
      expect(paid.status).toBe('Paid');
      const refund = () =>
        api.post('refund_payment', {
          user_id: session.user_id,
          app_token: session.app_token,
          refund_notes: 'Returned',
          payment_id: paid.payment_id,
        });
      const rows = () => history(session, row.subscription_id);
      return { session, refund, rows, paid };
    };

    it('refused by the gateway leaves everything as it was', async () => {
      const { refund, rows } = await paidEmi('Refund Refused');
      const before = await everything();
      standin.fault({ method: 'POST', path: '/refund$', kind: 'refuse' });
      expect((await refund()).msg).toMatch(/refused the refund/);
      expect(await everything()).toEqual(before);
      // The fault was good for one call, so the same refund now goes through; the refusal must not
      // have marked the payment as refunded.
      expect(await refund()).toEqual({ status: 'success', msg: 'Refund initiated successfully' });
      expect((await rows())[0]).toMatchObject({ status: 'Refunded', color: '0xff6a1b9a' });
    });

    it.each(['timeout', 'error'] as const)(
      'whose first answer is lost (%s) is asked again under its key: one refund',
      async (kind) => {
        const { refund, rows, paid } = await paidEmi(`Refund ${kind}`);
        // The first attempt makes the refund and loses the answer.
        standin.fault({ method: 'POST', path: '/refund$', kind: 'error', lost: true });
        // Five is more than the client has attempts left, so no retry gets an answer. What remains
        // must be cleared before the reconciliation asks the gateway.
        standin.fault({ method: 'POST', path: '/refund$', kind, times: 5 });
        // Its webhook is lost as well: only the reconciliation can confirm it.
        const target = standin.webhookUrl;
        standin.webhookUrl = null;
        try {
          expect(await refund()).toEqual({ status: 'failure', msg: LATE });
          await standin.flush();
        } finally {
          standin.webhookUrl = target;
        }
        // An unknown outcome is recorded as under way: not 'Paid', which would invite a second
        // refund, and not 'Refunded', which nobody has confirmed yet.
        expect((await rows())[0]).toMatchObject({
          status: 'Refund initiated',
          color: '0xffab47bc',
        });
        // Asking again is refused here: the refund is on its way.
        expect((await refund()).msg).toBe('This payment has already been refunded');
        standin.clearFaults();
        await api.server.reconcile();
        expect((await rows())[0].status).toBe('Refunded');
        const [{ gateway_payment_id: paymentId }] = await api.query<{ gateway_payment_id: string }>(
          'SELECT gateway_payment_id FROM instalments WHERE id = ?',
          [Number(paid.payment_id)],
        );
        // Several requests reached the gateway, yet one refund exists, because the retries carried
        // the same key.
        expect(standin.refundsOf(paymentId)).toHaveLength(1);
      },
    );
  });

  it('reconciles what lost webhooks left behind, and a second run changes nothing', async () => {
    const session = await api.newRetailer(String(mobile++));
    const gatewayId = (await addCustomer(session, 'Lost Hooks')).msg;
    const target = standin.webhookUrl;
    standin.webhookUrl = null;
    try {
      // An authorisation, a paid instalment and a failed one, all while no webhook is delivered:
      // the gateway moves three steps ahead of the app.
      standin.authorise(gatewayId);
      standin.chargeNext(gatewayId);
      standin.failNext(gatewayId);
      await standin.flush();
    } finally {
      standin.webhookUrl = target;
    }
    const [stale] = await customers(session);
    // Confirms that the app really missed them; otherwise the repair below would prove nothing.
    expect(stale).toMatchObject({ status: 'Pending', total_paid: '0' });

    const first = await api.server.reconcile();
    expect(first).toMatchObject({ failed: 0 });
    const [repaired] = await customers(session);
    // `total_paid` counts instalments, not money: one of 1250 is paid and it reads '1'.
    expect(repaired).toMatchObject({ status: 'Pending', total_paid: '1' });
    expect((await history(session, repaired.subscription_id)).map((r) => r.status)).toEqual([
      'Paid',
      'Failed',
      'Pending',
    ]);
    // A repair that didn't settle would be counted again here, and could repeat its effects on
    // each run.
    expect((await api.server.reconcile()).repaired).toBe(0);
  });

  describe('the payment link', () => {
    it('leads a pending mandate to its hosted page without any key', async () => {
      const gatewayId = (await addCustomer(retailer, 'Link Pending')).msg;
      const [row] = (await customers(retailer)).filter((r) => r.name === 'Link Pending');
      expect(row.payment_url).toBe(`${api.address}/pay/${gatewayId}`);
      const page = await fetch(row.payment_url);
      expect(page.status).toBe(200);
      // `fetch` follows the redirect, so the final address shows where the customer ends up.
      expect(page.url).toBe(standin.subscription(gatewayId).short_url);
      expect(await page.text()).toContain('Authorise mandate');
    });

    it('gives a cancelled mandate a new subscription for the instalments not yet paid', async () => {
      const gatewayId = (await addCustomer(retailer, 'Link Cancelled')).msg;
      await api.sandbox(gatewayId, 'authorise');
      await api.sandbox(gatewayId, 'charge');
      standin.cancel(gatewayId);
      await standin.flush();
      const [row] = (await customers(retailer)).filter((r) => r.name === 'Link Cancelled');
      expect(row.status).toBe('Cancelled');
      // A GET (a chat app's preview) only shows the page that asks to confirm.
      const page = await fetch(row.payment_url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<form method="post"');
      // Still the one cancelled subscription: the GET above made nothing. Were it to create one,
      // each preview of the link would leave another mandate behind.
      expect(
        standin
          .listSubscriptions(0, 10_000)
          .filter((s) => s.notes.subscription_id === row.subscription_id),
      ).toHaveLength(1);
      // Redirects are not followed, so that the 303 and its target can be checked. A 303 has the
      // browser load the hosted page with a GET instead of posting the form again.
      const confirmed = await fetch(row.payment_url, { method: 'POST', redirect: 'manual' });
      expect(confirmed.status).toBe(303);
      const [again] = (await customers(retailer)).filter((r) => r.name === 'Link Cancelled');
      const fresh = again.payment_url.split('/').pop()!;
      expect(confirmed.headers.get('location')).toBe(standin.subscription(fresh).short_url);
      expect(fresh).not.toBe(gatewayId);
      expect(again.status).toBe('Pending');
      // Three instalments less the one already paid leaves two; starting over with three would
      // charge the customer once too often.
      expect(standin.subscription(fresh)).toMatchObject({ status: 'created', total_count: 2 });
      // Its first charge lies days ahead, so that the link can still be authorised.
      expect(standin.subscription(fresh).start_at! - standin.now()).toBeGreaterThan(4 * 86_400);
      // The paid instalment keeps its place in the history when the mandate moves to the new
      // subscription.
      expect((await history(retailer, again.subscription_id)).map((r) => r.status)).toEqual([
        'Paid',
        'Pending',
        'Pending',
      ]);
      // Confirming again reuses the new subscription.
      await fetch(again.payment_url, { method: 'POST', redirect: 'manual' });
      expect(
        (await customers(retailer)).find((r) => r.name === 'Link Cancelled')!.payment_url,
      ).toBe(again.payment_url);
    });

    it("refuses a deleted customer's link on GET and POST, and makes nothing", async () => {
      const gatewayId = (await addCustomer(retailer, 'Link Deleted')).msg;
      const [row] = (await customers(retailer)).filter((r) => r.name === 'Link Deleted');
      await api.post('delete_customer_sub', {
        id: row.subscription_id,
        app_token: retailer.app_token,
        user_id: retailer.user_id,
      });
      // Counted after the delete, so that only the two link requests below could raise it.
      const made = standin.listSubscriptions(0, 10_000).length;
      // Both methods matter: a GET must not offer the confirmation page, and a POST sent without
      // it must not bring the mandate back.
      for (const method of ['GET', 'POST']) {
        const page = await fetch(row.payment_url, { method, redirect: 'manual' });
        expect(page.status).toBe(410);
        expect(await page.text()).toContain('The shop has cancelled this e-mandate');
      }
      expect(standin.listSubscriptions(0, 10_000)).toHaveLength(made);
      expect(standin.subscription(gatewayId).status).toBe('cancelled');
    });

    // An id of the usual shape that doesn't exist, one far too short, and one with encoded
    // slashes, which stays a single path segment and so reaches the link's handling as an id.
    it.each(['sub_NoSuchThing0000', 'x', '..%2F..%2Fetc'])('answers 404 for %s', async (id) => {
      expect((await fetch(`${api.address}/pay/${id}`)).status).toBe(404);
    });
  });
});
