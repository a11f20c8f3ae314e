/*
 * Runs the account endpoints end to end against one test API: registration, OTP checks, login,
 * password recovery and password change. The tests share a store and a clock, so each one that
 * registers a retailer takes its own mobile number, and time moved forward in one test stays moved
 * for those after it. One-time codes are read from the outbox the way a retailer would read the
 * mail, then posted back with the id or mobile number they belong to.
 */
import { TestApi, expectStringKeys } from '../testing/api_client';

/**
 * What a sign-in answer must hold, all as strings: status and msg plus the six fields loginAnswer
 * adds. The numeric retailer id is turned into text there, so a number slipping through would fail
 * this check.
 */
const LOGIN_KEYS = [
  'status',
  'msg',
  'contact_person',
  'app_token',
  'retailer_id',
  'business_name',
  'email',
  'mobile',
];

describe('account access', () => {
  let api: TestApi;
  // The API gets a function that reads this variable on each call, so adding to it moves the
  // server's time at once. Passing the value itself would freeze the time at the start.
  let clock = Date.now();

  beforeAll(async () => {
    api = await TestApi.start({ now: () => clock });
  });
  afterAll(() => api.close());

  // The default password matters when a number is registered twice: a pending registration accepts
  // a repeat only with the password it began with, so callers leave it out to repeat as the same
  // person.
  const register = (mobile: string, email: string, password = 'secret12') =>
    api.post('register_retailer', {
      person_full_name: 'Asha Rao',
      email,
      mobile,
      password,
      business_name: 'Rao & Sons',
    });

  it('registers with an e-mailed OTP that signs the retailer in', async () => {
    const registered = await register('9000000001', 'asha@shop.test');
    expect(registered.status).toBe('success');
    // On success msg carries the new retailer's id in digits, which validate_otp takes back as
    // retailer_id.
    expect(registered.msg).toMatch(/^[0-9]+$/);

    const [mail] = await api.outbox('asha@shop.test');
    expect(mail).toMatchObject({ to: 'asha@shop.test' });
    expect(mail.code).toMatch(/^[0-9]{4}$/);
    expect(mail.text).toContain(mail.code);

    const verified = await api.post('validate_otp', {
      retailer_id: registered.msg,
      otp: mail.code,
    });
    expect(verified.status).toBe('success');
    expectStringKeys(verified, LOGIN_KEYS);
    expect(verified).toMatchObject({
      retailer_id: registered.msg,
      contact_person: 'Asha Rao',
      business_name: 'Rao & Sons',
      email: 'asha@shop.test',
      mobile: '9000000001',
    });
    expect(verified.app_token).toMatch(/^[0-9a-f]{64}$/);

    // The code is used up, and the mobile number is now taken.
    expect(
      (await api.post('validate_otp', { retailer_id: registered.msg, otp: mail.code })).status,
    ).toBe('failure');
    // Same mobile and same password as the first time, but the account is confirmed by now, so
    // this is refused where a pending registration would have been sent a new code.
    expect(await register('9000000001', 'other@shop.test')).toMatchObject({ status: 'failure' });
    // A new retailer gets an active mandate in development and no KYC yet.
    const session = {
      user_id: verified.retailer_id as string,
      app_token: verified.app_token as string,
    };
    expect(
      (
        await api.post('retailer_mandate_active', {
          app_token: session.app_token,
          user_id: session.user_id,
        })
      ).status,
    ).toBe('success');
    expect(
      await api.post('check_retailer_kyc', {
        app_token: session.app_token,
        user_id: session.user_id,
      }),
    ).toMatchObject({
      status: 'failure',
      msg: expect.stringMatching(/KYC/),
    });
  });

  // Each case spoils one field of an otherwise valid form. The route stops at the first rule that
  // fails, so a second bad field could bring up another message than the one expected.
  it.each([
    ['an invalid e-mail', { email: 'a@b' }, 'Enter valid email address.'],
    ['a nine-digit mobile', { mobile: '900000000' }, 'Mobile Number is invalid'],
    [
      'a five-character password',
      { password: '12345' },
      'Password must be at least of 6 characters',
    ],
    ['a blank business name', { business_name: '   ' }, 'Business name is required'],
  ])('refuses a registration with %s', async (_case, change, msg) => {
    const answer = await api.post('register_retailer', {
      person_full_name: 'X',
      email: 'x@shop.test',
      mobile: '9000000099',
      password: 'secret12',
      business_name: 'X Shop',
      ...change,
    });
    expect(answer).toEqual({ status: 'failure', msg });
  });

  it('sends a pending registration a new code at a corrected e-mail address, with its password only', async () => {
    const first = await register('9000000031', 'typo@shop.tset');
    const oldCode = await api.latestCode('typo@shop.tset');
    // Knowing the mobile number is not enough to redirect a pending registration. With another
    // password the call is refused, and the empty outbox below shows that the refusal comes before
    // anything is mailed.
    expect(await register('9000000031', 'other@shop.test', 'not-the-one')).toEqual({
      status: 'failure',
      msg: 'A registration for this mobile number is waiting for its OTP. Please try again in 10 minutes.',
    });
    expect(await api.outbox('other@shop.test')).toEqual([]);

    const corrected = await register('9000000031', 'fixed@shop.test');
    // The same id comes back, so the pending registration was updated rather than a second one
    // added.
    expect(corrected).toEqual({ status: 'success', msg: first.msg });
    const newCode = await api.latestCode('fixed@shop.test');
    // Two four-digit codes can happen to be equal. The old code would then be valid and this check
    // would use it up, so it runs only when they differ.
    if (oldCode !== newCode) {
      expect(
        await api.post('validate_otp', { retailer_id: first.msg, otp: oldCode }),
      ).toMatchObject({ status: 'failure' });
    }
    expect(await api.post('validate_otp', { retailer_id: first.msg, otp: newCode })).toMatchObject({
      status: 'success',
      email: 'fixed@shop.test',
    });
  });

  it('locks an OTP after five wrong tries, and lets it expire after ten minutes', async () => {
    const registered = await register('9000000002', 'lock@shop.test');
    const code = await api.latestCode('lock@shop.test');
    // The guess must never be the real code: it is 0000, or 0001 in the one case where 0000 was
    // sent.
    const wrong = code === '0000' ? '0001' : '0000';
    // The fifth wrong try still answers Invalid OTP; the lock shows from the sixth try on, even
    // though that one brings the right code.
    for (let i = 0; i < 5; i++) {
      expect(await api.post('validate_otp', { retailer_id: registered.msg, otp: wrong })).toEqual({
        status: 'failure',
        msg: 'Invalid OTP',
      });
    }
    const locked = await api.post('validate_otp', { retailer_id: registered.msg, otp: code });
    expect(locked).toEqual({
      status: 'failure',
      msg: 'Too many wrong attempts. Please request a new OTP.',
    });

    // Registering again sends a fresh code, which expires after ten minutes.
    await register('9000000002', 'lock@shop.test');
    const fresh = await api.latestCode('lock@shop.test');
    // One millisecond past the limit, 600,001 ms in all. The clock stands still otherwise, so the
    // code's age is exact.
    clock += 10 * 60 * 1000 + 1;
    const expired = await api.post('validate_otp', { retailer_id: registered.msg, otp: fresh });
    expect(expired.msg).toMatch(/expired/);
    // The registration was never confirmed, so even the right password does not sign in.
    expect(
      (await api.post('validate_login', { mobile: '9000000002', password: 'secret12' })).status,
    ).toBe('failure');
  });

  it('logs in with the right pair only, and a new login keeps the other devices signed in', async () => {
    expect(
      await api.post('validate_login', { mobile: '9876543210', password: 'wrong-one' }),
    ).toEqual({
      status: 'failure',
      msg: 'Invalid mobile number or password',
    });
    // An unknown number gets the same message as a wrong password, so the answer does not tell the
    // two cases apart.
    expect(
      (await api.post('validate_login', { mobile: '9999999999', password: 'demo1234' })).msg,
    ).toBe('Invalid mobile number or password');
    const phone = await api.login();
    const tablet = await api.login();
    expect(tablet.app_token).not.toBe(phone.app_token);
    for (const session of [phone, tablet]) {
      expect((await api.post('dashboard', { ...session })).status).toBe('success');
    }
  });

  it('recovers a password through an OTP that allows one reset within ten minutes', async () => {
    // This session is opened before the reset and tried again at the end, where it must have
    // stopped working.
    const session = await api.newRetailer('9000000003', 'reset@shop.test', 'oldpass1');
    expect(await api.post('request_otp', { mobile: '9000000003' })).toMatchObject({
      status: 'success',
    });
    const code = await api.latestCode('reset@shop.test');

    // No reset without a successful check.
    expect(
      (await api.post('create_new_password', { user_id: session.user_id, password: 'newpass1' }))
        .status,
    ).toBe('failure');
    const checked = await api.post('validate_forget_otp', { mobile: '9000000003', otp: code });
    // The answer is a reset handle, which the app sends back as "user_id".
    expect(checked).toEqual({ status: 'success', msg: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const handle = checked.msg;

    // A refused password must not use up the handle: the next call succeeds with the same one.
    expect(await api.post('create_new_password', { user_id: handle, password: 'short' })).toEqual({
      status: 'failure',
      msg: 'Password must be at least of 6 characters',
    });
    expect(
      (await api.post('create_new_password', { user_id: handle, password: 'newpass1' })).status,
    ).toBe('success');
    // The handle is used up; the old password and the old sessions no longer work.
    expect(
      (await api.post('create_new_password', { user_id: handle, password: 'again123' })).status,
    ).toBe('failure');
    expect(
      (await api.post('validate_login', { mobile: '9000000003', password: 'oldpass1' })).status,
    ).toBe('failure');
    expect((await api.post('dashboard', { ...session })).msg).toBe('authorization failed');
    await api.login('9000000003', 'newpass1');
  });

  it('accepts a reset only within ten minutes of the OTP check', async () => {
    await api.newRetailer('9000000004', 'late@shop.test');
    await api.post('request_otp', { mobile: '9000000004' });
    const { msg: handle } = await api.post('validate_forget_otp', {
      mobile: '9000000004',
      otp: await api.latestCode('late@shop.test'),
    });
    // The code itself was checked in time; here it is the handle that has grown too old, by one
    // millisecond.
    clock += 10 * 60 * 1000 + 1;
    const late = await api.post('create_new_password', {
      user_id: handle,
      password: 'newpass1',
    });
    expect(late).toMatchObject({ status: 'failure', msg: expect.stringMatching(/expired/) });
  });

  it('refuses recovery for an unknown mobile number', async () => {
    expect(await api.post('request_otp', { mobile: '9111111111' })).toEqual({
      status: 'failure',
      msg: 'This mobile number is not registered',
    });
  });

  it('changes the password only with the right old one and keeps the session', async () => {
    const session = await api.newRetailer('9000000005', 'change@shop.test', 'first-pass');
    // Spreading the session sends its app_token along, which is the token the route asks to keep
    // when the password changes.
    const attempt = (old_password: string, new_password: string) =>
      api.post('change_password', { ...session, old_password, new_password });
    expect(await attempt('not-it', 'second-pass')).toEqual({
      status: 'failure',
      msg: 'Old password is incorrect',
    });
    // The old password is right here, so the refusal comes from the five-character new one. The
    // next call still succeeds with first-pass, so the refused attempt changed nothing.
    expect((await attempt('first-pass', '12345')).status).toBe('failure');
    expect(await attempt('first-pass', 'second-pass')).toEqual({
      status: 'success',
      msg: 'Password changed successfully',
    });
    expect((await api.post('dashboard', { ...session })).status).toBe('success');
    await api.login('9000000005', 'second-pass');
  });
});
