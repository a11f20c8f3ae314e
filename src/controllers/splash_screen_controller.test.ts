/*
 * Measures when the splash leaves and which route it opens, on fake timers and a fake clock.
 * routeTime starts a splash and steps through the 3 seconds one millisecond at a time, so a wait
 * that is off by 1 ms shows. The stored preferences and secure values set before it decide the
 * route.
 */
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { SplashScreenController, splashWaitMs } from './splash_screen_Controller';

const start = new Date(2024, 2, 5, 10, 30);
const msBefore = (ms: number) => new Date(start.getTime() - ms);

let fake: FakeEnv;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeEnv(start);
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/** Opens the splash and returns when (ms after its start) it opened a route, and which. */
async function routeTime(): Promise<{ after: number; route: string }> {
  // Counted first so that a route opened by an earlier splash in the same test is not taken for
  // this one's.
  const before = fake.navigator.ops.length;
  new SplashScreenController().onInit();
  for (let after = 0; after <= 3000; after += 1) {
    // The first step advances by 0, which lets a timer that is due at once report 0 rather than 1.
    await jest.advanceTimersByTimeAsync(after === 0 ? 0 : 1);
    const op = fake.navigator.last;
    if (fake.navigator.ops.length > before && op && 'route' in op)
      return { after, route: op.route };
  }
  throw new Error('the splash never routed');
}

describe('SplashScreenController: the 3 seconds count from when the app was first shown', () => {
  it.each([
    ['unknown (the splash is the first thing shown)', null, 3000],
    ['1 s ago', 1000, 2000],
    ['2,999 ms ago', 2999, 1],
    ['exactly 3 s ago', 3000, 0],
    ['5 s ago (a slow line)', 5000, 0],
    ['in the future (the clock was set back)', -4000, 3000],
  ])('shown %s: routes after %#', async (_what, ago, wait) => {
    if (ago !== null) fake.setLaunchShownAt(msBefore(ago));
    fake.preferences.values.set('user_id', '12');
    fake.secureStore.values.set('pin', '1234');
    expect(await routeTime()).toEqual({ after: wait, route: '/enterMPin' });
  });

  // An empty PIN and "0000" both lead to making a PIN, while "0042" is a real one in spite of its
  // leading zeros.
  it.each([
    [{}, {}, '/login'],
    [{ user_id: '7', name: 'Asha' }, { app_token: 't', pin: '' }, '/makeMPin'],
    [{ user_id: '7' }, { pin: '0000' }, '/makeMPin'],
    [{ user_id: '7' }, { pin: '0042' }, '/enterMPin'],
  ])(
    'with the 3 s already gone still reads the session and decides: %j %j → %s',
    async (prefs, secure, route) => {
      fake.setLaunchShownAt(msBefore(3400));
      for (const [k, v] of Object.entries(prefs)) fake.preferences.values.set(k, v);
      for (const [k, v] of Object.entries(secure)) fake.secureStore.values.set(k, v);
      expect(await routeTime()).toEqual({ after: 0, route });
    },
  );

  it('a splash opened again later in the same run stays the whole 3 seconds', async () => {
    fake.setLaunchShownAt(msBefore(3400));
    expect((await routeTime()).after).toBe(0);
    fake.setNow(new Date(start.getTime() + 60_000));
    // By now the launch lies 63.4 s back, which would give a wait of 0; the full 3 seconds show
    // that the launch moment counts for one splash.
    expect((await routeTime()).after).toBe(3000);
  });
});

describe('splashWaitMs', () => {
  // Shown at 1000 leaves 3000 - 2000 = 1000 ms. 0 is a real moment, unlike null, and 10,000 would
  // give 10,000 ms but is capped at 3000.
  it.each([
    [null, 3000],
    [Number.NaN, 3000],
    [1000, 1000],
    [0, 0],
    [10_000, 3000],
  ])('shown at %p, now 3000 → %p ms', (shownAt, wait) => {
    expect(splashWaitMs(shownAt, 3000)).toBe(wait);
  });
});
