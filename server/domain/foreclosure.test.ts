/*
 * Closes loans through the API against a simulated gateway that can be told to fail, then reads
 * the effect back from the lists, the dashboard and the gateway itself. Each test starts with a
 * new retailer whose mandate is brought to a chosen gateway state. The cases run from plain
 * closures through refused input and repeated requests to lost or failed cancellations. Server and
 * gateway are shared by the tests, so faults must be cleared after each one, and flush() is
 * awaited where the gateway's later word has to have arrived before the next check.
 */
import type { GatewayStandin } from '../gateway/standin/standin';
import {
  TestApi,
  displayDate,
  listFilters,
  startDateAhead,
  type Rows,
  type Session,
} from '../testing/api_client';

// Closing a loan early over the API: the gateway stops first, then every open EMI is paid by hand.
describe('foreclose_mandate', () => {
  let api: TestApi;
  let standin: GatewayStandin;
  // Gives each retailer a mobile of its own. The customer's mobile can stay the same throughout,
  // since each one belongs to a different retailer.
  let mobile = 9300000001;

  beforeAll(async () => {
    // The short gateway time-out keeps the time-out case below from waiting long.
    api = await TestApi.start({ gatewayTimeoutMs: 1500, standinWebhookRetryMs: [] });
    standin = api.server.standin!;
  });
  afterAll(() => api.close());
  // A fault is set for five calls, so what a test leaves unused would otherwise hit the
  // cancellation of the next one.
  afterEach(() => standin.clearFaults());

  const today = displayDate(new Date());
  /** A fresh retailer with one 4-month mandate of ₹1,250 brought to the given gateway state. */
  const mandate = async (state: 'created' | 'active' | 'halted') => {
    const session = await api.newRetailer(String(mobile++));
    const gatewayId = (
      await api.post('add_new_customer', {
        name: 'Meera Nair',
        mobile: '9123456780',
        app_token: session.app_token,
        emi_amount: '1250',
        emi_month: '4',
        product_name: 'Fridge',
        notes: 'n',
        emi_start_date: startDateAhead(12),
        user_id: session.user_id,
      })
    ).msg;
    // A mandate left at 'created' has collected nothing, so its 4 EMIs are open; the other two
    // states have one charge behind them and 3 open.
    if (state !== 'created') {
      await api.sandbox(gatewayId, 'authorise');
      await api.sandbox(gatewayId, 'charge');
    }
    if (state === 'halted') await api.sandbox(gatewayId, 'exhaust');
    // The retailer is new, so the single row is this mandate's.
    const [row] = await customers(session);
    return { session, gatewayId, subscriptionId: row.subscription_id };
  };
  const customers = async (session: Session) =>
    (await api.post('customer_list', { ...session, ...listFilters, status: 'all', page: '1' }))
      .Customer_list as Rows;
  const history = async (session: Session, subscriptionId: string) =>
    (await api.post('payment_history', { ...session, subscription_id: subscriptionId, page: '1' }))
      .payment_history_list as Rows;
  const foreclose = (
    session: Session,
    subscriptionId: string,
    change: Record<string, string> = {},
  ) =>
    api.post('foreclose_mandate', {
      user_id: session.user_id,
      app_token: session.app_token,
      subscription_id: subscriptionId,
      notes: 'Paid the rest in cash',
      receive_date: today,
      ...change,
    });
  // Reads whole tables, not just one retailer's rows, so comparing two snapshots also catches a
  // change to somebody else's data or a stray notification. The order by id makes the snapshots
  // comparable.
  const everything = () =>
    Promise.all(
      ['customers', 'subscriptions', 'instalments', 'notifications'].map((table) =>
        api.query(`SELECT * FROM ${table} ORDER BY id`),
      ),
    );

  // Each row holds the case's name, the gateway state, the number of open EMIs and the distinct
  // statuses expected afterwards, in the order of the history.
  it.each([
    ['a pending mandate', 'created', 4, ['Manually Paid']],
    ['an active mandate', 'active', 3, ['Paid', 'Manually Paid']],
    ['a halted mandate', 'halted', 3, ['Paid', 'Manually Paid']],
  ] as const)(
    'closes %s: cancelled at the gateway, open EMIs paid by hand, the mandate completed',
    async (_case, state, open, statuses) => {
      const { session, gatewayId, subscriptionId } = await mandate(state);
      const dashboardBefore = await api.post('dashboard', { ...session });
      expect(Number(dashboardBefore.pending_emi)).toBe(open);

      const emis = `${open} EMIs`;
      expect(await foreclose(session, subscriptionId)).toEqual({
        status: 'success',
        msg: `Loan closed: ${emis} marked as paid`,
      });
      expect(standin.subscription(gatewayId).status).toBe('cancelled');
      // The gateway's word of the cancellation comes after and must not undo the closure.
      await standin.flush();

      const rows = await history(session, subscriptionId);
      // A Set keeps the order of first appearance: Paid and three times Manually Paid shrink to
      // those two, which also proves that the charged EMI is listed first.
      expect([...new Set(rows.map((row) => row.status))]).toEqual(statuses);
      // Skips the EMI the gateway collected: with 3 open the slice starts at 1, with 4 open it
      // starts at 0 and takes them all.
      for (const row of rows.slice(4 - open)) {
        expect(row).toMatchObject({
          is_manual: '1',
          receive_on: today,
          settled_on: today,
          color: '0xff2e7d32',
        });
      }
      expect((await customers(session))[0]).toMatchObject({
        status: 'Completed',
        is_del: '0',
        total_paid: '4',
      });
      // With nothing left open, the sum received must equal the total from before the closure, 4 ×
      // ₹1,250 = ₹5,000, whichever way each EMI was paid.
      expect(await api.post('dashboard', { ...session })).toMatchObject({
        received_emi: '4',
        pending_emi: '0',
        pending_payment: '0',
        received_payment: dashboardBefore.total_payment,
      });
      const [notice] = (await api.post('notifications', { ...session, page: '1' }))
        .notification_list as Rows;
      // The notice sums only the EMIs this closure marked: ₹3750 for 3 open ones, and not the one
      // charged before.
      expect(notice).toMatchObject({
        title: 'Loan closed',
        summary: `The loan of Meera Nair was closed: ${emis} of ₹${open * 1250} in all were marked as paid.`,
      });
    },
  );

  it.each([
    ['blank notes', { notes: '  ' }, 'Notes are required'],
    [
      'a date in another form',
      { receive_date: '2024-03-05' },
      'Received on must be a date like 5 Mar 2024',
    ],
    ['a future date', { receive_date: '1 Jan 2099' }, 'Received on cannot be in the future'],
    ['no notes at all', { notes: undefined }, 'The request lacks "notes"'],
    ['a subscription id that is no number', { subscription_id: '1 OR 1=1' }, 'Invalid E-Mandate'],
  ])('refuses %s and changes nothing, at the gateway neither', async (_case, change, msg) => {
    const { session, gatewayId, subscriptionId } = await mandate('active');
    const fields: Record<string, string> = {
      user_id: session.user_id,
      app_token: session.app_token,
      subscription_id: subscriptionId,
      notes: 'n',
      receive_date: today,
    };
    // An undefined value removes the key, so the request really lacks the field; that is a
    // different refusal from the one for blank notes.
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete fields[key];
      else fields[key] = value;
    }
    const before = await everything();
    expect(await api.post('foreclose_mandate', fields)).toEqual({ status: 'failure', msg });
    expect(await everything()).toEqual(before);
    // The input has to be refused before the gateway is asked to cancel, because a cancellation
    // there would outlast the refusal here.
    expect(standin.subscription(gatewayId).status).toBe('active');
  });

  it('refuses a second closure and a deleted mandate', async () => {
    const { session, subscriptionId } = await mandate('active');
    expect((await foreclose(session, subscriptionId)).status).toBe('success');
    // The gateway's word of the first cancellation must be dealt with before the snapshot, or its
    // late writes could look like the work of the refused second closure.
    await standin.flush();
    const before = await everything();
    expect(await foreclose(session, subscriptionId)).toEqual({
      status: 'failure',
      msg: 'A completed E-Mandate cannot be closed',
    });
    expect(await everything()).toEqual(before);

    const deleted = await mandate('active');
    await api.post('delete_customer_sub', { ...deleted.session, id: deleted.subscriptionId });
    // The closure looks up only customers that are not deleted, so this is answered as not found
    // and not as a status that cannot be closed.
    expect((await foreclose(deleted.session, deleted.subscriptionId)).msg).toBe(
      'This E-Mandate was not found',
    );
  });

  // Both requests may pass the first look and reach the gateway. The retailer's lock then lets one
  // transaction go first, and the other reads the status again, finds Completed and is refused.
  // Either may win, hence the sorted answers.
  it('closes only once when the same request comes twice at the same moment', async () => {
    const { session, subscriptionId } = await mandate('active');
    const answers = await Promise.all([
      foreclose(session, subscriptionId),
      foreclose(session, subscriptionId),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual(['failure', 'success']);
    await standin.flush();
    const titles = (
      (await api.post('notifications', { ...session, page: '1' })).notification_list as Rows
    ).filter((row) => row.title === 'Loan closed');
    expect(titles).toHaveLength(1);
    expect((await customers(session))[0].total_paid).toBe('4');
  });

  it('closes a loan whose first cancel answer was lost, once the gateway told of the cancel', async () => {
    const { session, gatewayId, subscriptionId } = await mandate('active');
    // With lost set the gateway does carry out the cancellation and only its answer goes missing,
    // as the status checked below shows.
    standin.fault({ method: 'POST', path: '/cancel$', kind: 'error', lost: true, times: 5 });
    expect((await foreclose(session, subscriptionId)).msg).toMatch(/not answering/);
    await standin.flush();
    expect(standin.subscription(gatewayId).status).toBe('cancelled');
    expect((await customers(session))[0].status).toBe('Cancelled');
    standin.clearFaults();
    // The mandate is Cancelled in the shop by now, so the closure takes the path that also counts
    // Cancelled EMIs as owed.
    expect((await foreclose(session, subscriptionId)).status).toBe('success');
    expect((await customers(session))[0].status).toBe('Completed');
  });

  it('closes a loan the gateway had already cancelled without telling us yet', async () => {
    const { session, gatewayId, subscriptionId } = await mandate('active');
    // Without an address the gateway cannot report its cancellation, so the shop still holds the
    // mandate as active. The closure then succeeds because a subscription already cancelled counts
    // as stopped. The address is put back even on failure, as later tests share this gateway.
    standin.webhookUrl = null;
    try {
      standin.cancel(gatewayId);
      await standin.flush();
    } finally {
      standin.webhookUrl = `${api.address}/webhooks/gateway`;
    }
    expect((await foreclose(session, subscriptionId)).status).toBe('success');
    expect((await customers(session))[0].status).toBe('Completed');
  });

  const FAULTS = [
    ['a time-out', 'timeout', /not answering, so the loan closure did not happen/],
    ['a server error', 'error', /not answering, so the loan closure did not happen/],
    ['a refusal', 'refuse', /^The payment gateway refused the loan closure: /],
  ] as const;

  // Unlike the lost answer above, these faults leave the subscription active at the gateway, so
  // neither side may have changed and the same request can simply be sent again.
  it.each(FAULTS)('changes nothing on %s of the cancellation', async (_name, kind, message) => {
    const { session, gatewayId, subscriptionId } = await mandate('active');
    const before = await everything();
    standin.fault({ method: 'POST', path: '/cancel$', kind, times: 5 });
    const answer = await foreclose(session, subscriptionId);
    expect(answer.status).toBe('failure');
    expect(answer.msg).toMatch(message);
    expect(await everything()).toEqual(before);
    expect(standin.subscription(gatewayId).status).toBe('active');
    standin.clearFaults();
    // Once the gateway answers again the same request goes through.
    expect((await foreclose(session, subscriptionId)).status).toBe('success');
  });
});
