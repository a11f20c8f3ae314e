/*
 * Exercises the registration screen from its field checks to the request and what follows it. A
 * helper builds a controller and fills its form; the tests then press the button through
 * checkValidation() and look at the request sent, the navigation and the messages. No answer is
 * queued where a request must not go out or must stay outstanding.
 */
import { Screens } from '../route_genrated';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { RegisterScreenController } from './register_screen_controller';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
});

/**
 * Passes every check, so a case that replaces one field tests that field alone.
 */
const valid = {
  businessName: 'Asha Stores',
  fullName: 'Asha Rao',
  email: 'asha@shop.in',
  mobile: '9123456780',
  password: 'secret1',
};

/**
 * Passing an empty object leaves all the fields untouched, which is how the empty form below is
 * made.
 */
function filled(values: Partial<typeof valid> = valid) {
  const c = new RegisterScreenController();
  c.onInit();
  for (const [field, text] of Object.entries(values))
    c.form.setField(field as keyof typeof valid, text);
  return c;
}

describe('registration form checks', () => {
  // Blanks are not trimmed: six spaces satisfy the password's minimum length, and a single space
  // counts as a business name. The number 912345678 fails for having nine digits.
  it.each([
    ['mobile', '', 'Mobile Number is required'],
    ['mobile', '912345678', 'Mobile Number is invalid'],
    ['mobile', '91234abcde', 'Mobile Number is invalid'],
    ['password', '12345', 'Password must be at least of 6 characters'],
    ['password', '      ', null],
    ['businessName', ' ', null],
    ['fullName', '', 'Person full name is required'],
  ] as const)('%s %j gives %j', (field, text, message) => {
    // errorOf reports a field's error without the button having been pressed; shownError, used
    // below, is what the user gets to see.
    expect(filled({ ...valid, [field]: text }).form.errorOf(field)).toBe(message);
  });

  it('an empty form shows all five messages at once and sends nothing', async () => {
    const c = filled({});
    c.checkValidation();
    await flush();
    expect(c.form.fields.map((f) => c.form.shownError(f))).toEqual([
      'Business name is required',
      'Person full name is required',
      'Email is required',
      'Mobile Number is required',
      'Password must be at least of 6 characters',
    ]);
    expect(fake.channel.sent).toEqual([]);
    // After the failed press the field is checked again as it changes, so one valid letter removes
    // its message at once.
    c.form.setField('businessName', 'A');
    expect(c.form.shownError('businessName')).toBeNull();
  });
});

describe('registerRetailer', () => {
  it('posts the five values in order, opens the OTP screen with the new id and says where the code went', async () => {
    // On success the msg field carries the new retailer's id as text; "57" becomes the number 57
    // in retailerId and in the OTP screen's arguments.
    fake.channel.replyJson('register_retailer.php', { status: 'success', msg: '57' });
    const c = filled();
    c.checkValidation();
    await flush();
    expect(bodyPairs(fake.channel.to('register_retailer.php')[0].body)).toEqual([
      ['person_full_name', 'Asha Rao'],
      ['email', 'asha@shop.in'],
      ['mobile', '9123456780'],
      ['password', 'secret1'],
      ['business_name', 'Asha Stores'],
    ]);
    expect(c.retailerId).toBe(57);
    expect(fake.navigator.ops).toEqual([
      { op: 'pushScreen', screen: Screens.VerifyOtpScreen, args: { from_register: 1, r_id: 57 } },
    ]);
    expect(fake.messages).toEqual(['OTP sent on asha@shop.in']);
  });

  // A success counts only when its msg is a whole number. "5.7" is not cut down to 5: the text is
  // shown as a refusal would be, and the id stays 0.
  it.each([
    ['a refusal', { status: 'failure', msg: 'This mobile number is already registered.' }],
    ['a success whose msg is no id', { status: 'success', msg: 'Registered, check your mail' }],
    ['a success whose msg is a fraction', { status: 'success', msg: '5.7' }],
  ])('%s shows the msg and stays with the values', async (_n, json) => {
    fake.channel.replyJson('register_retailer.php', json);
    const c = filled();
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual([json.msg]);
    expect(fake.navigator.ops).toEqual([]);
    expect(c.retailerId).toBe(0);
    expect([c.password, c.isLoading]).toEqual(['secret1', false]);
  });

  it('one request per tap while outstanding; a transport failure clears the flag for a retry', async () => {
    const c = filled();
    c.checkValidation();
    // The second tap comes while the first request is still unanswered and must not register the
    // retailer twice.
    c.checkValidation();
    await flush();
    expect(fake.channel.to('register_retailer.php')).toHaveLength(1);
    await fake.channel.answer('register_retailer.php', { fail: 'transport' });
    expect(c.isLoading).toBe(false);
    expect(fake.messages).toEqual(['You are offline. Try again when connected.']);
    // The typed values survive the failure, so the next tap can send them again without refilling
    // the form.
    expect(c.email).toBe('asha@shop.in');
    fake.channel.replyJson('register_retailer.php', { status: 'success', msg: '58' });
    c.checkValidation();
    await flush();
    expect(fake.channel.to('register_retailer.php')).toHaveLength(2);
    expect(fake.navigator.ops).toHaveLength(1);
  });

  it('the sign-in link replaces the stack with the login screen', () => {
    filled().login();
    expect(fake.navigator.ops).toEqual([{ op: 'replaceAll', route: '/login' }]);
  });
});
