/*
 * Runs the OTP controller against a fake environment that scripts the server's replies and records
 * requests, messages and navigation. Each test gets a fresh environment and a signed-out session,
 * opens the controller, enters codes, and flushes pending promises before it looks at the results.
 */
import { keys, Session } from '../data/session';
import { otpAlreadyTried, otpIncomplete } from '../core/otp_tries';
import { Screens } from '../route_genrated';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { VerifyOtpController } from './verify_otp_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  // The non-zero `savedPin` lets the sign-in test prove that the PIN is reset; with 0 here that
  // check would pass without any reset.
  Object.assign(Session, { userId: 0, userName: '', appToken: '', savedPin: 4321 });
});

function opened(args: Record<string, unknown> = { from_register: 1, r_id: 57 }) {
  const c = new VerifyOtpController();
  // The arguments must be in place before `onInit`, which reads them.
  c.args = args as VerifyOtpController['args'];
  c.onInit();
  return c;
}

const verified = {
  status: 'success',
  msg: 'Login successful',
  contact_person: 'Asha Rao',
  app_token: 'tok-57',
  retailer_id: '57',
  business_name: 'Asha Stores',
  email: 'asha@shop.in',
  mobile: '9123456780',
};

describe('verifyOtp', () => {
  it('the completed code is sent with the retailer id, signs in without an MPIN and starts the profile step', async () => {
    fake.channel.replyJson('validate_otp.php', verified);
    const c = opened();
    c.onOtpComplete('0419');
    await flush();
    // Compared as text, not as parsed JSON, so spacing and key order count too. The code stays a
    // string, which keeps the leading zero of "0419".
    expect(fake.channel.to('validate_otp.php')[0].body).toBe('{"retailer_id": "57","otp": "0419"}');
    expect(Session).toMatchObject({ userId: 57, appToken: 'tok-57', savedPin: 0 });
    expect(fake.secureStore.values.get(keys.pin)).toBe('0');
    // The order matters: going back first takes the OTP screen away before the profile step is
    // pushed.
    expect(fake.navigator.ops).toEqual([
      { op: 'goBack' },
      { op: 'pushScreen', screen: Screens.EditProfile, args: { arg: '', from_register: 1 } },
    ]);
    expect(fake.messages).toEqual([]);
  });

  it('reads its arguments as integers, whether numbers or decimal texts', () => {
    const c = opened({ from_register: '1', r_id: '12' });
    expect([c.retailerId, c.fromRegister]).toEqual([12, 1]);
  });

  it('"Verify OTP" with boxes not all filled sends nothing and asks for the code', async () => {
    const c = opened();
    // The first attempt has no digits at all, the second has two; both get the same message.
    c.checkValidation();
    c.otp = '12';
    c.checkValidation();
    await flush();
    expect(fake.channel.to('validate_otp.php')).toEqual([]);
    expect(fake.messages).toEqual([otpIncomplete, otpIncomplete]);
  });

  it('a wrong code empties the boxes; that code is never sent again, another one is', async () => {
    // The replies are used in turn: the refusal meets "7000", the success meets "7731".
    fake.channel.replyJson('validate_otp.php', { status: 'failure', msg: 'Invalid OTP' });
    fake.channel.replyJson('validate_otp.php', verified);
    const c = opened();
    c.onOtpComplete('7000');
    await flush();
    expect(fake.messages).toEqual(['Invalid OTP']);
    expect([c.otp, c.tries.clears, fake.navigator.ops]).toEqual(['', 1, []]);
    expect(Session.userId).toBe(0);
    // Typed again, and asked for by the button: refused already, so not sent.
    c.onOtpComplete('7000');
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual(['Invalid OTP', otpAlreadyTried, otpAlreadyTried]);
    c.onOtpComplete('7731');
    await flush();
    expect(fake.channel.to('validate_otp.php').map((r) => JSON.parse(r.body).otp)).toEqual([
      '7000',
      '7731',
    ]);
    // One `goBack` and one `pushScreen`, both from the accepted code.
    expect(fake.navigator.ops).toHaveLength(2);
  });

  it('a completion and a tap while the check is outstanding send one request', async () => {
    // No reply is scripted, so the request stays open until `answer` is called below and the tap
    // falls within that time.
    const c = opened();
    c.onOtpComplete('1234');
    c.checkValidation();
    await flush();
    expect(fake.channel.to('validate_otp.php')).toHaveLength(1);
    await fake.channel.answer('validate_otp.php', { status: 500 });
    expect(c.isLoading).toBe(false);
    expect(fake.messages).toEqual(['Failed to load data!']);
    // Unlike a refusal, a failed request leaves the typed code in place.
    expect(c.otp).toBe('1234');
    // No answer is no refusal: the same code may be asked for again.
    c.checkValidation();
    await flush();
    expect(fake.channel.to('validate_otp.php')).toHaveLength(2);
  });
});
