/*
 * Checks how the device session is saved, restored and cleared, against a fake environment that
 * records writes and navigation. The tests seed or read the fake stores directly, call the session
 * functions, then compare stored keys, the in-memory Session and the chosen route. Session is one
 * module-level object, so state would pass from test to test without the reset before each one.
 */
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { loadSession, saveSession, Session, signOut, storePin } from './session';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  // Object.assign changes the shared object in place, which is the one session.ts itself reads and
  // writes.
  Object.assign(Session, { userId: 0, userName: '', appToken: '', savedPin: 0 });
});

const login = {
  retailerId: 12,
  businessName: 'Demo Traders',
  email: 'a@b.in',
  name: 'Asha',
  appToken: 'secret-token',
  mobile: '9876543210',
};

/**
 * Preferences come before secure storage whatever the real order was, so the list proves the order
 * within each store, not between them.
 */
function storeKeys() {
  return [
    ...fake.preferences.writes.map(([k]) => `pref:${k}`),
    ...fake.secureStore.writes.map(([k]) => `secure:${k}`),
  ];
}

describe('saveSession', () => {
  it('writes the keys in order, the token in secure storage, and leaves the PIN alone', async () => {
    fake.secureStore.values.set('pin', '4321');
    // Both the stored PIN and its in-memory copy are set, because a login without a reset must
    // touch neither.
    Session.savedPin = 4321;
    await saveSession(login, false);
    expect(fake.preferences.writes).toEqual([
      ['user_id', '12'],
      ['business_name', 'Demo Traders'],
      ['email', 'a@b.in'],
      ['name', 'Asha'],
      ['mobile', '9876543210'],
    ]);
    expect(fake.secureStore.writes).toEqual([['app_token', 'secret-token']]);
    expect(Session).toEqual({
      userId: 12,
      userName: 'Asha',
      appToken: 'secret-token',
      savedPin: 4321,
    });
  });

  it('resets the PIN to "0" in the OTP variant', async () => {
    Session.savedPin = 4321;
    await saveSession(login, true);
    expect(fake.secureStore.writes).toEqual([
      ['app_token', 'secret-token'],
      ['pin', '0'],
    ]);
    expect(Session.savedPin).toBe(0);
    // The stored "0" parses to 0, which counts as no PIN, so the next start asks for a new one.
    expect(await loadSession()).toBe('/makeMPin');
  });
});

describe('loadSession (the splash decision)', () => {
  it.each([
    ['nothing stored', {}, {}, '/login'],
    ['user id 0', { user_id: '0' }, { pin: '1234' }, '/login'],
    ['user id that is not a number', { user_id: 'abc' }, { pin: '1234' }, '/login'],
    [
      'signed in with a PIN',
      { user_id: '12', name: 'Asha' },
      { app_token: 't', pin: '1234' },
      '/enterMPin',
    ],
    ['a PIN with a leading zero', { user_id: '12' }, { pin: '0123' }, '/enterMPin'],
    ['no PIN', { user_id: '12' }, { app_token: 't' }, '/makeMPin'],
    ['PIN "0"', { user_id: '12' }, { pin: '0' }, '/makeMPin'],
    ['four zeros', { user_id: '12' }, { pin: '0000' }, '/makeMPin'],
    ['an empty PIN after sign-out and login', { user_id: '12' }, { pin: '' }, '/makeMPin'],
    ['a PIN that is not a number', { user_id: '12' }, { pin: '12a4' }, '/makeMPin'],
  ])('%s', async (_name, prefs, secure, route) => {
    Object.entries(prefs).forEach(([k, v]) => fake.preferences.values.set(k, v));
    Object.entries(secure).forEach(([k, v]) => fake.secureStore.values.set(k, v));
    // The PIN is judged as a number: "0123" becomes 123 and is asked for, "0000" becomes 0 and
    // "12a4" fails to parse, so both lead to making a new one.
    expect(await loadSession()).toBe(route);
  });

  it('loads the in-memory values, missing texts as empty', async () => {
    fake.preferences.values.set('user_id', '12');
    fake.secureStore.values.set('pin', '0123');
    await loadSession();
    expect(Session).toEqual({ userId: 12, userName: '', appToken: '', savedPin: 123 });
  });

  it('never fails when the store cannot be read', async () => {
    // The failed read counts as null, the user id falls back to 0, and loadSession returns before
    // it reads secure storage.
    fake.preferences.getItem = () => Promise.reject(new Error('broken'));
    await expect(loadSession()).resolves.toBe('/login');
  });
});

describe('signOut', () => {
  it('clears the keys in order, the memory, and shows the login screen on an empty stack', async () => {
    await saveSession(login, false);
    await storePin('4321');
    // Emptying the logs drops the writes of the login and the PIN, so that only those of signOut
    // are compared.
    fake.preferences.writes.length = 0;
    fake.secureStore.writes.length = 0;
    await signOut();
    expect(storeKeys()).toEqual([
      'pref:user_id',
      'pref:business_name',
      'pref:email',
      'pref:mobile',
      'pref:name',
      // The kept answers go last (none were kept here: only their empty index is written).
      'pref:answer_cache_keys',
      'secure:pin',
      'secure:app_token',
    ]);
    expect(fake.preferences.values.get('user_id')).toBe('0');
    expect(Session).toEqual({ userId: 0, userName: '', appToken: '', savedPin: 0 });
    expect(fake.navigator.last).toEqual({ op: 'replaceAll', route: '/login' });
    expect(await loadSession()).toBe('/login');
  });

  it('completes even when every write fails', async () => {
    fake.preferences.failWrites = true;
    fake.secureStore.failWrites = true;
    Session.userId = 12;
    await expect(signOut()).resolves.toBeUndefined();
    // Memory is cleared and the route replaced before signOut waits for its writes, so failed
    // writes cannot hold either back.
    expect(Session.userId).toBe(0);
    expect(fake.navigator.last).toEqual({ op: 'replaceAll', route: '/login' });
  });
});
