/*
 * Drives the change-password controller through a fake environment that records requests,
 * navigation, messages and storage writes. One group checks the message each field gets for a set
 * of typed values. The other submits the form against a queued server answer and looks at what was
 * sent, whether the screen closed and which message appeared. An answer has to be queued before
 * the form is submitted, and flush() lets the asynchronous send finish before anything is
 * expected.
 */
import { keys, Session } from '../data/session';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { ChangePasswordController } from './change_password_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  // Session is one object shared by the tests, so its fields are put back before each of them; the
  // request body and the later comparison with Session rely on these values.
  Object.assign(Session, { userId: 12, userName: 'Ravi', appToken: 'tok', savedPin: 1234 });
});

function screen(oldPassword: string, newPassword: string, confirmPassword: string) {
  const c = new ChangePasswordController();
  c.onInit();
  c.form.setField('oldPassword', oldPassword);
  c.form.setField('newPassword', newPassword);
  c.form.setField('confirmPassword', confirmPassword);
  return c;
}

const short = 'Password should be at least 6 character long.';

describe('change password form', () => {
  // Each field reports its first failing check. A confirmation of 5 characters is called short
  // even where it equals the new password, while "abcdef" against "abcde" passes the length check
  // and then fails the comparison, which is exact about case.
  it.each([
    [
      ['', '', ''],
      ['Enter old Password.', 'Enter new Password.', 'Enter confirm Password.'],
    ],
    [
      ['12345', '12345', '12345'],
      [short, short, short],
    ],
    [
      ['123456', 'abcdef', 'ABCDEF'],
      [null, null, 'Password not matched.'],
    ],
    [
      ['123456', 'abcdef', 'abcdeg'],
      [null, null, 'Password not matched.'],
    ],
    [
      ['123456', 'abcde', 'abcdef'],
      [null, short, 'Password not matched.'],
    ],
    [
      ['123456', 'abcdef', 'abcdef'],
      [null, null, null],
    ],
  ])('%j gives %j', (values, messages) => {
    const c = screen(values[0], values[1], values[2]);
    expect(c.form.fields.map((f) => c.form.errorOf(f))).toEqual(messages);
  });

  it('an old password of 5 characters is refused without a request', async () => {
    const c = screen('12345', 'abcdef', 'abcdef');
    c.checkValidation();
    await flush();
    expect(fake.channel.sent).toEqual([]);
    expect(c.form.shownError('oldPassword')).toBe(short);
  });
});

describe('changePassword', () => {
  it('sends the session, the old password and the confirmation; success closes the screen with one message', async () => {
    fake.channel.replyJson('change_password.php', {
      status: 'success',
      msg: 'Password changed successfully',
    });
    // Seeded straight into the stored values, which leaves the log of writes empty, so a write
    // found below would come from the controller.
    fake.secureStore.values.set(keys.pin, '1234');
    const c = screen('demo1234', 'new pass!', 'new pass!');
    c.checkValidation();
    // A second tap while the first request is under way must not send another, hence the single
    // request expected below.
    c.checkValidation();
    await flush();
    const sent = fake.channel.to('change_password.php');
    expect(sent).toHaveLength(1);
    expect(bodyPairs(sent[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['old_password', 'demo1234'],
      ['new_password', 'new pass!'],
    ]);
    expect(fake.navigator.ops).toEqual([{ op: 'goBack' }]);
    expect(fake.messages).toEqual(['Password changed successfully']);
    expect(Session).toEqual({ userId: 12, userName: 'Ravi', appToken: 'tok', savedPin: 1234 });
    expect([...fake.preferences.writes, ...fake.secureStore.writes]).toEqual([]);
    // The MPIN kept on the device is the one set before: a new password is no new sign-in.
    expect(await fake.secureStore.getItem(keys.pin)).toBe('1234');
  });

  it('a refusal shows its message over the open screen, which keeps its values', async () => {
    fake.channel.replyJson('change_password.php', {
      status: 'failure',
      msg: 'Old password is incorrect',
    });
    const c = screen('wrong1', 'abcdef', 'abcdef');
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual(['Old password is incorrect']);
    expect(fake.navigator.ops).toEqual([]);
    expect([c.oldPassword, c.newPassword, c.confirmPassword]).toEqual([
      'wrong1',
      'abcdef',
      'abcdef',
    ]);
  });

  it('a transport failure clears the flag and shows the failure', async () => {
    fake.channel.reply('change_password.php', { fail: 'transport' });
    const c = screen('demo1234', 'abcdef', 'abcdef');
    c.checkValidation();
    await flush();
    expect([c.isLoading, fake.messages]).toEqual([
      false,
      ['You are offline. Try again when connected.'],
    ]);
    expect(fake.navigator.ops).toEqual([]);
  });
});
