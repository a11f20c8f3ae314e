/*
 * Drives EditBankDetailsController through a fake environment, from the first load over typing and
 * photo picking to the upload and the navigation after it. A case queues the server's answer, lets
 * the controller act, then waits with flush, because onInit and checkValidation start their
 * requests without returning a promise. What happened is read from the lists the fake keeps:
 * uploads, messages, navigator operations and pick sources. The controller tells stored values
 * from typed ones by its Api copies, so most expectations depend on which keys the load answer
 * filled.
 */
import { Session } from '../data/session';
import { Screens } from '../route_genrated';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import {
  bankFields,
  EditBankDetailsController,
  validateIfsc,
} from './edit_bank_details_controller';

/**
 * An empty string means the server holds no value, so each bank field stays editable and a photo
 * can be chosen. Cases spread this object and override the one key they are about.
 */
const nothingStored = {
  status: 'success',
  msg: 'Bank details',
  account_no: '',
  payee_name: '',
  bank_name: '',
  ifsc: '',
  cancelled_cheque_image: '',
  upi_id: '',
  account_type: 'BD',
};

/**
 * The account number begins with zeros, which would be lost if it were turned into a number on its
 * way in or out. The account type differs from the controller's initial 'BD', so an upload
 * carrying 'SA' proves that the loaded value was taken over.
 */
const allStored = {
  ...nothingStored,
  account_no: '001234567890',
  payee_name: 'Rao Electronics',
  bank_name: 'State Bank',
  ifsc: 'SBIN0000123',
  cancelled_cheque_image: 'http://localhost/uploads/c1.jpg',
  upi_id: 'rao@upi',
  account_type: 'SA',
};

let fake: FakeEnv;

// Session is shared by all cases and its fields go out with the load and the upload, so it is set
// to known values along with a new fake.
beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 12;
  Session.appToken = 'tok';
});

/**
 * The answer has to be queued before onInit, which sends the load at once. fromRegister decides
 * where a successful save leads: 1 is the first set-up, 0 a plain edit.
 */
async function open(fromRegister: number, answer: unknown = nothingStored) {
  fake.channel.replyJson('get_bank_details.php', answer);
  const c = new EditBankDetailsController();
  c.args = { arg: '', from_register: fromRegister };
  c.onInit();
  await flush();
  return c;
}

/**
 * Types four valid values, so a case can spoil one field afterwards and know that any error comes
 * from that field. Fields with a stored value ignore this typing.
 */
function fill(c: EditBankDetailsController) {
  c.form.setField('payeeName', 'Asha Rao');
  c.form.setField('accountNo', '998877');
  c.form.setField('ifscCode', 'HDFC0001234');
  c.form.setField('bankName', 'HDFC');
}

async function save(
  c: EditBankDetailsController,
  answer: unknown = { status: 'success', msg: 'Saved' },
) {
  fake.channel.replyJson('update_bank_details.php', answer);
  c.checkValidation();
  await flush();
}

/**
 * Keeps the parts as ordered pairs, so order is compared as well as content. The session takes
 * indexes 0 and 1, then come mode at 2, upi at 3 and payee_name at 4.
 */
const dataOf = (i = 0) => fake.channel.uploads[i].data.map((d) => [d.name, d.value]);

describe('loading', () => {
  it('posts the session; with everything stored, every field is read-only and no photo can be chosen', async () => {
    const c = await open(0, allStored);
    expect(bodyPairs(fake.channel.to('get_bank_details.php')[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
    ]);
    // The rows follow the key order of the controller's validators: payee name, account number,
    // IFSC, bank name.
    expect(bankFields.map((f) => [c.isReadOnly(f), c.initialValue(f)])).toEqual([
      [true, 'Rao Electronics'],
      [true, '001234567890'],
      [true, 'SBIN0000123'],
      [true, 'State Bank'],
    ]);
    expect(c.canChoosePhoto).toBe(false);
    expect(c.chequePhotoApi).toBe('http://localhost/uploads/c1.jpg');
    // The form asks isReadOnly before it writes, so typing into a stored field is dropped and the
    // controller keeps the loaded value.
    c.form.setField('payeeName', 'Someone Else');
    expect(c.payeeName).toBe('Rao Electronics');
  });

  it('makes only the stored fields read-only', async () => {
    const c = await open(0, { ...nothingStored, ifsc: 'SBIN0000123' });
    expect(bankFields.filter((f) => c.isReadOnly(f))).toEqual(['ifscCode']);
    expect(c.canChoosePhoto).toBe(true);
  });

  // A refusal is an answer with another status than success: its message is shown and none of its
  // fields are copied. The Api copies stay empty, which keeps the form editable, and mode and
  // upiId keep their initial values.
  it('after a refusal shows the message and leaves an editable form that sends mode BD and no UPI id', async () => {
    const c = await open(0, { status: 'failure', msg: 'No bank details' });
    expect(fake.messages).toEqual(['No bank details']);
    expect(bankFields.some((f) => c.isReadOnly(f))).toBe(false);
    expect(c.canChoosePhoto).toBe(true);
    fill(c);
    await save(c);
    expect(dataOf().slice(2, 4)).toEqual([
      ['mode', 'BD'],
      ['upi', ''],
    ]);
  });

  // These replies give no usable model, unlike a refusal, so the controller reports loadFailed
  // instead of an empty form. The third one shows that a success lacking a single expected key
  // counts as a failed load too.
  it.each([
    ['no answer', { fail: 'transport' as const }],
    ['status 500', { status: 500 }],
    ['a success without upi_id', { json: { ...allStored, upi_id: undefined } }],
  ])('offers Retry after %s, and Retry loads again', async (_, reply) => {
    fake.channel.reply('get_bank_details.php', reply);
    const c = new EditBankDetailsController();
    c.args = { arg: '', from_register: 0 };
    c.onInit();
    await flush();
    expect([c.loadFailed, c.isLoading]).toEqual([true, false]);
    expect(fake.messages).toEqual(['Failed to load data!']);
    fake.channel.replyJson('get_bank_details.php', allStored);
    // Retry runs the same method as onInit. Its promise is awaited directly here, so no flush is
    // needed.
    await c.getBankDetails();
    expect(c.loadFailed).toBe(false);
    expect(c.isReadOnly('bankName')).toBe(true);
  });
});

describe('the upload', () => {
  // The user cannot see the account type or the UPI id, so a save has to return them as loaded, or
  // it would overwrite them with the initial values.
  it('sends the stored values, account type and UPI id again without a file', async () => {
    const c = await open(0, allStored);
    await save(c);
    expect(fake.channel.uploads[0]).toMatchObject({
      endpoint: 'update_bank_details.php',
      files: [],
    });
    expect(dataOf()).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['mode', 'SA'],
      ['upi', 'rao@upi'],
      ['payee_name', 'Rao Electronics'],
      ['account_no', '001234567890'],
      ['ifsc', 'SBIN0000123'],
      ['bank_name', 'State Bank'],
    ]);
  });

  it('sends typed values unchanged, untrimmed and unencoded, and adds the cheque when one is picked', async () => {
    const c = await open(0);
    fill(c);
    c.form.setField('payeeName', ' Asha "A" Rao ');
    // Each pick takes the next entry of this queue, so the entry must be there before pickImage
    // runs.
    fake.picks.push('file:///cache/IMG_1.jpg');
    await c.pickImage('camera');
    await save(c);
    expect(fake.channel.uploads[0].files).toEqual([
      { name: 'cancelledCheque', file: 'file:///cache/IMG_1.jpg' },
    ]);
    expect(dataOf()[4]).toEqual(['payee_name', ' Asha "A" Rao ']);
  });

  // The check trims and upper-cases a copy, so lower case and outer spaces pass. 'HDFC1001234'
  // fails on its fifth character, which must be 0, and 'HDF00001234' has a digit as its fourth.
  // 'HDFC000123' has 10 characters and 'HDFC00012345' has 12, where the pattern wants 11.
  it.each([
    ['HDFC0001234', null],
    ['SBIN0ABC123', null],
    ['hdfc0001234', null],
    [' HDFC0001234 ', null],
    ['HDFC1001234', 'IFSC code is invalid'],
    ['HDF00001234', 'IFSC code is invalid'],
    ['HDFC000123', 'IFSC code is invalid'],
    ['HDFC00012345', 'IFSC code is invalid'],
    ['HDFC0-01234', 'IFSC code is invalid'],
    ['', 'IFSC code is required'],
  ])('the IFSC %j gives %p', (text, message) => {
    expect(validateIfsc(text)).toBe(message);
  });

  // 'HDFC1234' would fail the pattern, but the form accepts a value equal to the stored one.
  // Without that exception the user would be stuck, since a stored code is read-only and cannot be
  // corrected.
  it('sends a stored IFSC of an older form again as it is', async () => {
    const c = await open(0, { ...nothingStored, ifsc: 'HDFC1234' });
    fill(c);
    c.form.setField('ifscCode', 'HDFC1234');
    await save(c);
    expect(fake.channel.uploads).toHaveLength(1);
    expect(c.form.shownError('ifscCode')).toBeNull();
  });

  it('blocks the upload of an IFSC of the wrong form', async () => {
    const c = await open(0);
    fill(c);
    // Three characters follow the zero instead of six.
    c.form.setField('ifscCode', 'HDFC0001');
    c.checkValidation();
    await flush();
    expect(fake.channel.uploads).toHaveLength(0);
    expect(c.form.shownError('ifscCode')).toBe('IFSC code is invalid');
  });

  it.each([
    ['payeeName', 'Account holder name is required'],
    ['accountNo', 'Account number is required'],
    ['ifscCode', 'IFSC code is required'],
    ['bankName', 'Bank name is required'],
  ] as const)('an empty %s blocks the upload with "%s"', async (field, message) => {
    const c = await open(0);
    fill(c);
    c.form.setField(field, '');
    c.checkValidation();
    await flush();
    expect(fake.channel.uploads).toHaveLength(0);
    expect(c.form.shownError(field)).toBe(message);
    // The failed check marks the spoiled field alone; the three valid ones stay without an error.
    expect(bankFields.filter((f) => c.form.shownError(f) !== null)).toEqual([field]);
  });

  // Both the status and from_register matter. A success during set-up replaces all screens and
  // shows no message, a success from a plain edit goes back with the server's message, and a
  // refusal stays on the screen in both cases.
  it.each([
    [
      1,
      'success',
      [{ op: 'replaceAllWithScreen', screen: Screens.DashboardScreen, args: { refresh: 'r' } }],
      [],
    ],
    [0, 'success', [{ op: 'goBack' }], ['Saved']],
    [1, 'failure', [], ['Saved']],
    [0, 'failure', [], ['Saved']],
  ])(
    'from_register %i, answer %s: navigation and messages',
    async (fromRegister, status, ops, messages) => {
      const c = await open(fromRegister);
      fill(c);
      await save(c, { status, msg: 'Saved' });
      expect(fake.navigator.ops).toEqual(ops);
      expect(fake.messages).toEqual(messages);
      expect(c.isUpdating).toBe(false);
    },
  );

  // The first reply carries a valid success body under status 500, so the HTTP status must win
  // over the body. A lost connection gets its own message, because trying again later can help
  // there.
  it.each([
    ['status 500', 'Something wrong', { status: 500, text: '{"status":"success","msg":"ok"}' }],
    ['a body that is not JSON', 'Something wrong', { status: 200, text: '<html>' }],
    ['a msg that is not a string', 'Something wrong', { json: { status: 'success', msg: 5 } }],
    ['no answer', 'You are offline. Try again when connected.', { fail: 'transport' as const }],
  ])('%s shows "%s"; the button works again and the values stay', async (_, message, reply) => {
    const c = await open(1);
    fill(c);
    fake.channel.reply('update_bank_details.php', reply);
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual([message]);
    expect(c.isUpdating).toBe(false);
    expect(fake.navigator.ops).toEqual([]);
    expect(c.bankName).toBe('HDFC');
    // A second upload can go out only if the failed one has cleared the busy flag.
    await save(c);
    expect(fake.channel.uploads).toHaveLength(2);
  });

  // No answer is queued for the upload, so the first one stays open and isUpdating stays true. The
  // second checkValidation passes the field checks, yet sends nothing.
  it('sends one upload while one is outstanding', async () => {
    const c = await open(0);
    fill(c);
    c.checkValidation();
    c.checkValidation();
    await flush();
    expect(fake.channel.uploads).toHaveLength(1);
    expect(c.isUpdating).toBe(true);
  });
});

describe('the cheque photo', () => {
  it('a cancelled pick keeps the photo, a second pick replaces it, the close icon removes it', async () => {
    const c = await open(0);
    // null stands for a cancelled pick. pickImage stores a result only when there is one, so the
    // second pick leaves 'blob:one' in place and the third overwrites it.
    fake.picks.push('blob:one', null, 'blob:two');
    await c.pickImage('camera');
    await c.pickImage('gallery');
    expect(c.chequeFile).toBe('blob:one');
    await c.pickImage('gallery');
    expect(c.chequeFile).toBe('blob:two');
    expect(fake.pickSources).toEqual(['camera', 'gallery', 'gallery']);
    c.removePickedPhoto();
    expect(c.chequeFile).toBe('');
    expect(c.canChoosePhoto).toBe(true);
    fill(c);
    await save(c);
    // An empty chequeFile gives an empty file list, so a removed photo is not uploaded.
    expect(fake.channel.uploads[0].files).toEqual([]);
  });
});

// Skip needs neither filled fields nor a passed check; it replaces all screens with the dashboard,
// like a successful save during set-up.
it('Skip ends the set-up on a fresh dashboard without uploading', async () => {
  const c = await open(1);
  c.skip();
  expect(fake.navigator.ops).toEqual([
    { op: 'replaceAllWithScreen', screen: Screens.DashboardScreen, args: { refresh: 'r' } },
  ]);
  expect(fake.channel.uploads).toHaveLength(0);
});
