/*
 * Drives LoginScreenController through its form and its validate_login.php request against a fake
 * environment that records requests, stored values, messages and navigation. Replies are either
 * queued before checkValidation or given later to an outstanding request, which makes the busy
 * state observable. flush lets the pending promises settle before the results are read. Session is
 * shared module state, so it is put back to signed out before each test.
 */
import { keys, Session } from '../data/session';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { LoginScreenController } from './login_screen_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  Object.assign(Session, { userId: 0, userName: '', appToken: '', savedPin: 0 });
});

/**
 * Built directly instead of through the registry, so onInit is called by hand. The defaults pass
 * both checks; a test overrides just the value it is about.
 */
function controller(mobile = '9876543210', password = 'demo1234') {
  const c = new LoginScreenController();
  c.onInit();
  c.form.setField('mobileNumber', mobile);
  c.form.setField('password', password);
  return c;
}

const answer = {
  status: 'success',
  msg: 'Login successful',
  contact_person: 'Ravi Kumar',
  app_token: 'tok-9',
  retailer_id: '7',
  business_name: 'Demo Traders',
  email: 'demo@kavreno.test',
  mobile: '9876543210',
};

describe('login form checks', () => {
  // Nine and thirteen bare digits fail while ten and twelve pass. A leading plus is not counted as
  // a digit: '+919876543210' has thirteen characters and passes. Blanks and hyphens are not
  // stripped, so a number typed in groups is refused.
  it.each([
    ['', 'Mobile Number is required'],
    ['987654321', 'Mobile Number is invalid'],
    ['9876543210123', 'Mobile Number is invalid'],
    ['98765 43210', 'Mobile Number is invalid'],
    ['98765-43210', 'Mobile Number is invalid'],
    ['9876543210', null],
    ['987654321012', null],
    ['+99876543210', null],
    ['099876543210', null],
    ['+919876543210', null],
  ])('mobile %j gives %j', (mobile, message) => {
    expect(controller(mobile).form.errorOf('mobileNumber')).toBe(message);
  });

  // Five characters fail and six pass. An empty password gets the same length message, not a
  // separate "required" one.
  it.each([
    ['', 'Password must be at least of 6 characters'],
    ['12345', 'Password must be at least of 6 characters'],
    ['123456', null],
  ])('password %j gives %j', (password, message) => {
    // undefined selects the helper's default mobile number, leaving the password as the one value
    // under test.
    expect(controller(undefined, password).form.errorOf('password')).toBe(message);
  });

  it('sends nothing while a field fails, and shows errors while typing afterwards', async () => {
    const c = controller('123', '');
    // The field is already invalid, yet its error stays hidden until the first failed submit; from
    // then on each edit updates what is shown.
    expect(c.form.shownError('mobileNumber')).toBeNull();
    c.checkValidation();
    await flush();
    expect(fake.channel.sent).toHaveLength(0);
    expect(c.form.shownError('password')).toBe('Password must be at least of 6 characters');
    c.form.setField('password', 'secret');
    expect(c.form.shownError('password')).toBeNull();
    expect(c.form.shownError('mobileNumber')).toBe('Mobile Number is invalid');
  });
});

describe('login', () => {
  it('posts mobile and password only, stores the session and opens MPIN set-up', async () => {
    fake.secureStore.values.set(keys.pin, '4321');
    fake.channel.replyJson('validate_login.php', answer);
    // The quotes would end the JSON string early and the percent sign would be ambiguous when
    // decoded, so this password shows that both are escaped.
    const c = controller('9876543210', 'p@ss "word" 50%');
    c.checkValidation();
    await flush();

    const [sent] = fake.channel.to('validate_login.php');
    // Compared as raw text because the exact encoding matters: a blank becomes %20, a quote %22
    // and a percent sign %25, while @ stays. bodyPairs then proves that the typed password can be
    // read back, and that no third pair is sent.
    expect(sent.body).toBe('{"mobile": "9876543210","password": "p@ss%20%22word%22%2050%25"}');
    expect(bodyPairs(sent.body)).toEqual([
      ['mobile', '9876543210'],
      ['password', 'p@ss "word" 50%'],
    ]);
    expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/makeMPin' }]);
    // retailer_id arrives as the text '7'; Session holds the number 7, while the preferences keep
    // text.
    expect(Session).toMatchObject({ userId: 7, userName: 'Ravi Kumar', appToken: 'tok-9' });
    expect(fake.preferences.values.get(keys.userId)).toBe('7');
    expect(fake.secureStore.values.get(keys.appToken)).toBe('tok-9');
    // A login leaves the stored MPIN alone; set-up replaces it.
    expect(fake.secureStore.values.get(keys.pin)).toBe('4321');
    expect(fake.messages).toEqual([]);
    expect(c.isLoading).toBe(false);
  });

  // No reply is queued, so the first request stays open and isLoading is still true when the taps
  // are judged. The answer given afterwards must lead to one navigation, not two.
  it('a second tap while the answer is outstanding sends nothing more', async () => {
    const c = controller();
    c.checkValidation();
    c.checkValidation();
    await flush();
    expect(c.isLoading).toBe(true);
    expect(fake.channel.to('validate_login.php')).toHaveLength(1);
    await fake.channel.answer('validate_login.php', { json: answer });
    expect(fake.navigator.ops).toHaveLength(1);
  });

  // A refusal is a well-formed answer with another status, so its own msg is shown, unlike the
  // fixed text used for failed requests below.
  it('a refusal shows the server message, stores nothing and keeps the values', async () => {
    fake.channel.replyJson('validate_login.php', {
      status: 'failure',
      msg: 'Invalid mobile number or password',
    });
    const c = controller();
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual(['Invalid mobile number or password']);
    expect(fake.navigator.ops).toEqual([]);
    expect(fake.preferences.writes).toEqual([]);
    expect([c.mobileNumber, c.password, c.isLoading]).toEqual(['9876543210', 'demo1234', false]);
  });

  // The last row says success but lacks a field, and has to end like a failed request: nothing is
  // saved and MPIN set-up does not open.
  it.each([
    ['a transport failure', { fail: 'transport' as const }],
    ['a status other than 200', { status: 500 }],
    ['a success without "mobile"', { json: { ...answer, mobile: undefined } }],
  ])('%s clears the busy flag, shows the failure and stores nothing', async (_n, reply) => {
    fake.channel.reply('validate_login.php', reply);
    const c = controller();
    c.checkValidation();
    await flush();
    expect(c.isLoading).toBe(false);
    expect(fake.messages).toEqual(['Failed to load data!']);
    expect(fake.navigator.ops).toEqual([]);
    expect(fake.preferences.writes).toEqual([]);
    expect(Session.userId).toBe(0);
    expect(c.password).toBe('demo1234');
  });

  // Recovery is pushed, which keeps the login screen beneath it; registration replaces the whole
  // stack.
  it('leads to password recovery and registration', () => {
    const c = controller();
    c.forgetPassword();
    c.register();
    expect(fake.navigator.ops).toEqual([
      { op: 'push', route: '/forgetPassword' },
      { op: 'replaceAll', route: '/register' },
    ]);
  });
});
