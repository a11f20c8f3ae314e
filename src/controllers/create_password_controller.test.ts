/*
 * Tests setting a new password for an account whose id arrives as a screen argument. The
 * validation cases read the errors of both fields directly. The submitting cases queue a server
 * answer, call checkValidation, let the pending work finish and then check the request, the
 * navigation and the message.
 */
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { CreatePasswordController } from './create_password_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
});

/**
 * The arguments must be set before onInit, which copies the id out of them; the fields are filled
 * afterwards.
 */
function screen(password: string, rePassword: string, userId = '1042') {
  const c = new CreatePasswordController();
  c.args = { user_id: userId };
  c.onInit();
  c.form.setField('password', password);
  c.form.setField('rePassword', rePassword);
  return c;
}

const tooShort = 'Password must be at least of 6 characters';

describe('new password', () => {
  // The second field's length is checked before its equality: "12345" against "123456" is too
  // short, not different, while "123456" against "12345" has the length and fails as different.
  it.each([
    ['12345', '123456', tooShort, 'Password must be same'],
    ['123456', '12345', null, tooShort],
    ['abcdef', 'abcdeg', null, 'Password must be same'],
    ['abcdef', 'ABCDEF', null, 'Password must be same'],
    ['abcdef', 'abcdef', null, null],
  ])('%j / %j gives %j / %j', (password, rePassword, first, second) => {
    const c = screen(password, rePassword);
    expect([c.form.errorOf('password'), c.form.errorOf('rePassword')]).toEqual([first, second]);
  });

  it('a failing form sends nothing', async () => {
    const c = screen('abcdef', 'abcdeg');
    c.checkValidation();
    await flush();
    expect(fake.channel.sent).toEqual([]);
    expect(c.form.shownError('rePassword')).toBe('Password must be same');
  });

  it('sends the id unchanged with the re-entered text, then shows the message over the login screen', async () => {
    fake.channel.replyJson('create_new_password.php', {
      status: 'success',
      msg: 'Your password has been changed. Please login.',
    });
    // The leading space and zeros would be lost if the id were trimmed or turned into a number, so
    // this value shows that it travels as plain text.
    const c = screen('n3w pass', 'n3w pass', ' 0042');
    c.checkValidation();
    // The repeated call arrives while the first request is still out and must add no second one.
    c.checkValidation();
    await flush();
    const sent = fake.channel.to('create_new_password.php');
    expect(sent).toHaveLength(1);
    expect(bodyPairs(sent[0].body)).toEqual([
      ['user_id', ' 0042'],
      ['password', 'n3w pass'],
    ]);
    expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/login' }]);
    expect(fake.messages).toEqual(['Your password has been changed. Please login.']);
  });

  it('a refusal shows the message and the screen stays', async () => {
    fake.channel.replyJson('create_new_password.php', { status: 'failure', msg: 'Expired' });
    const c = screen('abcdef', 'abcdef');
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual(['Expired']);
    expect(fake.navigator.ops).toEqual([]);
    expect([c.rePassword, c.isLoading]).toEqual(['abcdef', false]);
  });
});
