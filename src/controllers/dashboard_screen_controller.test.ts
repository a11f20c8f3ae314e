import { Session } from '../data/session';
import { Screens } from '../route_genrated';
import { config } from '../services/data';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { DashboardScreenController } from './dashboard_screen_controller';

const summary = {
  status: 'success',
  total_customers: '25',
  received_emi: '40',
  received_payment: '1500',
  pending_emi: '12',
  pending_payment: '18000.5',
  total_emi: '60',
  total_payment: '90000',
  due_list: [
    {
      payment_id: '1',
      payment_date: '10 Mar 2024',
      emi_amount: '1500',
      name: 'Asha',
      mobile: '9811111111',
      product_name: 'Fridge',
    },
  ],
};

let fake: FakeEnv;
const savedTitle = config.appTitle;
const savedNumbers = config.supportNumbers;

beforeEach(() => {
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
});

afterEach(() => {
  config.appTitle = savedTitle;
  config.supportNumbers = savedNumbers;
});

async function open(...answers: Array<Parameters<FakeEnv['channel']['reply']>[1]>) {
  for (const a of answers) fake.channel.reply('dashboard.php', a);
  const c = new DashboardScreenController();
  c.args = { refresh: 'r' };
  c.onInit();
  await flush();
  return c;
}

const tiles = (c: DashboardScreenController) => [
  c.totalCustomers,
  c.receivedEmi,
  c.reveivedPayment,
  c.pendingEmi,
  c.pendingPayment,
  c.totalEmi,
  c.totalPayment,
];

describe('loading the summary', () => {
  it('posts the session and copies the counts, amounts and due rows', async () => {
    const c = await open({ json: summary });
    expect(bodyPairs(fake.channel.to('dashboard.php')[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
    ]);
    expect(c.currentmonth).toBe('Mar 2024');
    expect(tiles(c)).toEqual([25, 40, 1500, 12, 18000.5, 60, 90000]);
    expect(c.dueEmiList.map((r) => r.name)).toEqual(['Asha']);
    expect(c.dashBoardData.totalCustomers).toBe(25);
    expect([c.isLoading, c.loadFailed]).toEqual([false, false]);
  });

  it('shows a refusal and keeps what was shown before', async () => {
    const c = await open({ json: summary });
    const before = c.dashBoardData;
    fake.channel.replyJson('dashboard.php', { status: 'failure', msg: 'authorization failed' });
    c.refreshData();
    await flush();
    expect(fake.messages).toEqual(['authorization failed']);
    expect(tiles(c)).toEqual([25, 40, 1500, 12, 18000.5, 60, 90000]);
    expect(c.dashBoardData).toBe(before);
  });

  it('keeps the empty start state after a refused first load, and passes that model on', async () => {
    const c = await open({ json: { status: 'failure', msg: 'Try later' } });
    expect(tiles(c)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(c.loadFailed).toBe(false);
    c.openTile('customers', c.dashBoardData);
    expect(fake.navigator.last).toEqual({
      op: 'pushScreen',
      screen: Screens.Customers,
      args: { arg: '', dashboardData: c.dashBoardData },
    });
  });

  it('offers Retry after a first load without an answer, and not after a later one', async () => {
    const c = await open({ fail: 'transport' });
    expect([c.isLoading, c.loadFailed, fake.messages]).toEqual([
      false,
      true,
      ['Failed to load data!'],
    ]);
    fake.channel.replyJson('dashboard.php', summary);
    c.retry();
    await flush();
    expect([c.loadFailed, c.totalCustomers]).toEqual([false, 25]);
    fake.channel.reply('dashboard.php', { status: 500 });
    c.refreshData();
    await flush();
    expect([c.isLoading, c.loadFailed, c.totalCustomers]).toEqual([false, false, 25]);
  });

  it('returns from pull-to-refresh at once and sends one load while one is outstanding', async () => {
    const c = await open({ json: summary });
    expect(c.refreshData()).toBeUndefined();
    expect(c.isLoading).toBe(true);
    c.refreshData();
    expect(fake.channel.pending('dashboard.php')).toBe(1);
    await fake.channel.answer('dashboard.php', { json: { ...summary, total_customers: '26' } });
    expect([c.isLoading, c.totalCustomers]).toEqual([false, 26]);
  });
});

describe('navigation', () => {
  it.each<[string, (c: DashboardScreenController) => void, string, object]>([
    ['E-Mandate List', (c) => c.openTile('customers', c.dashBoardData), Screens.Customers, {}],
    [
      'Received EMIs',
      (c) => c.openTile('receivePayment', c.dashBoardData),
      Screens.ReceivedPaymentScreen,
      { arg: '' },
    ],
    [
      'Pending EMIs',
      (c) => c.openTile('pending_payment', c.dashBoardData),
      Screens.PendingPayment,
      { arg: '' },
    ],
    ['Notifications', (c) => c.openNotifications(), Screens.Notifications, { arg: '' }],
    ['Calculator', (c) => c.openCalculator(), Screens.Calculator, { arg: '' }],
    ['Profile', (c) => c.openProfile(), Screens.EditProfile, { arg: '', from_register: 0 }],
    ['Create E-Mandate', (c) => c.createEMandate(), Screens.AddNewCustomerScreen, { arg: 'yes' }],
  ])('%s pushes its screen', async (_name, tap, screen, args) => {
    const c = await open({ json: summary });
    tap(c);
    expect(fake.navigator.last).toMatchObject({ op: 'pushScreen', screen, args });
  });

  it('hands the dashboard model itself to the customer list', async () => {
    const c = await open({ json: summary });
    c.openTile('customers', c.dashBoardData);
    const last = fake.navigator.last as unknown as { args: { dashboardData: unknown } };
    expect(last.args.dashboardData).toBe(c.dashBoardData);
  });

  it('does nothing for the Total tile', async () => {
    const c = await open({ json: summary });
    c.openTile('', c.dashBoardData);
    expect(fake.navigator.ops).toEqual([]);
  });
});

describe('support', () => {
  it.each([
    ['Kavreno', ['9000000001', '9000000002'], false],
    ['Other Shop', ['9000000003', '9000000004123'], true],
  ])('under the title %s uses its own pair and WhatsApp button', (title, numbers, whatsapp) => {
    config.appTitle = title;
    config.supportNumbers = {
      kavreno: ['9000000001', '9000000002'],
      other: ['9000000003', '9000000004123'],
    };
    const c = new DashboardScreenController();
    expect([c.supportNumbers, c.showWhatsapp]).toEqual([numbers, whatsapp]);
  });

  it('dials and chats with the first ten characters of a number', async () => {
    const c = await open({ json: summary });
    c._launchCaller('9000000004123');
    c._launchWhatsapp('9000000004123');
    expect(fake.device.opened).toEqual([
      'tel:9000000004',
      `https://${config.whatsappHost}/send?phone=919000000004`,
    ]);
  });
});
