/*
 * Checks the controller test helpers by running a real dashboard controller over them. Each test
 * starts from a new fake environment, opens the controller through `openController` and compares
 * its fields with the scripted answer. Because the fake channel replaces only the fetch beneath
 * APIWeb, status and body checks are exercised as well.
 */
import { registry } from '../core/controller_registry';
import { DashboardScreenController } from '../controllers/dashboard_screen_controller';
import { Session } from '../data/session';
import { flush, installFakeEnv, openController, type FakeEnv, type Reply } from './fake_env';

/**
 * The counts are text here, while the tests expect numbers from the controller: '25' becomes 25.
 */
const summary = {
  status: 'success',
  total_customers: '25',
  received_emi: '10',
  received_payment: '15000',
  pending_emi: '6',
  pending_payment: '9000',
  total_emi: '16',
  total_payment: '24000',
  due_list: [],
  due_total: '0',
};

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  Object.assign(Session, { userId: 12, appToken: 'tok' });
});

describe('openController', () => {
  // The answer must be queued before the controller is created, since its start already sends the
  // request.
  it('opens through the registry with the arguments, after its first answers were queued', async () => {
    const c = await openController(
      DashboardScreenController,
      { refresh: 'r' },
      { 'dashboard.php': { json: summary } },
    );
    expect(registry.find(DashboardScreenController)).toBe(c);
    expect(c.refresh).toBe('r');
    expect([c.totalCustomers, c.receivedEmi, c.pendingEmi]).toEqual([25, 10, 6]);
    expect(fake.channel.to('dashboard.php')).toHaveLength(1);
  });

  // With nothing queued, the fake fetch keeps the request's promise open. `answer` settles it and
  // flushes, so the fields can be read straight afterwards.
  it('leaves a request without a queued answer waiting', async () => {
    const c = await openController(DashboardScreenController, {});
    expect(c.isLoading).toBe(true);
    expect(fake.channel.pending('dashboard.php')).toBe(1);
    await fake.channel.answer('dashboard.php', { json: summary });
    expect([c.isLoading, c.totalEmi]).toEqual([false, 16]);
  });

  // `installFakeEnv` releases all registered controllers, and each opening also uses a route key
  // of its own.
  it('gives a fresh controller after a fresh fake environment', async () => {
    const first = await openController(
      DashboardScreenController,
      {},
      { 'dashboard.php': { json: summary } },
    );
    installFakeEnv();
    const second = await openController(
      DashboardScreenController,
      {},
      { 'dashboard.php': { json: summary } },
    );
    expect(second).not.toBe(first);
  });
});

describe('the fake channel runs the app channel', () => {
  // The 500 row carries a valid summary, so only its status can make it fail. The array is valid
  // JSON and gets past JSON.parse, while the last row rejects the fetch itself.
  it.each<[string, Reply]>([
    ['a status other than 200', { status: 500, text: JSON.stringify(summary) }],
    ['a body that is not JSON', { status: 200, text: '<html>busy</html>' }],
    ['a JSON answer that is not an object', { json: [summary] }],
    ['no answer at all', { fail: 'transport' }],
  ])('%s ends the first load without a model', async (_what, reply) => {
    const c = await openController(DashboardScreenController, {}, { 'dashboard.php': reply });
    await flush();
    expect([c.isLoading, c.loadFailed, c.totalCustomers]).toEqual([false, true, 0]);
    expect(fake.messages).toEqual(['Failed to load data!']);
  });
});
