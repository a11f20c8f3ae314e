/*
 * Drives the toast queue and the splash screen's delay with Jest's fake timers, so that waits of 3
 * seconds pass at once and can be checked to the millisecond. The fake navigator records route
 * changes, which shows both the forced sign-out and the splash decision.
 */
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { Session } from '../data/session';
import { showToastMessage, toastQueue } from './common_widget';
import { SplashScreenController } from '../controllers/splash_screen_Controller';

let fake: FakeEnv;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeEnv();
});
afterEach(() => {
  // The queue is shared by the whole module: running the pending timer lets a message left by one
  // test expire before the next, and must come before real timers return.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('showToastMessage', () => {
  it('shows messages one at a time, each for 3 seconds, in order', () => {
    const seen: Array<string | null> = [];
    const stop = toastQueue.subscribe((m) => seen.push(m));
    showToastMessage('first');
    showToastMessage('second');
    expect(toastQueue.current).toBe('first');
    jest.advanceTimersByTime(2999);
    expect(toastQueue.current).toBe('first');
    jest.advanceTimersByTime(1);
    expect(toastQueue.current).toBe('second');
    jest.advanceTimersByTime(3000);
    expect(toastQueue.current).toBeNull();
    expect(seen).toEqual(['first', 'second', null]);
    stop();
  });

  it('accepts the empty text', () => {
    showToastMessage('');
    expect(toastQueue.current).toBe('');
  });

  it.each([
    ['authorization failed', true],
    ['Authorization Failed', true],
    ['AUTHORIZATION FAILED', true],
    ['authorization failed.', false],
    [' authorization failed', false],
    ['authorization failed ', false],
    ['authorization', false],
  ])('%j signs out: %s', (message, signsOut) => {
    Session.userId = 12;
    showToastMessage(message);
    // Case is ignored but the whole text must match: an added full stop or space leaves user 12
    // signed in.
    expect(Session.userId).toBe(signsOut ? 0 : 12);
    // signOut navigates before its first wait, so the operation is visible without awaiting
    // anything.
    expect(fake.navigator.ops).toEqual(signsOut ? [{ op: 'replaceAll', route: '/login' }] : []);
  });
});

describe('SplashScreenController', () => {
  it('routes after 3 seconds, not before', async () => {
    fake.preferences.values.set('user_id', '12');
    fake.secureStore.values.set('pin', '1234');
    new SplashScreenController().onInit();
    jest.advanceTimersByTime(2999);
    expect(fake.navigator.ops).toEqual([]);
    jest.advanceTimersByTime(1);
    // The route follows stored reads that resolve as promises; the async variant lets those
    // finish, which advancing the clock alone does not.
    await jest.runAllTimersAsync();
    expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/enterMPin' }]);
  });
});
