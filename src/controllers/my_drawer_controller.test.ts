/*
 * Checks the side panel twice over: first with the fake navigator, which records each operation,
 * then with the real StackNavigator, where overlays, routes and leaving the app interact. The
 * common thread is order: the panel closes before an entry navigates, and sign-out does not wait
 * for the back end. Session is filled before each test, since logout sends its request only for a
 * non-zero user id.
 */
import { ControllerRegistry } from '../core/controller_registry';
import { installEnv } from '../core/env';
import { StackNavigator } from '../core/stack_navigator';
import { Session } from '../data/session';
import { RouteGenerator, Screens } from '../route_genrated';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { MyDrawerController, type DrawerEntry } from './my_drawer_controller';

let fake: FakeEnv;

beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 12;
  Session.appToken = 'tok';
  Session.userName = 'Asha Rao';
});

function openDrawer() {
  const c = new MyDrawerController();
  c.onInit();
  c.open();
  return c;
}

describe('drawer entries', () => {
  // The outcome is read straight after select, without a flush. For Logout this means that signing
  // out must reach the login screen before it waits for anything.
  it.each<[DrawerEntry, object]>([
    [
      'Edit Profile',
      { op: 'pushScreen', screen: Screens.EditProfile, args: { arg: '', from_register: 0 } },
    ],
    [
      'Edit Bank Details',
      { op: 'pushScreen', screen: Screens.EditBankDetails, args: { arg: '', from_register: 0 } },
    ],
    [
      'Update Kyc',
      { op: 'pushScreen', screen: Screens.Updatekyc, args: { arg: '', from_register: 0 } },
    ],
    ['Reports', { op: 'pushScreen', screen: Screens.Reports, args: { arg: '' } }],
    ['Change Password', { op: 'push', route: '/change_password' }],
    ['Logout', { op: 'replaceAll', route: '/login' }],
  ])('%s closes the drawer, then navigates', (entry, op) => {
    const c = openDrawer();
    expect(fake.navigator.overlays).toBe(1);
    let openWhenNavigating: boolean | undefined;
    // The final state alone could not show the order, so the recorder's push is wrapped to note
    // whether the panel was open at the moment of navigation. bind keeps the original push working
    // on the same array.
    const record = fake.navigator.ops.push.bind(fake.navigator.ops);
    fake.navigator.ops.push = (...ops) => {
      openWhenNavigating = c.isOpen;
      return record(...ops);
    };
    c.select(entry);
    // Spread into a new array so that the comparison does not involve the replaced push.
    expect([...fake.navigator.ops]).toEqual([op]);
    expect([openWhenNavigating, c.isOpen, fake.navigator.overlays]).toEqual([false, false, 0]);
  });

  // userName is a getter on Session, so the second read sees the change without the drawer being
  // opened again.
  it('reads the name when drawn, and shows an empty one as it is', () => {
    const c = openDrawer();
    expect(c.userName).toBe('Asha Rao');
    Session.userName = '';
    expect(c.userName).toBe('');
  });

  // The keys are overwritten with '0' and '' rather than removed, so a reader finds a value that
  // means signed out.
  it('signs out: session cleared and the stored keys emptied', async () => {
    fake.preferences.values.set('user_id', '12');
    fake.secureStore.values.set('app_token', 'tok');
    openDrawer().select('Logout');
    await flush();
    expect([Session.userId, Session.appToken, Session.userName]).toEqual([0, '', '']);
    expect(fake.preferences.values.get('user_id')).toBe('0');
    expect(fake.secureStore.values.get('app_token')).toBe('');
  });

  // The last row queues no reply, which leaves the request open. Signing out has to look the same
  // in all four cases.
  it.each([
    ['a success', { json: { status: 'success', msg: 'Logged out successfully' } }],
    ['a failure', { json: { status: 'failure', msg: 'authorization failed' } }],
    ['no connection', { fail: 'transport' }],
    ['no answer yet', undefined],
  ] as const)(
    'asks the back end to end the token and signs out at once on %s',
    async (_c, reply) => {
      if (reply) fake.channel.reply('logout.php', reply);
      openDrawer().select('Logout');
      // Checked before the flush, when no reply has been handled yet.
      expect([Session.userId, Session.appToken]).toEqual([0, '']);
      expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/login' }]);
      await flush();
      // The body still carries user 12 and the old token although Session is already cleared:
      // logout encodes the request before it calls signOut. Swapping those steps would send an
      // empty session.
      expect(fake.channel.to('logout.php').map((r) => JSON.parse(r.body))).toEqual([
        { user_id: '12', app_token: 'tok' },
      ]);
      expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/login' }]);
    },
  );
});

describe('with the app navigator', () => {
  // Puts the real navigator in place of the fake one that beforeEach installed. This has to happen
  // before the drawer opens, because the drawer looks up env.navigator at each call. exits is
  // returned as a function, since a plain number would stay at the count it had on return.
  function dashboardStack() {
    const registry = new ControllerRegistry();
    let exits = 0;
    const nav = new StackNavigator(
      { show: () => {}, exit: () => exits++ },
      (name) => RouteGenerator.generateRoute({ name }),
      registry,
      '/splash',
    );
    installEnv({ navigator: nav });
    nav.replaceAllWithScreen(Screens.DashboardScreen, { refresh: 'r' });
    const dashboardKey = nav.routes[0].key;
    // The drawer is obtained under the dashboard route's own key, so it belongs to that route and
    // not to a screen of its own.
    const drawer = registry.obtain(MyDrawerController, dashboardKey, {});
    const screens = () => nav.routes.map((r) => r.screen);
    return { nav, drawer, screens, exits: () => exits };
  }

  // The dashboard is the only route, so a "go back" that skipped the overlay would leave the app;
  // an exit count of 0 shows that it was used up by the panel.
  it('closes the open drawer on "go back" before popping anything', () => {
    const { nav, drawer, screens, exits } = dashboardStack();
    drawer.open();
    nav.goBack();
    expect([drawer.isOpen, screens(), exits()]).toEqual([false, [Screens.DashboardScreen], 0]);
  });

  // Had the overlay stayed registered, the later goBack would close the panel instead of popping
  // Edit Profile.
  it('puts Edit Profile on the dashboard, and back returns to it with the drawer closed', () => {
    const { nav, drawer, screens } = dashboardStack();
    drawer.open();
    drawer.select('Edit Profile');
    expect(screens()).toEqual([Screens.DashboardScreen, Screens.EditProfile]);
    nav.goBack();
    expect([drawer.isOpen, screens()]).toEqual([false, [Screens.DashboardScreen]]);
  });

  // The login screen is the sole route left, so one goBack asks the shell to exit, once.
  it('ends Logout on the login screen with nothing beneath it', () => {
    const { nav, drawer, screens, exits } = dashboardStack();
    drawer.open();
    drawer.select('Logout');
    expect([screens(), nav.overlays.size]).toEqual([[Screens.LoginScreen], 0]);
    nav.goBack();
    expect(exits()).toBe(1);
  });
});
