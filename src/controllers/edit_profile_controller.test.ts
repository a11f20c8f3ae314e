/*
 * Checks how EditProfileController loads the profile, judges the fields, and saves or skips. Cases
 * queue replies on a fake channel, or hold a request open and answer it later, then compare the
 * posted bodies, messages and navigation. The loaded e-mail and mobile serve as the baseline:
 * moving away from either one makes the form demand the current password before a save goes out.
 * The fake environment and the session fields that are posted are set again before each case.
 */
import { Session } from '../data/session';
import { Screens } from '../route_genrated';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { EditProfileController, type ProfileField } from './edit_profile_controller';

/**
 * A full success answer that passes every field check, so a case can save right after loading. Its
 * email and mobile also become the values that later edits are compared with.
 */
const stored = {
  status: 'success',
  msg: 'User details',
  name: 'Asha Rao',
  mobile: '9876500001',
  email: 'asha@example.in',
  address: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  business_name: 'Rao Electronics',
  zipcode: '411001',
};

let fake: FakeEnv;

beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 12;
  Session.appToken = 'tok';
});

/**
 * Queues the load answer before onInit sends the request, then waits until the fields are filled.
 * fromRegister is 1 for the first set-up and 0 for a plain edit.
 */
async function open(fromRegister: number, answer: unknown = stored) {
  fake.channel.replyJson('get_user_details.php', answer);
  const c = new EditProfileController();
  c.args = { arg: '', from_register: fromRegister };
  c.onInit();
  await flush();
  return c;
}

describe('loading the profile', () => {
  it('posts the session and fills every field from the answer', async () => {
    const c = await open(0);
    expect(bodyPairs(fake.channel.to('get_user_details.php')[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
    ]);
    // Eight different values are compared by position, so two fields swapped while copying the
    // answer would show up.
    expect([
      c.businessName,
      c.name,
      c.mobile,
      c.email,
      c.address,
      c.city,
      c.state,
      c.zipcode,
    ]).toEqual([
      'Rao Electronics',
      'Asha Rao',
      '9876500001',
      'asha@example.in',
      '12 MG Road',
      'Pune',
      'Maharashtra',
      '411001',
    ]);
    expect(c.isLoading).toBe(false);
    expect(c.loadFailed).toBe(false);
    expect(fake.messages).toEqual([]);
  });

  // No reply is queued, so the request stays open until answer delivers one. The busy flag must
  // already be set when onInit returns, or the screen would briefly show an empty form.
  it('is busy until the answer arrives', async () => {
    const c = new EditProfileController();
    c.args = { arg: '', from_register: 0 };
    c.onInit();
    expect(c.isLoading).toBe(true);
    await fake.channel.answer('get_user_details.php', { json: stored });
    expect(c.isLoading).toBe(false);
    expect(c.city).toBe('Pune');
  });

  // The server did answer, so this is no failed load: its message is shown, loadFailed stays false
  // and the fields keep their initial empty strings.
  it('shows a refusal and leaves an empty form that can still be filled', async () => {
    const c = await open(0, { status: 'failure', msg: 'authorization failed' });
    expect(fake.messages).toEqual(['authorization failed']);
    expect(c.loadFailed).toBe(false);
    expect([c.name, c.city, c.businessName]).toEqual(['', '', '']);
  });

  // None of these replies yields a model. The last two show that a success is taken only with
  // every key present and of the right type: a numeric mobile is refused, not converted to text.
  it.each([
    ['no answer', { fail: 'transport' as const }],
    ['status 500', { status: 500 }],
    ['a success without zipcode', { json: { ...stored, zipcode: undefined } }],
    ['a number instead of a string', { json: { ...stored, mobile: 9876500001 } }],
  ])('offers Retry instead of a form after %s, and Retry loads again', async (_, reply) => {
    fake.channel.reply('get_user_details.php', reply);
    const c = new EditProfileController();
    c.args = { arg: '', from_register: 0 };
    c.onInit();
    await flush();
    expect(c.loadFailed).toBe(true);
    expect(c.isLoading).toBe(false);
    expect(fake.messages).toEqual(['Failed to load data!']);

    fake.channel.replyJson('get_user_details.php', stored);
    // Retry calls the load method itself; a good answer clears loadFailed and fills the fields.
    await c.getUserDetails();
    expect(c.loadFailed).toBe(false);
    expect(c.name).toBe('Asha Rao');
  });
});

describe('field checks', () => {
  // A single space passes as a name, because the required check does not trim. For mobiles, 9
  // digits are too few, 10 and 12 pass, 13 fail, and a leading plus before 12 digits is accepted.
  // An e-mail needs a dot in its domain and more than one letter after it.
  it.each<[ProfileField, string, string | null]>([
    ['businessName', '', 'Business Name is required'],
    ['name', '', 'Name is required'],
    ['name', ' ', null],
    ['mobile', '', 'Mobile Number is required'],
    ['mobile', '987650000', 'Mobile Number is invalid'],
    ['mobile', '98765abcde', 'Mobile Number is invalid'],
    ['mobile', '9876500001', null],
    ['mobile', '987650000123', null],
    ['mobile', '+919876500001', null],
    ['mobile', '9876500001234', 'Mobile Number is invalid'],
    ['email', '', 'Email is required'],
    ['email', 'a@b.in', null],
    ['email', 'asha@example', 'Enter valid email address.'],
    ['email', 'asha@example.i', 'Enter valid email address.'],
    ['email', 'as ha@example.in', 'Enter valid email address.'],
    ['address', '', 'Address is required'],
    ['city', '', 'City is required'],
    ['state', '', 'State is required'],
    ['zipcode', '', 'Zipcode is required'],
  ])('%s = %j gives %j', async (field, value, message) => {
    const c = await open(0);
    c.form.setField(field, value);
    // errorOf gives the verdict on the current value at once, while shownError stays null until a
    // save has been tried.
    expect(c.form.errorOf(field)).toBe(message);
  });

  it('blocks the save on a cleared City, then shows errors while typing', async () => {
    const c = await open(0);
    c.form.setField('city', '');
    // The field is already invalid here, but its error is held back until the first check, so
    // users are not warned while still typing.
    expect(c.form.shownError('city')).toBeNull();
    c.checkValidation();
    await flush();
    expect(fake.channel.to('update_profile.php')).toHaveLength(0);
    expect(c.form.shownError('city')).toBe('City is required');
    // After a failed check, errors follow each edit: clearing State shows its message without
    // another save, and refilling City removes its own.
    c.form.setField('state', '');
    expect(c.form.shownError('state')).toBe('State is required');
    c.form.setField('city', 'Pune');
    expect(c.form.shownError('city')).toBeNull();
  });
});

describe('saving', () => {
  // The business name can be edited on the form but is left out of the body. The exact order of
  // the pairs is part of what is checked.
  it('sends the fields in order without the business name, even after it was edited', async () => {
    const c = await open(0);
    c.form.setField('businessName', 'Another Name');
    c.form.setField('address', 'Flat 4, "Shanti" 50%');
    fake.channel.replyJson('update_profile.php', { status: 'success', msg: 'Profile updated' });
    c.checkValidation();
    await flush();
    const body = fake.channel.to('update_profile.php')[0].body;
    expect(bodyPairs(body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['name', 'Asha Rao'],
      ['email', 'asha@example.in'],
      ['mobile', '9876500001'],
      ['city', 'Pune'],
      ['state', 'Maharashtra'],
      ['address', 'Flat 4, "Shanti" 50%'],
      ['zipcode', '411001'],
    ]);
    expect(body).not.toContain('business');
    // Looks at the raw body, since bodyPairs gives back decoded values. Spaces become %20, quotes
    // %22 and the percent sign %25, so a quote in an address cannot end the value early.
    expect(body).toContain('"address": "Flat%204,%20%22Shanti%22%2050%25"');
  });

  // During set-up a success opens the KYC step and shows no message; from a plain edit it goes
  // back with the server's message. A refusal shows the message and stays, whichever way the
  // screen was opened.
  it.each([
    [
      1,
      'success',
      [{ op: 'pushScreen', screen: Screens.Updatekyc, args: { arg: '', from_register: 1 } }],
      [],
    ],
    [0, 'success', [{ op: 'goBack' }], ['Profile updated']],
    [1, 'failure', [], ['Profile updated']],
    [0, 'failure', [], ['Profile updated']],
  ])(
    'from_register %i, answer %s: navigation and messages',
    async (fromRegister, status, ops, messages) => {
      const c = await open(fromRegister);
      fake.channel.replyJson('update_profile.php', { status, msg: 'Profile updated' });
      c.checkValidation();
      await flush();
      expect(fake.navigator.ops).toEqual(ops);
      expect(fake.messages).toEqual(messages);
      expect(c.isUpdating).toBe(false);
      expect(c.name).toBe('Asha Rao');
    },
  );

  it.each([
    ['the same e-mail in other letters', { email: 'ASHA@example.in' }, false],
    ['another e-mail', { email: 'asha.r@example.in' }, true],
    ['another mobile', { mobile: '9876500002' }, true],
    ['only the city', { city: 'Mumbai' }, false],
  ] as const)('asks for the current password for %s', async (_case, change, asked) => {
    const c = await open(0);
    for (const [key, value] of Object.entries(change)) c.form.setField(key as ProfileField, value);
    expect(c.needsPassword).toBe(asked);
    fake.channel.replyJson('update_profile.php', { status: 'success', msg: 'ok' });
    c.checkValidation();
    await flush();
    // Without it the save is held with the field's message.
    expect(fake.channel.to('update_profile.php')).toHaveLength(asked ? 0 : 1);
    expect(c.form.shownError('currentPassword')).toBe(
      asked ? 'Current Password is required' : null,
    );
    // When no password is needed the key is absent from the body altogether, not sent empty.
    if (!asked) {
      expect(
        bodyPairs(fake.channel.to('update_profile.php')[0].body).map(([k]) => k),
      ).not.toContain('password');
      return;
    }
    // The save was held back, so the typed values are still there and filling in the password is
    // enough to send them.
    c.form.setField('currentPassword', 'pass word%');
    expect(c.form.shownError('currentPassword')).toBeNull();
    c.checkValidation();
    await flush();
    const pairs = bodyPairs(fake.channel.to('update_profile.php')[0].body);
    // The password goes last, after the fixed keys, and its space and percent sign survive the
    // encoding.
    expect(pairs.slice(-2)).toEqual([
      ['zipcode', '411001'],
      ['password', 'pass word%'],
    ]);
  });

  // Without a queued reply the first save stays open, and the second check must not send another.
  // Answering it at the end shows that the busy flag is released.
  it('sends one save while one is outstanding', async () => {
    const c = await open(0);
    c.checkValidation();
    c.checkValidation();
    await flush();
    expect(c.isUpdating).toBe(true);
    expect(fake.channel.to('update_profile.php')).toHaveLength(1);
    await fake.channel.answer('update_profile.php', { json: { status: 'success', msg: 'ok' } });
    expect(c.isUpdating).toBe(false);
  });

  // The edited city has to survive a lost connection, so the user can save again without retyping
  // it.
  it('a save that gets no answer clears the busy look and keeps the values for another try', async () => {
    const c = await open(0);
    c.form.setField('city', 'Mumbai');
    fake.channel.reply('update_profile.php', { fail: 'transport' });
    c.checkValidation();
    await flush();
    expect(c.isUpdating).toBe(false);
    expect(fake.messages).toEqual(['You are offline. Try again when connected.']);
    expect(fake.navigator.ops).toEqual([]);
    expect(c.city).toBe('Mumbai');
  });

  // A saved name changes the profile on the server, while the name held in the session stays as it
  // is.
  it('leaves the session name as it was', async () => {
    Session.userName = 'Asha';
    const c = await open(0);
    c.form.setField('name', 'Asha R.');
    fake.channel.replyJson('update_profile.php', { status: 'success', msg: 'ok' });
    c.checkValidation();
    await flush();
    expect(Session.userName).toBe('Asha');
  });
});

// Skip passes from_register on, so the next step knows that it still belongs to the first set-up.
it('Skip opens the KYC step without saving', async () => {
  const c = await open(1);
  c.skip();
  expect(fake.navigator.ops).toEqual([
    { op: 'pushScreen', screen: Screens.Updatekyc, args: { arg: '', from_register: 1 } },
  ]);
  expect(fake.channel.to('update_profile.php')).toHaveLength(0);
});
