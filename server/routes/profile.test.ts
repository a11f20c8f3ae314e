/*
 * Runs the profile, bank and KYC endpoints against a started test server and checks their answers
 * as an app would see them. One server and one demo login serve the whole suite, while tests that
 * write make their own retailer, so no test changes what another reads. Uploads go through
 * multipart requests, and the photo URLs in later answers are fetched to see that the files are
 * really served. The mobile numbers differ from test to test because the accounts share one store.
 */
import http from 'node:http';

import {
  BASIC,
  TestApi,
  TINY_JPEG,
  TINY_PNG,
  expectStringKeys,
  type Session,
} from '../testing/api_client';

const USER_KEYS = [
  'status',
  'msg',
  'name',
  'mobile',
  'email',
  'address',
  'city',
  'state',
  'business_name',
  'zipcode',
];
const BANK_KEYS = [
  'status',
  'msg',
  'account_no',
  'payee_name',
  'bank_name',
  'ifsc',
  'cancelled_cheque_image',
  'upi_id',
  'account_type',
];
const KYC_KEYS = [
  'status',
  'msg',
  'aadhaar_no',
  'pan_no',
  'aadhaar_front_photo',
  'aadhaar_back_photo',
  'pan_card_photo',
];

describe('profile, bank details and KYC', () => {
  let api: TestApi;
  let demo: Session;

  // The server must be up before the login, and both are shared by every test below.
  beforeAll(async () => {
    api = await TestApi.start();
    demo = await api.login();
  });
  afterAll(() => api.close());

  // A complete valid form in which change replaces single fields, since it is spread last. A test
  // then shows just the value it is about.
  const bankFields = (session: Session, change: Record<string, string> = {}) => ({
    user_id: session.user_id,
    app_token: session.app_token,
    mode: 'BD',
    upi: '',
    payee_name: 'Asha Rao',
    account_no: '001122334455',
    ifsc: 'SBIN0000001',
    bank_name: 'State Bank of India',
    ...change,
  });
  const kycFields = (session: Session) => ({
    user_id: session.user_id,
    app_token: session.app_token,
    aadhaar_no: '123456789012',
    pan_no: 'ABCDE1234F',
  });
  // JPEG and PNG are mixed on purpose of coverage: the stored extension can be checked for both
  // kinds of bytes.
  const kycPhotos = {
    aadhaarFront: { bytes: TINY_JPEG },
    aadhaarBack: { bytes: TINY_PNG },
    panCardImage: { bytes: TINY_JPEG },
  };

  it('shows and updates the profile, leaving the business name as it was', async () => {
    const retailer = await api.newRetailer('9300000001', 'p1@shop.test');
    const shown = await api.post('get_user_details', { ...retailer });
    expectStringKeys(shown, USER_KEYS);
    expect(shown).toMatchObject({
      name: 'Test Owner',
      mobile: '9300000001',
      email: 'p1@shop.test',
      business_name: 'Test Shop',
      address: '',
    });

    // There is no business_name here, so the later read shows that an update without it keeps
    // 'Test Shop'. The address holds quotes, a comma, a percent sign and an ampersand, which must
    // come back unchanged.
    const update = {
      ...retailer,
      name: 'Asha R',
      email: 'asha.r@shop.test',
      mobile: '9300000011',
      city: 'Pune',
      state: 'Maharashtra',
      address: 'Flat 4, "Sai" Apts, 100% Road & Co',
      zipcode: '411001',
      password: 'secret12',
    };
    expect(await api.post('update_profile', update)).toEqual({
      status: 'success',
      msg: 'Profile updated successfully',
    });
    // The same session is used after an update that carried a password, so it has to stay valid.
    expect(await api.post('get_user_details', { ...retailer })).toMatchObject({
      name: 'Asha R',
      mobile: '9300000011',
      address: 'Flat 4, "Sai" Apts, 100% Road & Co',
      business_name: 'Test Shop',
    });
    // Another account's mobile number stays its own.
    expect((await api.post('update_profile', { ...update, mobile: '9876543210' })).msg).toBe(
      'This mobile number belongs to another account',
    );
    expect((await api.post('update_profile', { ...update, email: 'nope' })).msg).toBe(
      'Enter valid email address.',
    );
  });

  it('stores bank details with a cheque photo served back at an unguessable absolute URL', async () => {
    const retailer = await api.newRetailer('9300000002', 'p2@shop.test');
    // Before anything is stored, every key is still present as a string: blank for the name and
    // photo, 'BD' for the account type.
    const empty = await api.post('get_bank_details', { ...retailer });
    expectStringKeys(empty, BANK_KEYS);
    expect(empty).toMatchObject({ account_type: 'BD', payee_name: '', cancelled_cheque_image: '' });

    // The file is called .jpg but holds PNG bytes. The checks below expect a .png URL and
    // image/png, so the type must follow the content and not the name. The é checks that text
    // outside ASCII survives the multipart form.
    const saved = await api.upload(
      'update_bank_details',
      bankFields(retailer, { payee_name: 'Asha Ré' }),
      {
        cancelledCheque: { bytes: TINY_PNG, filename: 'IMG_1.jpg' },
      },
    );
    expect(saved).toEqual({ status: 'success', msg: 'Bank details updated successfully' });
    const bank = await api.post('get_bank_details', { ...retailer });
    expect(bank).toMatchObject({
      payee_name: 'Asha Ré',
      account_no: '001122334455',
      ifsc: 'SBIN0000001',
    });
    const url = bank.cancelled_cheque_image as string;
    // The stored name is 32 hex digits, unrelated to IMG_1.jpg, and the query carries an expiry
    // and a signature of 32 hex digits.
    expect(url).toMatch(
      new RegExp(`^${api.address}/uploads/[0-9a-f]{32}\\.png\\?expires=[0-9]+&sig=[0-9a-f]{32}$`),
    );
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer()).equals(TINY_PNG)).toBe(true);

    // Sending the stored values again is fine; changing them is not.
    expect(
      (await api.upload('update_bank_details', bankFields(retailer, { payee_name: 'Asha Ré' }), {}))
        .status,
    ).toBe('success');
    // The payee name matches the stored one, so the account number is the sole difference and must
    // be what causes the refusal. No file is sent in either call, as a cheque photo is already
    // stored.
    expect(
      (
        await api.upload(
          'update_bank_details',
          bankFields(retailer, { payee_name: 'Asha Ré', account_no: '999' }),
          {},
        )
      ).msg,
    ).toBe('The stored account number cannot be changed');
  });

  it('stores KYC numbers and all three photos, after which the KYC check passes', async () => {
    const retailer = await api.newRetailer('9300000003', 'p3@shop.test');
    const empty = await api.post('get_kyc_details', { ...retailer });
    expectStringKeys(empty, KYC_KEYS);
    expect(empty).toMatchObject({ aadhaar_no: '', pan_no: '', pan_card_photo: '' });

    const withoutBack = await api.upload('update_kyc_details', kycFields(retailer), {
      aadhaarFront: { bytes: TINY_JPEG },
      panCardImage: { bytes: TINY_JPEG },
    });
    expect(withoutBack).toEqual({ status: 'failure', msg: 'Please upload Back Aadhaar photo' });
    // The refused upload carried valid numbers, yet the number is still blank: a missing photo
    // must keep the whole update from being stored.
    expect((await api.post('get_kyc_details', { ...retailer })).aadhaar_no).toBe('');

    expect(await api.upload('update_kyc_details', kycFields(retailer), kycPhotos)).toEqual({
      status: 'success',
      msg: 'KYC details updated successfully',
    });
    const kyc = await api.post('get_kyc_details', { ...retailer });
    expect(kyc).toMatchObject({ aadhaar_no: '123456789012', pan_no: 'ABCDE1234F' });
    // Reading the status is enough here; each URL must load exactly as the answer gives it.
    for (const key of ['aadhaar_front_photo', 'aadhaar_back_photo', 'pan_card_photo']) {
      expect((await fetch(kyc[key] as string)).status).toBe(200);
    }
    expect(kyc.aadhaar_front_photo).toMatch(/\.jpg\?/);
    expect(
      (
        await api.post('check_retailer_kyc', {
          app_token: retailer.app_token,
          user_id: retailer.user_id,
        })
      ).status,
    ).toBe('success');
  });

  // Counts the cases so that each gets its own account: the first makes 93000010 and '01', giving
  // 9300001001, still ten digits and apart from the numbers used above.
  let kycCases = 0;
  it.each([
    [
      'an Aadhaar number of eleven digits',
      { aadhaar_no: '12345678901' },
      'Please enter valid aadhaar number',
    ],
    ['a PAN in small letters', { pan_no: 'abcde1234f' }, 'PAN Number is invalid'],
    ['no PAN', { pan_no: '' }, 'PAN Number is required'],
  ])('refuses KYC with %s', async (_case, change, msg) => {
    const retailer = await api.newRetailer(`93000010${String((kycCases += 1)).padStart(2, '0')}`);
    // Every other field and all three photos are valid, so the message belongs to the changed
    // field. Small letters are refused, not converted, and an empty PAN gets the 'required' text
    // instead of the 'invalid' one.
    expect(
      await api.upload('update_kyc_details', { ...kycFields(retailer), ...change }, kycPhotos),
    ).toEqual({ status: 'failure', msg });
  });

  it('gives the demo retailer complete KYC and bank details with photos that load', async () => {
    const kyc = await api.post('get_kyc_details', { ...demo });
    const bank = await api.post('get_bank_details', { ...demo });
    for (const url of [
      kyc.aadhaar_front_photo,
      kyc.aadhaar_back_photo,
      kyc.pan_card_photo,
      bank.cancelled_cheque_image,
    ]) {
      const response = await fetch(url as string);
      expect(response.status).toBe(200);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
      // identify the format.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  it('builds photo URLs from the host the request came to', async () => {
    // fetch will not send another Host, so this one request goes out through node:http.
    const body = `{"user_id": "${demo.user_id}","app_token": "${demo.app_token}"}`;
    // The connection goes to the test server's real address while the host header names another
    // one. The promise settles when the response ends, or rejects on a connection error.
    const answer = await new Promise<Record<string, string>>((resolve, reject) => {
      const request = http.request(
        `${api.address}/api/get_kyc_details.php`,
        {
          method: 'POST',
          headers: {
            host: 'kavreno.example:8443',
            authorization: BASIC,
            'content-type': 'application/json',
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(JSON.parse(text) as Record<string, string>));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
    // Host and port must both come from the header, not from the address the server listens on.
    expect(answer.pan_card_photo).toMatch(/^http:\/\/kavreno\.example:8443\/uploads\//);
  });

  it('serves nothing under /uploads but stored names', async () => {
    // The cases are a name of another shape, a path whose %2F decodes to a slash and so points one
    // folder up, and a name of the right shape that carries no expires or sig.
    for (const path of [
      '/uploads/kavreno.sqlite',
      '/uploads/..%2Fkavreno.sqlite',
      '/uploads/0123456789abcdef0123456789abcdef.png',
    ]) {
      expect((await api.raw(path, { method: 'GET' })).status).toBe(404);
    }
  });
});
