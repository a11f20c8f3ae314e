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
  let mobile = 9100000040;

  beforeAll(async () => {
    // Long enough for a loaded machine to answer, short enough for the time-out faults.
    api = await TestApi.start({ gatewayTimeoutMs: 1_500, standinWebhookRetryMs: [] });
    standin = api.server.standin!;
    retailer = await api.newRetailer(String(mobile++));
  });
  afterAll(() => api.close());
  afterEach(() => standin.clearFaults());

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

  const FAULTS = [
    ['a time-out', 'timeout', /not answering/],
    ['a server error', 'error', /not answering/],
    ['a refusal', 'refuse', /refused the .*: The request was refused by the test control/],
  ] as const;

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
    expect(standin.subscription(added.msg).start_at).toBeNull();
    expect((await api.sandbox(added.msg, 'authorise')).status).toBe(200);
    await standin.flush();
    const row = (await customers(retailer)).find((c) => c.name === 'Today Start')!;
    expect((await history(retailer, row.subscription_id)).map((i) => i.status)).toEqual([
      'Paid',
      'Pending',
    ]);
  });

  it.each(FAULTS)('adds no customer on %s of the gateway', async (_name, kind, message) => {
    const session = await api.newRetailer(String(mobile++));
    const before = await everything();
    standin.fault({ method: 'POST', path: '^/v1/subscriptions$', kind });
    const answer = await addCustomer(session, 'Never Made');
    expect(answer.status).toBe('failure');
    expect(answer.msg).toMatch(message);
    expect(await everything()).toEqual(before);
    expect(await customers(session)).toEqual([]);
    // Once the gateway answers again the same form goes through.
    expect((await addCustomer(session, 'Made Later')).status).toBe('success');
  });

  it.each(FAULTS)('keeps the mandate on %s of its cancellation', async (_name, kind, message) => {
    const session = await api.newRetailer(String(mobile++));
    await addCustomer(session, 'Stays');
    const [row] = await customers(session);
    const before = await everything();
    // A time-out or server error is asked again: every attempt fails here.
    standin.fault({ method: 'POST', path: '/cancel$', kind, times: 5 });
    const answer = await api.post('delete_customer_sub', {
      id: row.subscription_id,
      app_token: session.app_token,
      user_id: session.user_id,
    });
    expect(answer.status).toBe('failure');
    expect(answer.msg).toMatch(message);
    expect(await everything()).toEqual(before);
    expect((await api.server.standin!.subscription(row.payment_url.split('/').pop()!)).status).toBe(
      'created',
    );
  });

  it.each(FAULTS)('refunds nothing on %s of the gateway', async (_name, kind, message) => {
    const session = await api.newRetailer(String(mobile++));
    const gatewayId = (await addCustomer(session, 'Refund Me')).msg;
    await api.sandbox(gatewayId, 'authorise');
    await api.sandbox(gatewayId, 'charge');
    const [row] = await customers(session);
    const [paid] = await history(session, row.subscription_id);
    expect(paid.status).toBe('Paid');
    const before = await everything();
    // A refund carries its idempotency key, so a time-out or server error is asked again:
    // every attempt fails here.
    standin.fault({ method: 'POST', path: '/refund$', kind, times: 5 });
    const refund = () =>
      api.post('refund_payment', {
        user_id: session.user_id,
        app_token: session.app_token,
        refund_notes: 'Returned',
        payment_id: paid.payment_id,
      });
    const answer = await refund();
    expect(answer.status).toBe('failure');
    expect(answer.msg).toMatch(message);
    expect(await everything()).toEqual(before);
    standin.clearFaults();
    expect(await refund()).toEqual({ status: 'success', msg: 'Refund initiated successfully' });
    expect((await history(session, row.subscription_id))[0].status).toBe('Refunded');
  });

  it('reconciles what lost webhooks left behind, and a second run changes nothing', async () => {
    const session = await api.newRetailer(String(mobile++));
    const gatewayId = (await addCustomer(session, 'Lost Hooks')).msg;
    const target = standin.webhookUrl;
    standin.webhookUrl = null;
    try {
      standin.authorise(gatewayId);
      standin.chargeNext(gatewayId);
      standin.failNext(gatewayId);
      await standin.flush();
    } finally {
      standin.webhookUrl = target;
    }
    const [stale] = await customers(session);
    expect(stale).toMatchObject({ status: 'Pending', total_paid: '0' });

    const first = await api.server.reconcile();
    expect(first).toMatchObject({ repaired: 1, failed: 0 });
    const [repaired] = await customers(session);
    expect(repaired).toMatchObject({ status: 'Pending', total_paid: '1' });
    expect((await history(session, repaired.subscription_id)).map((r) => r.status)).toEqual([
      'Paid',
      'Failed',
      'Pending',
    ]);
    expect((await api.server.reconcile()).repaired).toBe(0);
  });

  describe('the payment link', () => {
    it('leads a pending mandate to its hosted page without any key', async () => {
      const gatewayId = (await addCustomer(retailer, 'Link Pending')).msg;
      const [row] = (await customers(retailer)).filter((r) => r.name === 'Link Pending');
      expect(row.payment_url).toBe(`${api.address}/pay/${gatewayId}`);
      const page = await fetch(row.payment_url);
      expect(page.status).toBe(200);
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
      const page = await fetch(row.payment_url);
      expect(page.status).toBe(200);
      const [again] = (await customers(retailer)).filter((r) => r.name === 'Link Cancelled');
      const fresh = again.payment_url.split('/').pop()!;
      expect(fresh).not.toBe(gatewayId);
      expect(again.status).toBe('Pending');
      expect(standin.subscription(fresh)).toMatchObject({ status: 'created', total_count: 2 });
      expect((await history(retailer, again.subscription_id)).map((r) => r.status)).toEqual([
        'Paid',
        'Pending',
        'Pending',
      ]);
      // Opening the link again reuses the new subscription.
      await fetch(again.payment_url);
      expect(
        (await customers(retailer)).find((r) => r.name === 'Link Cancelled')!.payment_url,
      ).toBe(again.payment_url);
    });

    it.each(['sub_NoSuchThing0000', 'x', '..%2F..%2Fetc'])('answers 404 for %s', async (id) => {
      expect((await fetch(`${api.address}/pay/${id}`)).status).toBe(404);
    });
  });
});
