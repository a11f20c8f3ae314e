/*
 * Checks the MPIN unlock by handing typed codes to the controller and reading what a fake
 * environment recorded of navigation and messages. That environment is installed anew before each
 * test, while the saved PIN sits on the shared Session, where `unlock` sets it before the
 * controller starts.
 */
import { Session } from '../data/session';
import { Screens } from '../route_genrated';
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { EnterMpinController } from './enter_mpin_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
});

function unlock(savedPin: number) {
  Session.savedPin = savedPin;
  const c = new EnterMpinController();
  c.onInit();
  return c;
}

const dashboard = {
  op: 'replaceAllWithScreen',
  screen: Screens.DashboardScreen,
  args: { refresh: 'r' },
};

describe('MPIN unlock', () => {
  // The PIN is stored as a number, so its leading zeros are gone: "0007" parses to 7 and matches
  // the stored 7.
  it.each([
    [1234, '1234'],
    [123, '0123'],
    [7, '0007'],
    [0, '0000'],
  ])('stored %d unlocks with %s and opens the dashboard', (saved, entered) => {
    const c = unlock(saved);
    c.onPinComplete(entered);
    expect(fake.navigator.ops).toEqual([dashboard]);
    expect(fake.messages).toEqual([]);
    expect(c.pin).toBe('');
  });

  it('a wrong MPIN only repeats the message, keeping the entry, any number of times', () => {
    const c = unlock(1234);
    c.onPinComplete('4321');
    c.checkValidation();
    c.checkValidation();
    expect(fake.messages).toEqual(Array(3).fill('Plase enter correct pin'));
    expect(fake.navigator.ops).toEqual([]);
    expect(c.pin).toBe('4321');
    c.onPinComplete('1234');
    expect(fake.navigator.ops).toEqual([dashboard]);
  });

  // `pin` is still "" because no entry was completed, so `checkPin` returns before it compares
  // anything.
  it('Unlock before four digits were entered does nothing', () => {
    const c = unlock(1234);
    c.checkValidation();
    expect(fake.messages).toEqual([]);
    expect(fake.navigator.ops).toEqual([]);
  });

  it('"Forget MPin" pushes the recovery screen', () => {
    unlock(1234).forgetMPin();
    expect(fake.navigator.ops).toEqual([{ op: 'push', route: '/forgetMPin' }]);
  });
});
