/*
 * Covers password recovery by OTP: the number check, the OTP request, and the check of the code
 * that leads to the new-password screen. The request and the code check are separate calls with
 * their own busy flags, but they share the record of refused codes, which a newly sent OTP clears.
 * Each test queues server answers or gives them by hand, then reads the requests, messages and
 * navigation the fake recorded.
 */
import { otpIncomplete } from '../core/otp_tries';
import { Screens } from '../route_genrated';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { ForgetPasswordController } from './forget_password_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
});

function screen(mobile = '9876543210') {
  const c = new ForgetPasswordController();
  c.onInit();
  c.form.setField('mobileNumber', mobile);
  return c;
}

const otpSentAnswer = { status: 'success', msg: 'OTP sent on your registered email address' };

describe('OTP request', () => {
  // Extra digits and a leading plus pass, while a short number, letters or a space inside do not.
  // `errorOf` is read without running `checkValidation` first.
  it.each([
    ['', 'Mobile Number is required'],
    ['98765', 'Mobile Number is invalid'],
    ['98765abcde', 'Mobile Number is invalid'],
    ['98765 43210', 'Mobile Number is invalid'],
    ['9876543210', null],
    ['98765432101', null],
    ['+99876543210', null],
    ['0998765432101', null],
  ])('mobile %j gives %j', (mobile, message) => {
    expect(screen(mobile).form.errorOf('mobileNumber')).toBe(message);
  });

  it('posts the number, shows the server message and activates the OTP part', async () => {
    fake.channel.replyJson('request_otp.php', otpSentAnswer);
    const c = screen();
    c.checkValidation();
    await flush();
    expect(fake.channel.to('request_otp.php')[0].body).toBe('{"mobile": "9876543210"}');
    expect(fake.messages).toEqual([otpSentAnswer.msg]);
    expect(c.otpSent).toBe(true);
  });

  // The two queued answers serve the two requests in turn. A refusal only shows its message, so
  // the true set by the first answer remains.
  it('a refusal shows its message and leaves otpSent as it was', async () => {
    fake.channel.replyJson('request_otp.php', otpSentAnswer);
    fake.channel.replyJson('request_otp.php', { status: 'failure', msg: 'Try later' });
    const c = screen();
    c.checkValidation();
    await flush();
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual([otpSentAnswer.msg, 'Try later']);
    expect(c.otpSent).toBe(true);
  });

  // The invalid number stops `checkValidation` before a second request and takes its other branch,
  // which resets `otpSent`.
  it('a failed number check after an OTP was sent turns the OTP part inactive', async () => {
    fake.channel.replyJson('request_otp.php', otpSentAnswer);
    const c = screen();
    c.checkValidation();
    await flush();
    c.form.setField('mobileNumber', '123');
    c.checkValidation();
    expect(c.otpSent).toBe(false);
    expect(c.form.shownError('mobileNumber')).toBe('Mobile Number is invalid');
    expect(fake.channel.to('request_otp.php')).toHaveLength(1);
  });
});

describe('validateOPT', () => {
  // The "msg" of a success is the account's id, so it travels on as `user_id` and no message is
  // shown.
  it('the fourth digit sends number and code; success opens the new-password screen with the id', async () => {
    fake.channel.replyJson('validate_forget_otp.php', { status: 'success', msg: '1042' });
    const c = screen();
    c.onOtpComplete('0719');
    await flush();
    expect(fake.channel.to('validate_forget_otp.php')[0].body).toBe(
      '{"mobile": "9876543210","otp": "0719"}',
    );
    expect(fake.navigator.ops).toEqual([
      {
        op: 'replaceAllWithScreen',
        screen: Screens.CreatePasswordScreen,
        args: { user_id: '1042' },
      },
    ]);
    expect(fake.messages).toEqual([]);
  });

  // The code is still "", so `tries.objection` supplies the message and the method returns before
  // a try is begun.
  it('"Recover Password" without four digits sends nothing and asks for the code', async () => {
    const c = screen();
    void c.validateOPT();
    await flush();
    expect(fake.channel.to('validate_forget_otp.php')).toEqual([]);
    expect(fake.messages).toEqual([otpIncomplete]);
  });

  // The second "1111" is stopped on the device, so the count stays at 1; "1112" was not refused
  // before and goes out as the second request. After the new OTP has reset the record, "1111" is
  // sent once more as the third.
  it('a wrong code empties the boxes and is not sent again until a new OTP was sent', async () => {
    fake.channel.replyJson('validate_forget_otp.php', { status: 'failure', msg: 'Invalid OTP' });
    fake.channel.replyJson('validate_forget_otp.php', { status: 'failure', msg: 'Invalid OTP' });
    const c = screen();
    c.onOtpComplete('1111');
    await flush();
    expect(fake.messages).toEqual(['Invalid OTP']);
    expect([c.otp, c.tries.clears, c.isValidatingOtp]).toEqual(['', 1, false]);
    c.onOtpComplete('1111');
    await flush();
    expect(fake.channel.to('validate_forget_otp.php')).toHaveLength(1);
    c.onOtpComplete('1112');
    await flush();
    expect(fake.channel.to('validate_forget_otp.php')).toHaveLength(2);

    // A new code: the codes refused before may be right for it.
    fake.channel.replyJson('request_otp.php', otpSentAnswer);
    c.checkValidation();
    await flush();
    c.onOtpComplete('1111');
    await flush();
    expect(fake.channel.to('validate_forget_otp.php').map((r) => JSON.parse(r.body).otp)).toEqual([
      '1111',
      '1112',
      '1111',
    ]);
  });

  // With no answers queued, both requests stay open. The repeated calls add none, hence one
  // request to each address.
  it('keeps one busy flag per request: a request and a check may be outstanding together', async () => {
    const c = screen();
    c.checkValidation();
    c.checkValidation();
    c.onOtpComplete('1234');
    void c.validateOPT();
    await flush();
    expect([c.isRequestingOtp, c.isValidatingOtp]).toEqual([true, true]);
    expect(fake.channel.to('request_otp.php')).toHaveLength(1);
    expect(fake.channel.to('validate_forget_otp.php')).toHaveLength(1);

    // A check without an answer ends as unanswered, not refused, and clears only its own flag; the
    // OTP request goes on waiting and can still succeed.
    await fake.channel.answer('validate_forget_otp.php', { fail: 'transport' });
    expect([c.isRequestingOtp, c.isValidatingOtp]).toEqual([true, false]);
    expect(fake.messages).toEqual(['Failed to load data!']);
    await fake.channel.answer('request_otp.php', { json: otpSentAnswer });
    expect([c.isRequestingOtp, c.otpSent]).toEqual([false, true]);
  });
});
