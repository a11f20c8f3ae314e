/*
 * Plays digit entry into MakeMpinController and checks what reaches the secure store, the messages
 * and the navigator. The two fields are not independent: a box change in either one overwrites
 * rePin, and only a completed field delivers its full code. Completing the second field submits by
 * itself, so many tests never call checkValidation. Saving is asynchronous, hence the flush before
 * stored values are read.
 */
import { keys, Session } from '../data/session';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import {
  MakeMpinController,
  pinMismatchText,
  pinMissingText,
  pinNotSavedText,
  rePinMissingText,
} from './make_mpin_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  Session.savedPin = 0;
});

/** Types digits into a field the way the boxes report them: every box change, then completion. */
function type(c: MakeMpinController, field: 'pin' | 'rePin', digits: string) {
  for (const d of digits) c.onBoxChange(d);
  if (digits.length === 4) {
    if (field === 'pin') c.onPinComplete(digits);
    else c.onRePinComplete(digits);
  }
}

function setUp() {
  const c = new MakeMpinController();
  c.onInit();
  return c;
}

describe('MPIN set-up', () => {
  // The leading zeros are the point: '0007' is kept as text in the secure store but becomes the
  // number 7 in Session. For '0000' the number is 0, the same as before saving, so only the stored
  // text proves the write.
  it.each(['1234', '0007', '0000'])(
    'two equal entries of %s store the digits as text and open unlock',
    async (pin) => {
      const c = setUp();
      type(c, 'pin', pin);
      // Typing the first field left its last digit in rePin; completing the second replaces that
      // with the full code and submits.
      type(c, 'rePin', pin);
      await flush();
      expect(fake.secureStore.values.get(keys.pin)).toBe(pin);
      expect(Session.savedPin).toBe(Number.parseInt(pin, 10));
      expect(fake.messages).toEqual(['Pin has been set successfully.']);
      expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/enterMPin' }]);
      // Both entries are emptied after a successful save, so the MPIN does not linger in the
      // controller.
      expect([c.pin, c.rePin, c.showPinError, c.showRePinError]).toEqual(['', '', false, false]);
    },
  );

  it('a re-entry that differs shows the mismatch as soon as its fourth digit is typed', async () => {
    const c = setUp();
    type(c, 'pin', '1234');
    type(c, 'rePin', '1235');
    await flush();
    expect(c.showRePinError).toBe(true);
    expect(c.rePinErrorText).toBe(pinMismatchText);
    expect(c.showPinError).toBe(false);
    expect(fake.secureStore.writes).toEqual([]);
    expect(fake.navigator.ops).toEqual([]);
  });

  it('the red texts begin with fourteen blanks', () => {
    // The pattern wants exactly fourteen blanks, since the next character must not be white space.
    for (const text of [pinMissingText, rePinMissingText, pinMismatchText]) {
      expect(text).toMatch(/^ {14}\S/);
    }
    expect([pinMissingText, rePinMissingText, pinMismatchText].map((t) => t.trim())).toEqual([
      'Please enter pin',
      'Please enter confim pin',
      'Pin not match',
    ]);
  });

  // The second row shows the effect of the shared box handler: typing 1234 into the first field
  // leaves rePin at '4', so the text is the mismatch and not the missing one. In the third row
  // rePin is '2' and pin is empty, so both errors show.
  it.each<[string, (c: MakeMpinController) => void, boolean, string | null]>([
    ['both fields empty', () => {}, true, rePinMissingText],
    ['only the first field complete', (c) => type(c, 'pin', '1234'), false, pinMismatchText],
    [
      'an empty first field with digits in the second',
      (c) => type(c, 'rePin', '12'),
      true,
      pinMismatchText,
    ],
  ])('SET PIN with %s', async (_name, enter, pinError, rePinText) => {
    const c = setUp();
    enter(c);
    c.checkValidation();
    await flush();
    expect(c.showPinError).toBe(pinError);
    expect(c.showRePinError).toBe(rePinText !== null);
    expect(c.rePinErrorText).toBe(rePinText);
    expect(fake.secureStore.writes).toEqual([]);
  });

  // Retyping the last digit makes pin '1299', but the box changes have cut rePin from '1299' to ''
  // and then '9'. The entries look equal on screen and still do not match.
  it('after a mismatch, editing the first field reports the mismatch until the second is completed again', async () => {
    const c = setUp();
    type(c, 'pin', '1234');
    type(c, 'rePin', '1299');
    // Correct the first field's last digit to match: delete it, type it again.
    c.onBoxChange('');
    c.onBoxChange('9');
    c.onPinComplete('1299');
    expect(c.rePin).toBe('9');
    c.checkValidation();
    await flush();
    expect(c.rePinErrorText).toBe(pinMismatchText);
    expect(fake.secureStore.writes).toEqual([]);

    type(c, 'rePin', '1299');
    await flush();
    expect(fake.secureStore.values.get(keys.pin)).toBe('1299');
  });

  it('a second submit while the MPIN is being written stores and navigates once', async () => {
    const c = setUp();
    type(c, 'pin', '2468');
    type(c, 'rePin', '2468');
    // The completed second field has already started the save, so this call finds equal entries
    // and reaches savePin again. The saving flag turns it away; without it there would be two
    // writes and two navigations.
    c.checkValidation();
    await flush();
    expect(fake.secureStore.writes).toEqual([[keys.pin, '2468']]);
    expect(fake.messages).toEqual(['Pin has been set successfully.']);
    expect(fake.navigator.ops).toHaveLength(1);
  });

  // A rejected write must leave pin and rePin filled and release the saving flag, or the later
  // checkValidation would have nothing to store or would return at once.
  it('a failed write stays on the screen and says so; the entries can be submitted again', async () => {
    const c = setUp();
    fake.secureStore.failWrites = true;
    type(c, 'pin', '2468');
    type(c, 'rePin', '2468');
    await flush();
    expect(fake.messages).toEqual([pinNotSavedText]);
    expect(fake.navigator.ops).toEqual([]);
    // The in-memory MPIN must not run ahead of the store: a failed write leaves it at 0.
    expect(Session.savedPin).toBe(0);

    fake.secureStore.failWrites = false;
    c.checkValidation();
    await flush();
    expect(fake.secureStore.values.get(keys.pin)).toBe('2468');
    expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/enterMPin' }]);
  });

  // Runs through a mismatch and then a success. The two codes share the digits 864, so one pattern
  // catches either of them in a message.
  it('never puts the MPIN into a message', async () => {
    const c = setUp();
    type(c, 'pin', '8642');
    type(c, 'rePin', '8643');
    type(c, 'rePin', '8642');
    await flush();
    expect(fake.messages.join(' ')).not.toMatch(/864/);
  });
});
