/*
 * Types PINs into the real screen and controller over a fake environment, then looks at what was
 * stored, where the app navigated and which messages appeared. Matching, differing and empty
 * entries are covered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { MakeMpinController } from '../controllers/make_mpin_controller';
import { keys, Session } from '../data/session';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { renderScreen } from '../testing/render_screen';

import { MakeMPinScreen } from './make_mpin';

async function rendered(...args: Parameters<typeof renderScreen>) {
  await renderScreen(...args);
  await flush();
}

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  // The saved PIN is static on Session and outlives a test, so it is reset here to keep one test's
  // PIN out of the next.
  Session.savedPin = 0;
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
});
// Puts back the real Keyboard.dismiss, which the setup replaces before each test.
afterEach(() => jest.restoreAllMocks());

/**
 * Box labels count from 1 while the string counts from 0, so the first digit of '0852' goes to
 * "PIN digit 1". A string label must match in full, so 'PIN' does not also find the "Confirm PIN"
 * boxes.
 */
async function typeInto(label: string, digits: string) {
  for (let i = 0; i < digits.length; i++) {
    await fireEvent.changeText(screen.getByLabelText(`${label} digit ${i + 1}`), digits[i]);
  }
}

describe('MakeMPinScreen', () => {
  // The PIN starts with a zero on purpose of the check: stored as a number it would come back as
  // 852, so the expected value is the string '0852'.
  it('the fourth digit of a matching re-entry stores the MPIN and opens unlock', async () => {
    await rendered(MakeMPinScreen, MakeMpinController);
    await typeInto('PIN', '0852');
    await typeInto('Confirm PIN', '0852');
    await flush();
    expect(fake.secureStore.values.get(keys.pin)).toBe('0852');
    expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/enterMPin' }]);
  });

  // The empty write list shows that a mismatch stores nothing, besides showing its message.
  it('a mismatch shows its red text under the second field without a tap', async () => {
    await rendered(MakeMPinScreen, MakeMpinController);
    await typeInto('PIN', '1234');
    await typeInto('Confirm PIN', '4321');
    expect(screen.getByText('              Pin not match')).toBeTruthy();
    expect(fake.secureStore.writes).toEqual([]);
  });

  // Both messages are expected from one press, so the check must not stop at the first empty
  // field.
  it('SET PIN on empty fields shows both red texts', async () => {
    await rendered(MakeMPinScreen, MakeMpinController);
    await fireEvent.press(screen.getByRole('button', { name: 'SET PIN' }));
    expect(screen.getByText('              Please enter pin')).toBeTruthy();
    expect(screen.getByText('              Please enter confim pin')).toBeTruthy();
  });
});
