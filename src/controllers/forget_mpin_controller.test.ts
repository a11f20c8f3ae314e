import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { CreateMpinController } from './create_mpin_controller';
import { ForgetMpinController } from './forget_mpin_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
});

describe('MPIN recovery', () => {
  it('the OTP part follows the validity of the number on every keystroke', () => {
    const c = new ForgetMpinController();
    c.onInit();
    const states: Array<[boolean, string | null]> = [];
    for (const text of ['9', '98765', '9876543210', '987654321', '']) {
      c.setField('mobileNumber', text);
      states.push([c.otpEnabled, c.shownError('mobileNumber')]);
    }
    expect(states).toEqual([
      [false, 'Mobile Number is invalid'],
      [false, 'Mobile Number is invalid'],
      [true, null],
      [false, 'Mobile Number is invalid'],
      [false, 'Mobile Number is required'],
    ]);
  });

  it('"Send OTP" checks the number and sends nothing', () => {
    const c = new ForgetMpinController();
    c.checkValidation();
    expect([c.otpEnabled, c.shownError('mobileNumber')]).toEqual([
      false,
      'Mobile Number is required',
    ]);
    expect(fake.channel.sent).toEqual([]);
  });

  it('"Recover MPin" opens the create-MPIN screen whatever the form holds', () => {
    const c = new ForgetMpinController();
    c.recoverMPin();
    expect(fake.navigator.ops).toEqual([{ op: 'push', route: '/createMPin' }]);
  });

  it('"Create MPin" replaces itself with the login screen and stores nothing', () => {
    new CreateMpinController().createMPin();
    expect(fake.navigator.ops).toEqual([{ op: 'replace', route: '/login' }]);
    expect(fake.secureStore.writes).toEqual([]);
    expect(fake.channel.sent).toEqual([]);
  });
});
