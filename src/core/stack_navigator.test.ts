/*
 * Runs the navigator with a real controller registry and the app's route table, but with a driver
 * that only records what it is told to draw. Nothing is rendered: after a push or replace a test
 * calls `draw`, which asks the registry for a controller under the top route's key, as a screen's
 * view would. Navigation then decides which controllers live on, and the tests read this from
 * `closed`, `inits` and object identity. Other tests cover route names, overlays, leaving the app
 * and the compile-time check of screen arguments.
 */
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import type { ArgMap } from './navigator';
import { StackNavigator, type StackRoute } from './stack_navigator';
import { RouteGenerator, routeTable, Screens } from '../route_genrated';

/**
 * Records its life cycle: `inits` tells a fresh controller from one initialised twice, and
 * `closed` shows that the registry released it.
 */
class ListController extends Controller {
  inits = 0;
  closed = false;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed = true;
  }
}
/**
 * Both extend `ListController` yet must be told apart by exact class: with a `HistoryController`
 * on the top route, asking for `ListController` still has to find the one beneath.
 */
class DashboardController extends ListController {}
class HistoryController extends ListController {}

function setup() {
  // Holds a copy of each stack handed to the driver. The initial splash is missing from it,
  // because the constructor sets the stack without calling `show`.
  const shown: StackRoute[][] = [];
  let exits = 0;
  const registry = new ControllerRegistry();
  // Any screen with any arguments: these tests are about the stack, not the app's screens.
  const nav = new StackNavigator<Record<string, ArgMap>>(
    { show: (r) => shown.push([...r]), exit: () => exits++ },
    (name) => RouteGenerator.generateRoute({ name }),
    registry,
    '/splash',
  );
  // Looked up afresh on each call, since every navigation replaces the stack array.
  const top = () => nav.routes[nav.routes.length - 1];
  /** What a screen's view does when it is drawn: ask for its controller. */
  const draw = <C extends Controller>(type: new () => C) =>
    registry.obtain(type, top().key, nav.argsFor(top().key));
  return { nav, registry, shown, top, draw, exits: () => exits };
}

describe('route table', () => {
  it('resolves every name in order, exactly', () => {
    expect(routeTable.map(([r]) => r)).toEqual([
      '/splash',
      '/login',
      '/dashboard',
      '/register',
      '/enterMPin',
      '/addNewCustomer',
      '/calculator',
      '/receivePayment',
      '/createMPin',
      '/forgetMPin',
      '/forgetPassword',
      '/createPassword',
      '/verifyOtp',
      '/makeMPin',
      '/customers',
      '/pending_payment',
      '/change_password',
      '/edit_bank_details',
      '/edit_profile',
      '/notifications',
    ]);
    // Each name must lead to the screen it is paired with, which also catches a duplicate name
    // whose later entry could never be reached.
    for (const [route, screen] of routeTable) {
      expect(RouteGenerator.generateRoute({ name: route })).toBe(screen);
    }
  });

  // Names are matched exactly: a capital letter, a trailing slash or a lacking leading slash is
  // enough to fall back to the splash.
  it.each(['/Login', '/login/', 'login', '', '/nowhere'])('opens the splash for %j', (name) => {
    expect(RouteGenerator.generateRoute({ name })).toBe(Screens.SplashScreen);
  });
});

describe('controller registry with the navigator', () => {
  it('shares a live controller with a later screen and releases it when its route is popped', () => {
    const { nav, draw } = setup();
    nav.replaceAllWithScreen(Screens.DashboardScreen, { refresh: 'r' });
    const dashboard = draw(DashboardController);
    nav.pushScreen(Screens.Customers, { arg: '' });
    const list = draw(ListController);
    nav.pushScreen(Screens.PaymentHistory, {});
    draw(HistoryController);
    // The history screen finds the two controllers beneath it.
    expect(draw(ListController)).toBe(list);
    expect(draw(DashboardController)).toBe(dashboard);
    // The first step back pops the history, the second the customers screen that owns `list`; the
    // dashboard stays as the only route.
    nav.goBack();
    nav.goBack();
    expect(list.closed).toBe(true);
    expect(dashboard.closed).toBe(false);
    // Opening the list again gives a fresh controller.
    nav.pushScreen(Screens.Customers, { arg: '' });
    const again = draw(ListController);
    expect(again).not.toBe(list);
    expect(again.inits).toBe(1);
  });

  it('gives a fresh controller when the stack is replaced by the same screen', () => {
    const { nav, draw } = setup();
    nav.replaceAllWithScreen(Screens.DashboardScreen, { refresh: 'r' });
    const first = draw(DashboardController);
    // The screen is the same but the route is not: the splash took counter 1, so the two dashboard
    // keys end in -2 and -3, and only the last is retained.
    nav.replaceAllWithScreen(Screens.DashboardScreen, { refresh: 'r' });
    const second = draw(DashboardController);
    expect(first.closed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
  });

  it('releases the replaced route and keeps arguments by reference', () => {
    const { nav, draw, top, shown } = setup();
    const model = { receivedEmi: 1 };
    nav.push('/login');
    const login = draw(ListController);
    nav.replace('/register');
    expect(login.closed).toBe(true);
    expect(nav.routes.map((r) => r.screen)).toEqual(['SplashScreen', 'RegisterScreen']);
    nav.pushScreen(Screens.Customers, { dashboardData: model });
    // `toBe` demands the very same object, so a navigator that copied the arguments would fail
    // here.
    expect(nav.argsFor(top().key).dashboardData).toBe(model);
    expect(shown[shown.length - 1].map((r) => r.screen)).toEqual([
      'SplashScreen',
      'RegisterScreen',
      'Customers',
    ]);
  });

  it('closes the open overlays before it pops, last opened first', () => {
    const { nav } = setup();
    nav.push('/login');
    const closed: string[] = [];
    nav.openOverlay(() => closed.push('drawer'));
    const unregister = nav.openOverlay(() => closed.push('sheet'));
    nav.goBack();
    expect(closed).toEqual(['sheet']);
    // The sheet is already closed; unregistering it late must not take the drawer off in its
    // place, as the next step back proves.
    unregister();
    nav.goBack();
    expect(closed).toEqual(['sheet', 'drawer']);
    // Two steps back were spent on overlays, so both routes are still there; only the third pops
    // one.
    expect(nav.routes).toHaveLength(2);
    nav.goBack();
    expect(nav.routes).toHaveLength(1);
  });

  it('leaves the app when going back from the only screen', () => {
    const { nav, exits } = setup();
    nav.replaceAll('/login');
    nav.goBack();
    expect(exits()).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('follows routes the drawing layer popped by itself', () => {
    const { nav, draw } = setup();
    nav.pushScreen(Screens.Customers, {});
    const list = draw(ListController);
    // Only the bottom key is reported as still drawn, so the customers route is dropped and its
    // controller released.
    nav.syncFromDriver([nav.routes[0].key]);
    expect(list.closed).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('screen arguments', () => {
  it('are checked against what each screen takes', () => {
    // Without a type argument the navigator uses the app's own argument table; the one in `setup`
    // accepts any arguments and would hide the errors expected below.
    const nav = new StackNavigator(
      { show: () => {}, exit: () => {} },
      (name) => RouteGenerator.generateRoute({ name }),
      new ControllerRegistry(),
      '/splash',
    );
    nav.pushScreen(Screens.EditProfile, { arg: '', from_register: 1 });
    nav.pushScreen(Screens.Customers, {});
    // @ts-expect-error the payment history needs its customer and the summary
    nav.pushScreen(Screens.PaymentHistory, {});
    // @ts-expect-error the set-up step is a number
    nav.pushScreen(Screens.EditProfile, { from_register: '1' });
    // @ts-expect-error the login takes no arguments
    nav.replaceAllWithScreen(Screens.LoginScreen, { arg: '' });
    // @ts-expect-error an argument the screen does not take
    nav.pushScreen(Screens.Customers, { dashboard: {} });
    // The wrongly typed calls still run. Five routes are stacked when the login replaces them all,
    // and the last push adds the customers screen, which leaves two.
    expect(nav.routes.map((r) => r.screen)).toEqual(['LoginScreen', 'Customers']);
  });
});

describe("whether a controller's screen is on top", () => {
  it('follows pushes and pops, and a released controller is never on top again', () => {
    const { nav, draw } = setup();
    nav.pushScreen(Screens.DashboardScreen, {});
    const dashboard = draw(DashboardController);
    nav.pushScreen(Screens.PaymentHistory, {});
    const history = draw(HistoryController);
    expect([nav.isOnTop(dashboard.routeKey), nav.isOnTop(history.routeKey)]).toEqual([false, true]);
    nav.goBack();
    // The dashboard's key is last again, while the popped history's key can't return, as the
    // counter in the keys only rises.
    expect([nav.isOnTop(dashboard.routeKey), nav.isOnTop(history.routeKey)]).toEqual([true, false]);
  });
});
