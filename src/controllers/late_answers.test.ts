// An answer that arrives after its screen stopped being the top one may show its message, but
// never navigates: going back from the dashboard would leave the app.
import type { Controller, ControllerType } from '../core/controller';
import { registry } from '../core/controller_registry';
import { Session } from '../data/session';
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { ChangePasswordController } from './change_password_controller';
import { ForgetPasswordController } from './forget_password_controller';
import { VerifyOtpController } from './verify_otp_controller';

/**
 * Shared by both tests; beforeEach replaces it, so recorded navigation and messages start empty
 * for each one.
 */
let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  Object.assign(Session, { userId: 12, userName: 'Ravi', appToken: 'tok', savedPin: 1234 });
});
// The registry is a module-level object that outlives a test, and both tests of a case use the key
// 'screen-2', so what one test obtained is released before the next begins.
afterEach(() => registry.releaseAll());

const login = {
  status: 'success',
  msg: 'Login successful',
  contact_person: 'Asha Rao',
  app_token: 'tok-57',
  retailer_id: '57',
  business_name: 'Asha Stores',
  email: 'asha@shop.in',
  mobile: '9123456780',
};

/**
 * start must send the request and leave it unanswered, because the tests change the top route
 * before they let the answer in. message lists what the retailer must be told when that answer
 * comes late.
 */
interface Case<C extends Controller> {
  type: ControllerType<C>;
  args: Record<string, unknown>;
  endpoint: string;
  answer: unknown;
  start: (c: C) => void;
  message: string[];
}

/**
 * The table mixes controller classes, so each start receives a plain Controller and casts it. The
 * cast is not checked at run time: keep it in step with the type beside it.
 */
const cases: Array<[string, Case<Controller>]> = [
  [
    'a changed password',
    {
      type: ChangePasswordController,
      args: {},
      endpoint: 'change_password.php',
      answer: { status: 'success', msg: 'Password changed' },
      start: (c) => {
        const p = c as ChangePasswordController;
        p.form.setField('oldPassword', 'secret1');
        p.form.setField('newPassword', 'secret2');
        p.form.setField('confirmPassword', 'secret2');
        p.checkValidation();
      },
      message: ['Password changed'],
    },
  ],
  [
    'a registration OTP check',
    {
      type: VerifyOtpController,
      args: { from_register: 1, r_id: 57 },
      endpoint: 'validate_otp.php',
      answer: login,
      start: (c) => (c as VerifyOtpController).onOtpComplete('1234'),
      message: [],
    },
  ],
  [
    'a forgotten password OTP check',
    {
      type: ForgetPasswordController,
      args: {},
      endpoint: 'validate_forget_otp.php',
      answer: { status: 'success', msg: '1042' },
      // The success text here is '1042', and the empty message list requires that it is not shown
      // when the answer comes late.
      start: (c) => {
        const f = c as ForgetPasswordController;
        f.form.setField('mobileNumber', '9876543210');
        f.onOtpComplete('0719');
      },
      message: [],
    },
  ],
];

describe.each(cases)('%s', (_name, { type, args, endpoint, answer, start, message }) => {
  it('navigates while its screen is on top', async () => {
    const c = registry.obtain(type, 'screen-2', args);
    fake.navigator.topRoute = 'screen-2';
    start(c);
    await fake.channel.answer(endpoint, { json: answer });
    // Each case navigates in its own way, so only the fact that something was recorded is checked.
    expect(fake.navigator.ops.length).toBeGreaterThan(0);
  });

  it('answering after the retailer went back moves nothing and still tells', async () => {
    const c = registry.obtain(type, 'screen-2', args);
    fake.navigator.topRoute = 'screen-2';
    start(c);
    // The switch lies between the request and its answer: the controller started as the top screen
    // and has to notice the change when the answer arrives, not when it sends.
    fake.navigator.topRoute = 'dashboard-1';
    await fake.channel.answer(endpoint, { json: answer });
    expect(fake.navigator.ops).toEqual([]);
    expect(fake.messages).toEqual(message);
  });
});
