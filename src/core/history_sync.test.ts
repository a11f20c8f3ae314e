/*
 * Runs the history sync against a real StackNavigator and a simulated browser history, and checks
 * that the screen stack and the browser's entries stay in step. Stack changes reach the sync
 * through its subscription and become pushState or go() calls; traversals come back through onPop
 * into popped(). The simulated go() only queues its move, so a test must settle the history before
 * it reads the depth, or leave it unsettled to act while a move is pending.
 */
import { ControllerRegistry } from './controller_registry';
import { HistorySync, type BrowserHistory } from './history_sync';
import type { ArgMap } from './navigator';
import { StackNavigator } from './stack_navigator';

/** A browser's session history: entries, the current one, and popstate after go() as a task. */
class FakeHistory implements BrowserHistory {
  /**
   * The page opens on the null entry at index 1; the one before it belongs to whatever was visited
   * earlier and must never be changed.
   */
  entries: unknown[] = [{ leftBehind: true }, null];
  at = 1;
  private queued: number[] = [];
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    // Entries ahead of the current one are dropped, as a browser does on a push.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }
  go(delta: number): void {
    this.queued.push(delta);
  }
  /** Runs the traversals asked for, as the browser does after the current task. */
  settle(): void {
    // Handling one traversal can ask for another go(), so the queue is read again after each step.
    while (this.queued.length > 0) this.traverse(this.queued.shift() as number);
  }
  /** The user's Back or Forward button (or a step of several from its menu). */
  press(delta: number): void {
    this.traverse(delta);
    this.settle();
  }
  private traverse(delta: number): void {
    // A step past either end is clamped; when that leaves the position unchanged, no popstate is
    // sent.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    if (next === this.at) return;
    this.at = next;
    this.onPop(this.state);
  }
  get depth(): number | null {
    const state = this.state as { depth?: number } | null;
    return state?.depth ?? null;
  }
}

function setup(load = 'load-1', history = new FakeHistory()) {
  const nav = new StackNavigator<Record<string, ArgMap>>(
    { show: () => undefined, exit: () => undefined },
    (name) => name,
    new ControllerRegistry(),
    'Splash',
  );
  const sync = new HistorySync(
    history,
    {
      // A getter, so the sync reads the navigator's present routes each time and not those at
      // setup.
      get routes() {
        return nav.routes;
      },
      overlays: nav.overlays,
      argsFor: (key) => nav.argsFor(key),
      goBack: () => nav.goBack(),
      reopen: (screen, args) => nav.pushScreen(screen, args),
      subscribe: (listener) => nav.subscribe(listener),
    },
    load,
  );
  // With a history passed in from an earlier setup, this replaces the old handler, as a reload
  // would: only the new sync hears popstate.
  history.onPop = (state) => sync.popped(state);
  const screens = () => nav.routes.map((r) => r.screen).join(' > ');
  const act = (step: () => void) => {
    step();
    history.settle();
  };
  return { nav, history, screens, act };
}

describe('HistorySync', () => {
  it('Back pops one screen; Forward opens it again with its arguments', () => {
    const { nav, history, screens, act } = setup();
    const row = { id: 7 };
    act(() => nav.replaceAll('Dashboard'));
    act(() => nav.pushScreen('Customers', { arg: '' }));
    act(() => nav.pushScreen('History', { customer_data: row }));
    expect([screens(), history.depth, history.entries.length]).toEqual([
      'Dashboard > Customers > History',
      2,
      4,
    ]);

    history.press(-1);
    history.press(-1);
    expect([screens(), history.depth]).toEqual(['Dashboard', 0]);

    history.press(1);
    history.press(1);
    expect([screens(), history.depth]).toEqual(['Dashboard > Customers > History', 2]);
    const top = nav.routes[2];
    // The history entry holds just the load and the depth; the same row object comes back because
    // the sync kept the popped screen's arguments in its forward list.
    expect(nav.argsFor(top.key).customer_data).toBe(row);
  });

  it('a jump of several entries from the Back or Forward menu moves as many screens', () => {
    const { nav, history, screens, act } = setup();
    for (const screen of ['Customers', 'History', 'Calculator']) {
      act(() => nav.pushScreen(screen, {}));
    }
    // One popstate arrives for the whole jump: the depth falls from 3 to 0, so goBack runs three
    // times.
    history.press(-3);
    expect([screens(), history.depth, history.entries.length]).toEqual(['Splash', 0, 5]);
    history.press(2);
    expect([screens(), history.depth]).toEqual(['Splash > Customers > History', 2]);
  });

  it('the app going back itself moves the browser back too, and a push drops what was ahead', () => {
    const { nav, history, screens, act } = setup();
    act(() => nav.pushScreen('Customers', {}));
    act(() => nav.pushScreen('History', {}));
    // The stack now wants depth 1 while the browser is at 2, so the sync asks for go(-1). The
    // popstate that follows is its own and must not pop a second screen.
    act(() => nav.goBack());
    expect([screens(), history.depth, history.entries.length]).toEqual([
      'Splash > Customers',
      1,
      4,
    ]);
    act(() => nav.pushScreen('Calculator', {}));
    expect([history.depth, history.entries.length]).toEqual([2, 4]);
    history.press(1);
    expect(screens()).toBe('Splash > Customers > Calculator');
  });

  it('an open overlay has its own entry: Back closes it before any screen pops', () => {
    const { nav, history, screens, act } = setup();
    act(() => nav.pushScreen('Customers', {}));
    const close = jest.fn();
    act(() => void nav.openOverlay(close));
    expect(history.depth).toBe(2);
    // Two screens and one overlay gave depth 2. The step back to 1 calls goBack once, which the
    // overlay uses up, so both screens stay.
    history.press(-1);
    expect([close.mock.calls.length, screens(), history.depth]).toEqual([
      1,
      'Splash > Customers',
      1,
    ]);
    history.press(-1);
    expect(screens()).toBe('Splash');
  });

  it('an overlay closed by its own button takes its entry back; Forward opens nothing', () => {
    const { nav, history, screens, act } = setup();
    let unregister = () => {};
    act(() => (unregister = nav.openOverlay(() => undefined)));
    act(() => unregister());
    expect(history.depth).toBe(0);
    // The overlay's entry is still ahead at depth 1, but closing the overlay emptied the forward
    // list. Nothing is reopened, the stack still wants depth 0, and the sync goes back by one.
    history.press(1);
    expect([screens(), history.depth]).toEqual(['Splash', 0]);
  });

  it('a replaced stack leaves nothing behind it: after sign-in, Back never returns to the login', () => {
    const { nav, history, screens, act } = setup();
    act(() => nav.replaceAll('Login'));
    act(() => nav.push('ForgetPassword'));
    act(() => nav.replaceAllWithScreen('CreatePassword', { user_id: 'h' }));
    act(() => nav.replaceAll('Login'));
    act(() => nav.replaceAll('EnterMPin'));
    act(() => nav.replaceAllWithScreen('Dashboard', { refresh: 'r' }));
    expect([screens(), history.depth]).toEqual(['Dashboard', 0]);
    // Forward into the entry the forgot-password screen had: nothing to open, back to the base.
    history.press(1);
    expect([screens(), history.depth]).toEqual(['Dashboard', 0]);
    // Back from the first screen leaves the app's entries.
    history.press(-1);
    // This state carries no mark, so popped() returns before it touches the stack.
    expect(history.state).toEqual({ leftBehind: true });
    expect(screens()).toBe('Dashboard');
  });

  it('changes made while the browser is still moving back are applied once it has arrived', () => {
    const { nav, history, screens, act } = setup();
    act(() => nav.pushScreen('Customers', {}));
    act(() => nav.pushScreen('History', {}));
    // Sign-out, then a new sign-in and a push, all before the browser has gone back.
    nav.replaceAll('Login');
    // The sign-out has asked for go(-2), and until its popstate arrives the sync only records
    // stack changes. On arrival at depth 0 it compares once with the final two screens and pushes
    // one entry, which drops the old ones ahead: three remain, counting the one left behind.
    nav.replaceAllWithScreen('Dashboard', { refresh: 'r' });
    nav.pushScreen('Notifications', {});
    history.settle();
    expect([screens(), history.depth, history.entries.length]).toEqual([
      'Dashboard > Notifications',
      1,
      3,
    ]);
    history.press(-1);
    expect(screens()).toBe('Dashboard');
    history.press(1);
    expect(screens()).toBe('Dashboard > Notifications');
  });

  it('entries of an earlier page load (before a reload) are left alone', () => {
    const history = new FakeHistory();
    const before = setup('load-1', history);
    before.act(() => before.nav.pushScreen('Customers', {}));
    before.act(() => before.nav.pushScreen('History', {}));
    // Reload on the third screen: a cold start in the same entry.
    const after = setup('load-2', history);
    expect([after.screens(), history.depth]).toEqual(['Splash', 0]);
    after.act(() => after.nav.pushScreen('Customers', {}));
    history.press(-1);
    // This lands on load-1's entry of depth 1. Without the load check, that depth against 0 would
    // count as a Forward step and open Customers again.
    history.press(-1);
    expect(after.screens()).toBe('Splash');
  });
});
