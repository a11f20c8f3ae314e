import { GatewayStandin } from '../gateway/standin/standin';
import { TestApi, listFilters, startDateAhead, type Session } from '../testing/api_client';

const KEYS = { keyId: 'rzp_test_SharedStandin', keySecret: 'shared-secret', webhookSecret: 'hook' };

// Several back ends share one stand-in that runs on its own: the sandbox acts through its test
// controls, and the mandate changes once its webhooks reached the back end.
describe('the sandbox against a stand-in of its own', () => {
  let standin: GatewayStandin;
  let api: TestApi;
  let retailer: Session;
  let stopped = false;

  beforeAll(async () => {
    standin = await GatewayStandin.start({ ...KEYS, webhookRetryMs: [] });
    api = await TestApi.start({ gateway: { baseUrl: standin.address, ...KEYS } });
    standin.webhookUrl = `${api.address}/webhooks/gateway`;
    retailer = await api.newRetailer('9100000071');
  });
  afterAll(async () => {
    await api.close();
    if (!stopped) await standin.close();
  });

  // The message of a successful answer is the gateway's subscription id, which the sandbox calls
  // need.
  const newMandate = async (name: string) => {
    const answer = await api.post('add_new_customer', {
      name,
      mobile: '9123456781',
      app_token: retailer.app_token,
      emi_amount: '999',
      emi_month: '3',
      product_name: 'Mixer',
      notes: '',
      emi_start_date: startDateAhead(10),
      user_id: retailer.user_id,
    });
    expect(answer.status).toBe('success');
    return answer.msg;
  };
  // Reads the status as the retailer's list shows it. Searching by a name unique to the test makes
  // the first row the right one.
  const statusOf = async (name: string) => {
    const answer = await api.post('customer_list', {
      ...retailer,
      ...listFilters,
      status: 'all',
      page: '1',
      keyword: name,
    });
    return (answer.Customer_list as Record<string, string>[])[0].status;
  };

  it('authorises, charges and halts through the stand-in, answering with the new state', async () => {
    const gatewayId = await newMandate('Remote One');
    // The message follows the status reached, not the action, so a charge that leads to Active
    // also answers 'Mandate authorised'.
    const steps: [Parameters<TestApi['sandbox']>[1], string, string][] = [
      ['authorise', 'Mandate authorised', 'Authenticated'],
      ['charge', 'Mandate authorised', 'Active'],
      ['exhaust', 'Mandate halted', 'Halted'],
    ];
    for (const [action, message, status] of steps) {
      const response = await api.sandbox(gatewayId, action);
      expect([action, response.status, (await response.json()).msg]).toEqual([
        action,
        200,
        message,
      ]);
      expect(await statusOf('Remote One')).toBe(status);
    }
    expect(standin.subscription(gatewayId).status).toBe('halted');
  });

  it("passes on the stand-in's refusal, and knows no subscription the database lacks", async () => {
    const gatewayId = await newMandate('Remote Two');
    const refused = await api.sandbox(gatewayId, 'charge');
    expect(refused.status).toBe(409);
    expect((await refused.json()).msg).toBe('A created subscription has nothing to charge');
    expect(await statusOf('Remote Two')).toBe('Pending');
    // The back end looks in its own database first, so an unknown id gets 404 there.
    expect((await api.sandbox('sub_NoSuchThing0000', 'authorise')).status).toBe(404);
  });

  it('answers 502 once the stand-in is gone, leaving the mandate as it was', async () => {
    const gatewayId = await newMandate('Remote Three');
    await standin.close();
    stopped = true;
    const response = await api.sandbox(gatewayId, 'authorise');
    expect(response.status).toBe(502);
    expect((await response.json()).msg).toBe('The gateway stand-in did not answer');
    expect(await statusOf('Remote Three')).toBe('Pending');
  });
});
