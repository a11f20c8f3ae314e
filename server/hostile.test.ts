import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  BASIC,
  TestApi,
  TINY_PNG,
  appBody,
  listFilters,
  startDateAhead,
  type Rows,
  type Session,
} from './testing/api_client';

const ENDPOINTS = [
  'validate_login',
  'register_retailer',
  'validate_otp',
  'request_otp',
  'validate_forget_otp',
  'create_new_password',
  'change_password',
  'dashboard',
  'notifications',
  'get_user_details',
  'update_profile',
  'get_kyc_details',
  'update_kyc_details',
  'customer_list',
  'delete_customer_sub',
  'retailer_mandate_active',
  'check_retailer_kyc',
  'add_new_customer',
  'payment_history',
  'mark_as_paid',
  'refund_payment',
  'pending_payment_list',
  'received_payment_list',
  'get_bank_details',
  'update_bank_details',
];

// The other fields each signed-in endpoint needs, so that only the session decides the answer.
const SIGNED_IN: Record<string, Record<string, string>> = {
  change_password: { old_password: 'demo1234', new_password: 'hijacked1' },
  dashboard: {},
  notifications: { page: '1' },
  get_user_details: {},
  update_profile: {
    name: 'X',
    email: 'x@y.zz',
    mobile: '9000000000',
    city: 'c',
    state: 's',
    address: 'a',
    zipcode: '1',
  },
  get_kyc_details: {},
  customer_list: { ...listFilters, status: 'all', page: '1' },
  delete_customer_sub: { id: '1' },
  retailer_mandate_active: {},
  check_retailer_kyc: {},
  add_new_customer: {
    name: 'N',
    mobile: '9123456789',
    emi_amount: '100',
    emi_month: '1',
    product_name: 'P',
    notes: '',
    emi_start_date: startDateAhead(12),
  },
  payment_history: { subscription_id: '1', page: '1' },
  mark_as_paid: { payment_id: '2', notes: 'n', receive_date: '1 Jan 2024' },
  refund_payment: { refund_notes: 'n', payment_id: '1' },
  pending_payment_list: { ...listFilters, page: '1' },
  received_payment_list: { ...listFilters, page: '1' },
  get_bank_details: {},
};

const SQL_TEXT = `x' OR '1'='1'; DROP TABLE customers; --"%_\\`;

describe('hostile requests are refused and change nothing', () => {
  let api: TestApi;
  let demo: Session;
  let other: Session;
  let db: Database.Database;

  beforeAll(async () => {
    api = await TestApi.start();
    demo = await api.login();
    other = await api.newRetailer('9400000001', 'other@shop.test');
    db = new Database(join(api.dataDir, 'kavreno.sqlite'), { readonly: true });
  });
  afterAll(async () => {
    db.close();
    await api.close();
  });

  /** Everything a refused request must leave alone. */
  const fingerprint = () =>
    JSON.stringify(
      [
        'retailers',
        'tokens',
        'customers',
        'subscriptions',
        'instalments',
        'notifications',
        'bank_details',
        'kyc_details',
      ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
    );
  const expectRefused = async (
    send: () => Promise<{ status: string; msg: string }>,
    msg?: string | RegExp,
  ) => {
    const before = fingerprint();
    const answer = await send();
    expect(answer.status).toBe('failure');
    expect(answer.msg.length).toBeGreaterThan(3);
    if (typeof msg === 'string') expect(answer.msg).toBe(msg);
    else if (msg) expect(answer.msg).toMatch(msg);
    expect(fingerprint()).toBe(before);
  };

  it.each([
    ['no Authorization header', undefined],
    ['a wrong password', `Basic ${Buffer.from('kavreno:guess').toString('base64')}`],
    ['a wrong user', `Basic ${Buffer.from('admin:kavreno-dev').toString('base64')}`],
    ['another scheme', 'Bearer kavreno-dev'],
  ])('answers HTTP 401 to every endpoint with %s', async (_case, authorization) => {
    const before = fingerprint();
    for (const endpoint of ENDPOINTS) {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (authorization) headers.authorization = authorization;
      const response = await api.raw(`/api/${endpoint}.php`, {
        body: appBody({ ...demo, mobile: '9876543210', password: 'demo1234' }),
        headers,
      });
      expect([endpoint, response.status]).toEqual([endpoint, 401]);
    }
    expect(fingerprint()).toBe(before);
  });

  it.each(Object.keys(SIGNED_IN))(
    'answers "authorization failed" to %s with another retailer\'s token',
    async (endpoint) => {
      const fields = { user_id: demo.user_id, app_token: other.app_token, ...SIGNED_IN[endpoint] };
      await expectRefused(() => api.post(endpoint, fields), 'authorization failed');
      await expectRefused(
        () => api.post(endpoint, { ...fields, app_token: '' }),
        'authorization failed',
      );
      const { app_token: _dropped, ...withoutToken } = fields;
      await expectRefused(() => api.post(endpoint, withoutToken), 'authorization failed');
    },
  );

  it.each(['update_kyc_details', 'update_bank_details'])(
    "refuses an upload to %s with another retailer's token",
    async (endpoint) => {
      await expectRefused(
        () =>
          api.upload(
            endpoint,
            { user_id: demo.user_id, app_token: other.app_token, aadhaar_no: '1', pan_no: '2' },
            {},
          ),
        'authorization failed',
      );
    },
  );

  it("refuses to touch another retailer's mandates and payments", async () => {
    const demoCustomer = (
      (await api.post('customer_list', { ...demo, ...listFilters, status: 'all', page: '1' }))
        .Customer_list as Rows
    ).find((row) => row.is_del === '1')!;
    const demoPayments = (
      await api.post('pending_payment_list', { ...demo, ...listFilters, page: '1' })
    ).pending_list as Rows;
    const received = (
      await api.post('received_payment_list', { ...demo, ...listFilters, page: '1' })
    ).received_list as Rows;
    const own = { user_id: other.user_id, app_token: other.app_token };
    await expectRefused(
      () => api.post('delete_customer_sub', { id: demoCustomer.subscription_id, ...own }),
      'This E-Mandate was not found',
    );
    await expectRefused(
      () =>
        api.post('payment_history', {
          user_id: other.user_id,
          subscription_id: demoCustomer.subscription_id,
          app_token: other.app_token,
          page: '1',
        }),
      'This E-Mandate was not found',
    );
    await expectRefused(
      () =>
        api.post('mark_as_paid', {
          ...own,
          payment_id: demoPayments[0].payment_id,
          notes: 'n',
          receive_date: '1 Jan 2024',
        }),
      'This payment was not found',
    );
    await expectRefused(
      () =>
        api.post('refund_payment', {
          ...own,
          refund_notes: 'n',
          payment_id: received[0].payment_id,
        }),
      'This payment was not found',
    );
    await expectRefused(
      () =>
        api.post('mark_as_paid', {
          ...own,
          payment_id: '1 OR 1=1',
          notes: 'n',
          receive_date: '1 Jan 2024',
        }),
      'Invalid payment',
    );
  });

  it.each([
    ['validate_login', { mobile: SQL_TEXT, password: SQL_TEXT }],
    ['validate_login', { mobile: "9876543210' --", password: 'x' }],
    ['request_otp', { mobile: SQL_TEXT }],
    ['validate_forget_otp', { mobile: SQL_TEXT, otp: SQL_TEXT }],
    ['validate_otp', { retailer_id: SQL_TEXT, otp: SQL_TEXT }],
    ['create_new_password', { user_id: `${1} OR 1=1`, password: SQL_TEXT }],
    [
      'register_retailer',
      {
        person_full_name: SQL_TEXT,
        email: SQL_TEXT,
        mobile: SQL_TEXT,
        password: SQL_TEXT,
        business_name: SQL_TEXT,
      },
    ],
  ])('refuses SQL metacharacters in %s', async (endpoint, fields) => {
    await expectRefused(() => api.post(endpoint, fields));
  });

  it('matches SQL metacharacters literally in every search and date field', async () => {
    const before = fingerprint();
    for (const endpoint of ['customer_list', 'pending_payment_list', 'received_payment_list']) {
      const base = { ...demo, ...listFilters, status: 'all', page: '1' };
      const searched = await api.post(endpoint, { ...base, keyword: SQL_TEXT });
      expect([endpoint, searched.status, searched.total_record]).toEqual([
        endpoint,
        'success',
        '0',
      ]);
      for (const key of ['st_date', 'en_date', 'page']) {
        expect((await api.post(endpoint, { ...base, [key]: SQL_TEXT })).status).toBe('failure');
      }
    }
    expect(
      (await api.post('customer_list', { ...demo, ...listFilters, status: SQL_TEXT, page: '1' }))
        .msg,
    ).toBe('Unknown status filter');
    expect(fingerprint()).toBe(before);
  });

  it('pages the dashboard dues only by a page number, and only the caller its own', async () => {
    const before = fingerprint();
    expect(await api.post('dashboard', { ...demo, due_page: SQL_TEXT })).toEqual({
      status: 'failure',
      msg: 'Invalid page number',
    });
    expect(fingerprint()).toBe(before);
    const stranger = await api.newRetailer('9400000071');
    const paged = await api.post('dashboard', { ...stranger, due_page: '1' });
    expect([paged.status, paged.due_list, paged.due_total]).toEqual(['success', [], '0']);
  });

  it('stores text with SQL metacharacters exactly as sent, and nothing else', async () => {
    const retailer = await api.newRetailer('9400000002');
    const added = await api.post('add_new_customer', {
      user_id: retailer.user_id,
      app_token: retailer.app_token,
      ...SIGNED_IN.add_new_customer,
      name: SQL_TEXT,
      product_name: SQL_TEXT,
      notes: SQL_TEXT,
    });
    expect(added.status).toBe('success');
    const [row] = (
      await api.post('customer_list', {
        ...retailer,
        ...listFilters,
        keyword: SQL_TEXT,
        status: 'all',
        page: '1',
      })
    ).Customer_list as Rows;
    expect(row).toMatchObject({ name: SQL_TEXT, product_name: SQL_TEXT, notes: SQL_TEXT });
    expect(
      (await api.post('customer_list', { ...demo, ...listFilters, status: 'all', page: '1' }))
        .total_record,
    ).toBe('25');
  });

  it.each([
    [
      'a broken escape',
      '{"mobile": "%E0%A4%A","password": "x"}',
      'The value of "mobile" is not valid percent-encoded text',
    ],
    [
      'a lone per-cent sign',
      '{"mobile": "100%","password": "x"}',
      'The value of "mobile" is not valid percent-encoded text',
    ],
    [
      'a non-hex escape',
      '{"mobile": "9876543210","password": "%ZZ"}',
      'The value of "password" is not valid percent-encoded text',
    ],
    [
      'a lone surrogate encoded',
      '{"mobile": "%ED%A0%80","password": "x"}',
      'The value of "mobile" is not valid percent-encoded text',
    ],
    ['an array', '["9876543210", "demo1234"]', 'The request body must be a JSON object'],
    ['null', 'null', 'The request body must be a JSON object'],
    ['a number', '42', 'The request body must be a JSON object'],
    ['a string', '"mobile"', 'The request body must be a JSON object'],
    ['cut-off JSON', '{"mobile": "98765', 'The request body is not valid JSON'],
    ['an empty body', '', 'The request has no body'],
    [
      'a number value',
      '{"mobile": 9876543210,"password": "demo1234"}',
      'The value of "mobile" must be a string',
    ],
    [
      'an object value',
      '{"mobile": {"$ne": ""},"password": "demo1234"}',
      'The value of "mobile" must be a string',
    ],
    ['a missing key', '{"mobile": "9876543210"}', 'The request lacks "password"'],
  ])('answers a clear failure to %s', async (_case, text, msg) => {
    await expectRefused(() => api.postText('validate_login', text), msg);
  });

  it('refuses an oversized JSON body', async () => {
    await expectRefused(
      () => api.post('validate_login', { mobile: 'x'.repeat(70 * 1024), password: 'x' }),
      'The request is too large',
    );
  });

  describe('uploads', () => {
    const kycFields = () => ({
      user_id: other.user_id,
      app_token: other.app_token,
      aadhaar_no: '123456789012',
      pan_no: 'ABCDE1234F',
    });
    const photo = (bytes: Buffer) => ({ bytes });
    it.each([
      [
        'a photo over 5 MB',
        { aadhaarFront: photo(Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)])) },
        'A photo may be at most 5 MB',
      ],
      [
        'a text file',
        { aadhaarFront: photo(Buffer.from('not an image at all')) },
        'Front Aadhaar photo must be a JPEG or PNG image',
      ],
      [
        'a GIF',
        { aadhaarBack: photo(Buffer.from('GIF89a\x01\x00\x01\x00')) },
        'Back Aadhaar photo must be a JPEG or PNG image',
      ],
      ['an empty file', { panCardImage: photo(Buffer.alloc(0)) }, 'Please upload PAN card photo'],
    ])('refuses KYC with %s', async (_case, bad, msg) => {
      const files = {
        aadhaarFront: photo(TINY_PNG),
        aadhaarBack: photo(TINY_PNG),
        panCardImage: photo(TINY_PNG),
        ...bad,
      };
      await expectRefused(() => api.upload('update_kyc_details', kycFields(), files), msg);
    });

    it('refuses a JSON body where a multipart upload belongs', async () => {
      await expectRefused(
        () => api.post('update_kyc_details', kycFields()),
        'The upload must be sent as multipart/form-data',
      );
    });

    it('refuses a cheque that is no image', async () => {
      const fields = {
        user_id: other.user_id,
        app_token: other.app_token,
        mode: 'BD',
        upi: '',
        payee_name: 'P',
        account_no: '1',
        ifsc: 'I',
        bank_name: 'B',
      };
      await expectRefused(
        () =>
          api.upload('update_bank_details', fields, {
            cancelledCheque: { bytes: Buffer.from('<svg onload=alert(1)>') },
          }),
        'Cancelled cheque photo must be a JPEG or PNG image',
      );
    });
  });

  it('locks a recovery OTP after five wrong guesses and caps fresh codes at five an hour', async () => {
    const retailer = await api.newRetailer('9400000003', 'brute@shop.test');
    await api.post('request_otp', { mobile: '9400000003' });
    const code = await api.latestCode('brute@shop.test');
    for (let guess = 0; guess < 5; guess++) {
      const wrong = String((Number(code) + 1 + guess) % 10000).padStart(4, '0');
      await expectRefused(
        () => api.post('validate_forget_otp', { mobile: '9400000003', otp: wrong }),
        'Invalid OTP',
      );
    }
    await expectRefused(
      () => api.post('validate_forget_otp', { mobile: '9400000003', otp: code }),
      'Too many wrong attempts. Please request a new OTP.',
    );
    // One code went to the registration and one to this recovery; three more are allowed.
    for (let i = 0; i < 3; i++)
      expect((await api.post('request_otp', { mobile: '9400000003' })).status).toBe('success');
    await expectRefused(
      () => api.post('request_otp', { mobile: '9400000003' }),
      /Too many OTP requests/,
    );
    expect(
      (await api.post('create_new_password', { user_id: retailer.user_id, password: 'taken-over' }))
        .status,
    ).toBe('failure');
  });

  it('answers unknown endpoints with a JSON 404', async () => {
    const response = await api.raw('/api/drop_tables.php', {
      body: '{}',
      headers: { authorization: BASIC },
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status: 'failure', msg: 'Unknown endpoint' });
  });
});
