/*
 * Exercises the KYC screen from loading to upload against a fake channel, photo picker and
 * navigator. open loads the stored details, fillNumbers and pick supply what the user would enter,
 * and save presses Update and waits for the result. Loading decides what may still be edited;
 * Update then checks the numbers first, the photos next, and uploads last, so a test of a later
 * stage has to satisfy the earlier ones.
 */
import { Session } from '../data/session';
import { Screens } from '../route_genrated';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import {
  kycPhotos,
  UpdatekycController,
  validateAadhaar,
  validatePan,
  type KycPhoto,
} from './update_kyc_controller';

/**
 * Empty strings stand for details not stored yet. The keys themselves must be there: a success
 * without pan_no counts as a failed load.
 */
const nothingStored = {
  status: 'success',
  msg: 'KYC details',
  aadhaar_no: '',
  pan_no: '',
  aadhaar_front_photo: '',
  aadhaar_back_photo: '',
  pan_card_photo: '',
};

const allStored = {
  ...nothingStored,
  aadhaar_no: '123412341234',
  pan_no: 'ABCDE1234F',
  aadhaar_front_photo: 'http://h/uploads/f.jpg',
  aadhaar_back_photo: 'http://h/uploads/b.jpg',
  pan_card_photo: 'http://h/uploads/p.jpg',
};

/**
 * Each photo has its own file, so that two swapped photos show up in the upload.
 */
const picked: Record<KycPhoto, string> = {
  'Aadhaar Card Front': 'blob:front',
  'Aadhaar Card Back': 'blob:back',
  'PAN Card': 'blob:pan',
};

let fake: FakeEnv;

beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 12;
  Session.appToken = 'tok';
});

/**
 * The answer is queued and args are set before onInit, which starts the load and needs both; flush
 * lets the load finish. The screen is opened outside the first set-up with from_register 0 and as
 * a step of it with 1.
 */
async function open(fromRegister: number, answer: unknown = nothingStored) {
  fake.channel.replyJson('get_kyc_details.php', answer);
  const c = new UpdatekycController();
  c.args = { arg: '', from_register: fromRegister };
  c.onInit();
  await flush();
  return c;
}

async function pick(c: UpdatekycController, photos: readonly KycPhoto[]) {
  for (const p of photos) {
    // One file is queued for each pickImage call and the call awaited, so every photo gets its own
    // file whatever order the test picks them in.
    fake.picks.push(picked[p]);
    await c.pickImage('gallery', p);
  }
}

async function save(
  c: UpdatekycController,
  answer: unknown = { status: 'success', msg: 'KYC saved' },
) {
  // Queued before the press because checkValidation is not awaited: the upload starts and ends
  // within the flush. When a check stops the save, the answer is simply left unused.
  fake.channel.replyJson('update_kyc_details.php', answer);
  c.checkValidation();
  await flush();
}

function fillNumbers(c: UpdatekycController) {
  c.form.setField('aadhaarNo', '123412341234');
  c.form.setField('panNo', 'ABCDE1234F');
}

describe('number checks', () => {
  // The length is what counts, after trimming: "abcd-efgh-ij" passes with its 12 characters, and
  // so does a 12-digit number with a space at each end, while 11 or 13 digits fail. Blanks alone
  // are treated as an empty field.
  it.each([
    ['', 'Aadhaar Number is required'],
    ['    ', 'Aadhaar Number is required'],
    ['12341234123', 'Please enter valid aadhaar number'],
    ['1234123412345', 'Please enter valid aadhaar number'],
    ['123412341234', null],
    ['abcd-efgh-ij', null],
    [' 123412341234 ', null],
  ])('Aadhaar %j gives %j', (value, message) => {
    expect(validateAadhaar(value)).toBe(message);
  });

  // The accepted pattern is five capitals, four digits and a capital, over the whole text:
  // "ABCD01234F" fails on the digit in fifth place and "ABCDE1234FG" on its extra letter.
  it.each([
    ['', 'PAN Number is required'],
    ['ABCDE1234F', null],
    ['abcde1234f', 'PAN Number is invalid'],
    ['ABCDE1234', 'PAN Number is invalid'],
    ['ABCD01234F', 'PAN Number is invalid'],
    ['ABCDE1234FG', 'PAN Number is invalid'],
  ])('PAN %j gives %j', (value, message) => {
    expect(validatePan(value)).toBe(message);
  });

  it('a failing number blocks the save before the photos are looked at', async () => {
    const c = await open(0);
    c.form.setField('panNo', 'abcde1234f');
    c.checkValidation();
    await flush();
    expect(c.form.shownError('aadhaarNo')).toBe('Aadhaar Number is required');
    expect(c.form.shownError('panNo')).toBe('PAN Number is invalid');
    // No photo has been picked either, yet no photo message appears, because the failing numbers
    // end the save first.
    expect(fake.messages).toEqual([]);
    // Correcting the field clears its error straight away, without another press of Update.
    c.form.setField('panNo', 'ABCDE1234F');
    expect(c.form.shownError('panNo')).toBeNull();
  });
});

describe('loading', () => {
  it('posts the session; with everything stored, numbers are read-only and no photo can be chosen', async () => {
    const c = await open(0, allStored);
    expect(bodyPairs(fake.channel.to('get_kyc_details.php')[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
    ]);
    expect([c.aadhaarNo, c.panNo, c.aadhaarReadOnly, c.panReadOnly]).toEqual([
      '123412341234',
      'ABCDE1234F',
      true,
      true,
    ]);
    expect(kycPhotos.map((p) => [c.canChoosePhoto(p), c.storedPhoto(p)])).toEqual([
      [false, 'http://h/uploads/f.jpg'],
      [false, 'http://h/uploads/b.jpg'],
      [false, 'http://h/uploads/p.jpg'],
    ]);
    // A stored number is read-only in the controller itself, not just on the screen: a change sent
    // through the form is dropped.
    c.form.setField('panNo', 'ZZZZZ9999Z');
    expect(c.panNo).toBe('ABCDE1234F');
  });

  it('stored photos do not count: with everything stored, Update asks for the front photo', async () => {
    const c = await open(0, allStored);
    await save(c);
    expect(fake.messages).toEqual(['Please upload Front Aadhaar photo']);
    expect(fake.channel.uploads).toHaveLength(0);
  });

  it('with only the PAN card photo stored, only its row stops offering a photo', async () => {
    const c = await open(0, { ...nothingStored, pan_card_photo: 'http://h/uploads/p.jpg' });
    expect(kycPhotos.map((p) => c.canChoosePhoto(p))).toEqual([true, true, false]);
    // Read-only follows the stored number, not the photo: the PAN card photo is there, but pan_no
    // is empty and can still be typed.
    expect([c.aadhaarReadOnly, c.panReadOnly]).toEqual([false, false]);
  });

  it('after a refusal shows the message and leaves everything editable', async () => {
    const c = await open(0, { status: 'failure', msg: 'No KYC yet' });
    expect(fake.messages).toEqual(['No KYC yet']);
    expect([c.aadhaarReadOnly, c.panReadOnly]).toEqual([false, false]);
    expect(kycPhotos.every((p) => c.canChoosePhoto(p))).toBe(true);
  });

  it.each([
    ['no answer', { fail: 'transport' as const }],
    ['status 500', { status: 500 }],
    ['a success without pan_no', { json: { ...allStored, pan_no: undefined } }],
  ])('offers Retry after %s, and Retry loads again', async (_, reply) => {
    // The controller is built by hand here because open queues a JSON answer, and these cases need
    // a transport failure or a bare status.
    fake.channel.reply('get_kyc_details.php', reply);
    const c = new UpdatekycController();
    c.args = { arg: '', from_register: 0 };
    c.onInit();
    await flush();
    expect([c.loadFailed, c.isLoading]).toEqual([true, false]);
    fake.channel.replyJson('get_kyc_details.php', allStored);
    await c.getKycDetails();
    expect(c.loadFailed).toBe(false);
    // The number is locked only once the second answer has been taken in, so this also shows that
    // Retry used the new details.
    expect(c.panReadOnly).toBe(true);
  });
});

describe('the photo check and the upload', () => {
  // The photos are checked in the order front, back, PAN card and the first one missing is named,
  // alone: with back and PAN card picked, the message asks for the front.
  it.each<[readonly KycPhoto[], string]>([
    [[], 'Please upload Front Aadhaar photo'],
    [['Aadhaar Card Front'], 'Please upload Back Aadhaar photo'],
    [['Aadhaar Card Back', 'PAN Card'], 'Please upload Front Aadhaar photo'],
    [['Aadhaar Card Front', 'Aadhaar Card Back'], 'Please upload PAN card photo'],
    [['Aadhaar Card Front', 'PAN Card'], 'Please upload Back Aadhaar photo'],
  ])('with %j picked: %s, nothing sent', async (photos, message) => {
    const c = await open(0);
    fillNumbers(c);
    await pick(c, photos);
    await save(c);
    expect(fake.messages).toEqual([message]);
    expect(fake.channel.uploads).toHaveLength(0);
  });

  it('with all three picked sends the files in the order front, back, PAN card and the numbers as typed', async () => {
    const c = await open(0);
    c.form.setField('aadhaarNo', ' 123412341234');
    c.form.setField('panNo', 'ABCDE1234F');
    // Picked in the reverse order on purpose: the upload's order must come from the photo's kind,
    // not from when it was chosen.
    await pick(c, ['PAN Card', 'Aadhaar Card Back', 'Aadhaar Card Front']);
    await save(c);
    expect(fake.channel.uploads[0].endpoint).toBe('update_kyc_details.php');
    expect(fake.channel.uploads[0].files).toEqual([
      { name: 'aadhaarFront', file: 'blob:front' },
      { name: 'aadhaarBack', file: 'blob:back' },
      { name: 'panCardImage', file: 'blob:pan' },
    ]);
    // The leading space passes the check, which trims, but is still sent: the number goes out
    // exactly as typed.
    expect(fake.channel.uploads[0].data.map((d) => [d.name, d.value])).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['aadhaar_no', ' 123412341234'],
      ['pan_no', 'ABCDE1234F'],
    ]);
  });

  it('a removed photo counts as missing again; a cancelled pick leaves the row as it was', async () => {
    const c = await open(0);
    fillNumbers(c);
    await pick(c, kycPhotos);
    c.removePickedPhoto('Aadhaar Card Back');
    expect(c.pickedFile('Aadhaar Card Back')).toBe('');
    // A null pick is a cancelled one. The front photo picked before it must survive, so the save
    // below complains about the removed back photo and not the front.
    fake.picks.push(null);
    await c.pickImage('camera', 'Aadhaar Card Front');
    expect(c.pickedFile('Aadhaar Card Front')).toBe('blob:front');
    await save(c);
    expect(fake.messages).toEqual(['Please upload Back Aadhaar photo']);
  });

  // During the first set-up a success opens the bank details and shows no message; opened on its
  // own, the screen goes back and shows it. A refusal shows the message and stays in both cases.
  it.each([
    [
      1,
      'success',
      [{ op: 'pushScreen', screen: Screens.EditBankDetails, args: { arg: '', from_register: 1 } }],
      [],
    ],
    [0, 'success', [{ op: 'goBack' }], ['KYC saved']],
    [1, 'failure', [], ['KYC saved']],
    [0, 'failure', [], ['KYC saved']],
  ])(
    'from_register %i, answer %s: navigation and messages',
    async (fromRegister, status, ops, messages) => {
      const c = await open(fromRegister);
      fillNumbers(c);
      await pick(c, kycPhotos);
      await save(c, { status, msg: 'KYC saved' });
      expect(fake.navigator.ops).toEqual(ops);
      expect(fake.messages).toEqual(messages);
      expect(c.isUpdating).toBe(false);
    },
  );

  it.each([
    ['status 500', 'Something wrong', { status: 500 }],
    ['no answer', 'You are offline. Try again when connected.', { fail: 'transport' as const }],
  ])('%s shows "%s" and Update works again with the photos kept', async (_, message, reply) => {
    const c = await open(1);
    fillNumbers(c);
    await pick(c, kycPhotos);
    // Queued directly because save would queue a JSON answer. The later save call is the second
    // press, made without picking again.
    fake.channel.reply('update_kyc_details.php', reply);
    c.checkValidation();
    await flush();
    expect(fake.messages).toEqual([message]);
    expect(c.isUpdating).toBe(false);
    await save(c);
    // The failed attempt is recorded as upload 0, so upload 1 is the second press. Its three files
    // prove that the picked photos outlive a failure.
    expect(fake.channel.uploads[1].files).toHaveLength(3);
  });
});

it('Skip opens the bank details step without uploading', async () => {
  const c = await open(1);
  c.skip();
  // from_register is passed on as 1, so the bank details screen knows that it too is a step of the
  // first set-up.
  expect(fake.navigator.ops).toEqual([
    { op: 'pushScreen', screen: Screens.EditBankDetails, args: { arg: '', from_register: 1 } },
  ]);
  expect(fake.channel.uploads).toHaveLength(0);
});
