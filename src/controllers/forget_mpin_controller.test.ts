/*
 * Follows a forgotten MPIN from the OTP request through the check of the code to the choice of a
 * new MPIN. The first two steps run on one controller, whose `otpEnabled` must be set by a
 * successful request before a code is sent; the last step runs on a separate controller. Server
 * answers are either queued before the action or given by hand while a request waits, and the
 * results are read from the fake's requests, messages, navigation and stores.
 */
import { keys, Session } from '../data/session';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { CreateMpinController } from './create_mpin_controller';
import { ForgetMpinController, notThisAccountText } from './forget_mpin_controller';
import {
  pinMismatchText,
  pinMissingText,
  pinSetText,
  rePinMissingText,
} from './make_mpin_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  // The controller compares the typed number with this stored one, so without it each request
  // would be refused before anything is sent.
  fake.preferences.values.set(keys.mobile, '9876543210');
});

const sentAnswer = { status: 'success', msg: 'OTP sent on your registered email address' };

function screen(mobile = '9876543210') {
  const c = new ForgetMpinController();
  c.onInit();
  c.form.setField('mobileNumber', mobile);
  return c;
}

/**
 * Brings the screen to the point where a code can be entered. The answer is queued before the
 * request goes out, so one flush completes it. Its message stays in `fake.messages`, which is why
 * later tests expect `sentAnswer.msg` first.
 */
async function otpSent(mobile = '9876543210') {
  fake.channel.replyJson('request_otp.php', sentAnswer);
  const c = screen(mobile);
  c.checkValidation();
  await flush();
  return c;
}

describe('forgot MPIN: the OTP', () => {
  it('"Send OTP" posts the number, shows the answer and only then enables the OTP part', async () => {
    const c = screen();
    expect(c.otpEnabled).toBe(false);
    c.checkValidation();
    await flush();
    expect(fake.channel.to('request_otp.php')[0].body).toBe('{"mobile": "9876543210"}');
    // No answer was queued, so the request is still waiting here: posting it is not enough to
    // enable the OTP part.
    expect(c.otpEnabled).toBe(false);
    await fake.channel.answer('request_otp.php', { json: sentAnswer });
    expect([c.otpEnabled, fake.messages]).toEqual([true, [sentAnswer.msg]]);
  });

  it.each([
    ['', 'Mobile Number is required'],
    ['98765', 'Mobile Number is invalid'],
  ])('an unusable number %j shows %j and sends nothing', async (mobile, message) => {
    const c = screen(mobile);
    c.checkValidation();
    await flush();
    expect([c.otpEnabled, c.form.shownError('mobileNumber')]).toEqual([false, message]);
    expect(fake.channel.sent).toEqual([]);
  });

  // With nothing stored, the account's number reduces to "", which is refused before the
  // comparison, so an unknown account can't match.
  it.each([['9123456780'], ['']])(
    'a number other than the account stored here (%j) is refused on the device',
    async (stored) => {
      fake.preferences.values.set(keys.mobile, stored);
      const c = screen('9876543210');
      c.checkValidation();
      await flush();
      expect([c.otpEnabled, fake.messages]).toEqual([false, [notThisAccountText]]);
      expect(fake.channel.sent).toEqual([]);
    },
  );

  it('a refusal of the OTP request shows its message and leaves the OTP part disabled', async () => {
    fake.channel.replyJson('request_otp.php', { status: 'failure', msg: 'Try later' });
    const c = screen();
    c.checkValidation();
    await flush();
    expect([c.otpEnabled, fake.messages]).toEqual([false, ['Try later']]);
  });

  // `requestOTP` shows nothing itself when no answer came, so the single message comes from the
  // sending step below it.
  it('a request that gets no answer clears its busy flag so that it can be sent again', async () => {
    fake.channel.reply('request_otp.php', { status: 500 });
    const c = screen();
    c.checkValidation();
    await flush();
    expect([c.isRequestingOtp, c.otpEnabled]).toEqual([false, false]);
    expect(fake.messages).toHaveLength(1);
  });
});

describe('forgot MPIN: the check of the code', () => {
  // On this endpoint a success carries a handle in "msg" instead of a text for the user. The last
  // two checks make sure that it is neither shown nor written to the preferences or the secure
  // store.
  it('the fourth digit sends number and code; success opens create-MPIN and keeps no handle', async () => {
    const c = await otpSent();
    fake.channel.replyJson('validate_forget_otp.php', { status: 'success', msg: 'handle-abc' });
    c.onOtpComplete('0719');
    await flush();
    expect(fake.channel.to('validate_forget_otp.php')[0].body).toBe(
      '{"mobile": "9876543210","otp": "0719"}',
    );
    expect(fake.navigator.ops).toEqual([{ op: 'push', route: '/createMPin' }]);
    expect(fake.messages).toEqual([sentAnswer.msg]);
    expect(JSON.stringify([...fake.preferences.writes, ...fake.secureStore.writes])).not.toContain(
      'handle-abc',
    );
  });

  it('a wrong code shows the server message and opens nothing', async () => {
    const c = await otpSent();
    fake.channel.replyJson('validate_forget_otp.php', { status: 'failure', msg: 'Invalid OTP' });
    c.onOtpComplete('1111');
    await flush();
    expect(fake.messages).toEqual([sentAnswer.msg, 'Invalid OTP']);
    expect(fake.navigator.ops).toEqual([]);
  });

  // Each half trips a different guard: the first controller has four digits but `otpEnabled` is
  // false, the second is enabled but holds two digits.
  it('"Recover MPin" before an OTP was sent, or with fewer than four digits, does nothing', async () => {
    const c = screen();
    c.otp = '1234';
    await c.recoverMPin();
    const sent = await otpSent();
    sent.otp = '12';
    await sent.recoverMPin();
    expect(fake.channel.to('validate_forget_otp.php')).toEqual([]);
    expect(fake.navigator.ops).toEqual([]);
  });

  // `otpEnabled` stays true when the field is edited, so `recoverMPin` compares the number with
  // the stored one again. Here 9123456780 no longer matches 9876543210, and the code stays on the
  // device.
  it('a number changed to another account after the OTP was sent is not checked', async () => {
    const c = await otpSent();
    c.form.setField('mobileNumber', '9123456780');
    c.onOtpComplete('0719');
    await flush();
    expect(fake.channel.to('validate_forget_otp.php')).toEqual([]);
    expect(fake.messages).toEqual([sentAnswer.msg, notThisAccountText]);
  });
});

it('"Sign in with password" opens the login above, which sets a new MPIN after it', () => {
  screen().signInWithPassword();
  expect(fake.navigator.ops).toEqual([{ op: 'push', route: '/login' }]);
  expect(fake.channel.sent).toEqual([]);
});

describe('create MPIN after a recovery', () => {
  // An empty argument skips `onComplete`, leaving that box as if it had never been filled.
  function entered(pin: string, rePin: string) {
    const c = new CreateMpinController();
    if (pin) c.onComplete('pin', pin);
    if (rePin) c.onComplete('rePin', rePin);
    return c;
  }

  // A missing entry is reported before a difference: "" and "1234" differ, yet only the missing
  // one is named. The mismatch appears under the second box, once both are filled.
  it.each([
    ['', '', pinMissingText, rePinMissingText],
    ['1234', '', '', rePinMissingText],
    ['1234', '1243', '', pinMismatchText],
    ['', '1234', pinMissingText, ''],
  ])('entries %j and %j show %j and %j and store nothing', async (pin, rePin, e1, e2) => {
    const c = entered(pin, rePin);
    await c.createMPin();
    expect([c.pinError, c.rePinError]).toEqual([e1, e2]);
    expect(fake.secureStore.writes).toEqual([]);
    expect(fake.navigator.ops).toEqual([]);
  });

  // Without the reset on change, the earlier "1234" would still count and the two entries would be
  // accepted as equal.
  it('a box emptied after completion counts as no entry', async () => {
    const c = entered('1234', '1234');
    c.onBoxChange('rePin', '');
    await c.createMPin();
    expect(c.rePinError).toBe(rePinMissingText);
  });

  it('two equal entries replace the stored MPIN, keep the session and open MPIN entry', async () => {
    Session.userId = 12;
    Session.appToken = 'token';
    Session.savedPin = 1111;
    const c = entered('0852', '0852');
    await c.createMPin();
    expect(fake.secureStore.values.get(keys.pin)).toBe('0852');
    // The secure store keeps the text "0852" while the session holds the number 852, which is what
    // the MPIN entry screen compares with the parsed input.
    expect([Session.savedPin, Session.userId, Session.appToken]).toEqual([852, 12, 'token']);
    expect(fake.messages).toEqual([pinSetText]);
    expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/enterMPin' }]);
    expect(fake.channel.sent).toEqual([]);
  });
});
