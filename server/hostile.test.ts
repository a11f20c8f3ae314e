import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { buildApp, startServer } from './app';
import { settingsFromEnv } from './settings';
import {
  BASIC,
  TestApi,
  TINY_JPEG,
  TINY_PNG,
  appBody,
  listFilters,
  startDateAhead,
  type Answer,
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
  'foreclose_mandate',
  'refund_payment',
  'pending_payment_list',
  'received_payment_list',
  'get_bank_details',
  'update_bank_details',
  'collection_report',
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
  foreclose_mandate: { subscription_id: '1', notes: 'n', receive_date: '1 Jan 2024' },
  refund_payment: { refund_notes: 'n', payment_id: '1' },
  pending_payment_list: { ...listFilters, page: '1' },
  received_payment_list: { ...listFilters, page: '1' },
  get_bank_details: {},
  collection_report: { st_date: '1 Jan 2024', en_date: '31 Dec 2024' },
};

const SQL_TEXT = `x' OR '1'='1'; DROP TABLE customers; --"%_\\`;

describe('hostile requests are refused and change nothing', () => {
  let api: TestApi;
  let demo: Session;
  let other: Session;

  beforeAll(async () => {
    api = await TestApi.start();
    demo = await api.login();
    other = await api.newRetailer('9400000001', 'other@shop.test');
  });
  afterAll(async () => {
    await api.close();
  });

  /** Everything a refused request must leave alone. */
  const fingerprint = async () =>
    JSON.stringify(
      await Promise.all(
        [
          ['retailers', 'id'],
          ['tokens', 'id'],
          ['customers', 'id'],
          ['subscriptions', 'id'],
          ['instalments', 'id'],
          ['notifications', 'id'],
          ['bank_details', 'retailer_id'],
          ['kyc_details', 'retailer_id'],
        ].map(([table, key]) => api.query(`SELECT * FROM ${table} ORDER BY ${key}`)),
      ),
    );
  const expectRefused = async (
    send: () => Promise<{ status: string; msg: string }>,
    msg?: string | RegExp,
  ) => {
    const before = await fingerprint();
    const answer = await send();
    expect(answer.status).toBe('failure');
    expect(answer.msg.length).toBeGreaterThan(3);
    if (typeof msg === 'string') expect(answer.msg).toBe(msg);
    else if (msg) expect(answer.msg).toMatch(msg);
    expect(await fingerprint()).toBe(before);
  };

  it.each([
    ['no Authorization header', undefined],
    ['a wrong password', `Basic ${Buffer.from('kavreno:guess').toString('base64')}`],
    ['a wrong user', `Basic ${Buffer.from('admin:kavreno-dev').toString('base64')}`],
    ['another scheme', 'Bearer kavreno-dev'],
  ])('answers HTTP 401 to every endpoint with %s', async (_case, authorization) => {
    const before = await fingerprint();
    for (const endpoint of ENDPOINTS) {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (authorization) headers.authorization = authorization;
      const response = await api.raw(`/api/${endpoint}.php`, {
        body: appBody({ ...demo, mobile: '9876543210', password: 'demo1234' }),
        headers,
      });
      expect([endpoint, response.status]).toEqual([endpoint, 401]);
    }
    expect(await fingerprint()).toBe(before);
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

  describe('closing a loan early', () => {
    const demoMandate = async (status: string) =>
      (
        (
          await api.post('customer_list', {
            ...demo,
            ...listFilters,
            status: status.toLowerCase(),
            page: '1',
          })
        ).Customer_list as Rows
      )[0].subscription_id;
    const close = (session: Session, subscriptionId: string, change: Record<string, string> = {}) =>
      api.post('foreclose_mandate', {
        user_id: session.user_id,
        app_token: session.app_token,
        subscription_id: subscriptionId,
        notes: 'paid in cash',
        receive_date: '1 Jan 2024',
        ...change,
      });

    it.each([
      ["another retailer's mandate", 'Active', 'other', {}, 'This E-Mandate was not found'],
      ['a completed mandate', 'Completed', 'demo', {}, 'A completed E-Mandate cannot be closed'],
      ['a cancelled mandate', 'Cancelled', 'demo', {}, 'A cancelled E-Mandate cannot be closed'],
      [
        'SQL in the date',
        'Active',
        'demo',
        { receive_date: SQL_TEXT },
        'Received on must be a date like 5 Mar 2024',
      ],
      [
        'a future date',
        'Halted',
        'demo',
        { receive_date: '1 Jan 2999' },
        'Received on cannot be in the future',
      ],
      ['SQL in the id', 'Active', 'demo', { subscription_id: '1 OR 1=1' }, 'Invalid E-Mandate'],
    ] as const)('refuses to close %s', async (_case, status, who, change, msg) => {
      const subscriptionId = await demoMandate(status);
      await expectRefused(() => close(who === 'demo' ? demo : other, subscriptionId, change), msg);
    });

    it('leaves everything as it was when the gateway refuses the cancellation', async () => {
      const standin = api.server.standin!;
      const subscriptionId = await demoMandate('Active');
      standin.fault({ method: 'POST', path: '/cancel$', kind: 'refuse' });
      try {
        await expectRefused(
          () => close(demo, subscriptionId),
          /^The payment gateway refused the loan closure: /,
        );
      } finally {
        standin.clearFaults();
      }
    });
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
    const before = await fingerprint();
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
    expect(await fingerprint()).toBe(before);
  });

  it.each([
    ['SQL in a date', SQL_TEXT, '31 Dec 2024', 'From Date must be a date like 5 Mar 2024'],
    ['a missing date', undefined, '31 Dec 2024', 'The request lacks "st_date"'],
    ['a reversed range', '2 Jan 2024', '1 Jan 2024', 'From Date must not be after To Date'],
    ['a range of ten years', '1 Jan 2015', '31 Dec 2024', 'The date range may be at most one year'],
  ])('refuses a collection report with %s', async (_case, st_date, en_date, msg) => {
    const fields: Record<string, string> = { ...demo, en_date };
    if (st_date !== undefined) fields.st_date = st_date;
    await expectRefused(() => api.post('collection_report', fields), msg);
  });

  it("never reports another retailer's payments", async () => {
    const answer = await api.post('collection_report', {
      ...other,
      st_date: '1 Jan 2024',
      en_date: '31 Dec 2024',
    });
    expect(answer).toMatchObject({ status: 'success', total_collected: '0', total_due: '0' });
    expect(answer.payment_list).toEqual([]);
  });

  it('pages the dashboard dues only by a page number, and only the caller its own', async () => {
    const before = await fingerprint();
    expect(await api.post('dashboard', { ...demo, due_page: SQL_TEXT })).toEqual({
      status: 'failure',
      msg: 'Invalid page number',
    });
    expect(await fingerprint()).toBe(before);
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

  it.each([
    ['no signature', {}],
    ['a signature of the body with a guessed secret', { 'x-razorpay-signature': 'f'.repeat(64) }],
    ['the Basic pair instead of a signature', { authorization: BASIC }],
  ])('refuses a gateway webhook with %s and changes nothing', async (_name, headers) => {
    const [demoSubscription] = await api.query<{ gateway_id: string }>(
      `SELECT gateway_id FROM subscriptions WHERE status = 'Active' ORDER BY id LIMIT 1`,
    );
    const body = JSON.stringify({
      event: 'subscription.cancelled',
      created_at: 9999999999,
      payload: {
        subscription: {
          entity: { id: demoSubscription.gateway_id, status: 'cancelled', paid_count: 99 },
        },
      },
    });
    const before = await fingerprint();
    const response = await api.raw('/webhooks/gateway', {
      body,
      headers: { 'content-type': 'application/json', ...headers },
    });
    expect(response.status).toBe(401);
    expect(await fingerprint()).toBe(before);
  });

  it('lets no stranger use the payment link to learn or change more than the link', async () => {
    const before = await fingerprint();
    for (const path of ['/pay/sub_Demo01XyZ0aB1c', "/pay/sub_x' OR 1=1 --", '/pay/%2e%2e%2fapi']) {
      const response = await api.raw(path, { method: 'GET' });
      expect([200, 404]).toContain(response.status);
    }
    expect(await fingerprint()).toBe(before);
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

/**
 * Attacks on sessions, recovery, throttles, uploads and the transport. One back end with a clock
 * the rows move and a trusted proxy, so that each row speaks from client addresses of its own.
 */
describe('hostile requests against sessions, recovery and transport', () => {
  let api: TestApi;
  let clock = Date.now();

  beforeAll(async () => {
    api = await TestApi.start({ now: () => clock, trustProxy: true });
  });
  afterAll(async () => {
    await api.close();
  });

  const from =
    (client: string) =>
    (endpoint: string, fields: Record<string, string>): Promise<Answer> =>
      api.postText(endpoint, appBody(fields), { 'x-forwarded-for': client });
  const MINUTE = 60 * 1000;
  const DAY = 24 * 60 * MINUTE;
  const wrongCode = (code: string, n: number) =>
    String((Number(code) + 1 + n) % 10000).padStart(4, '0');

  const FINDINGS: [string, () => Promise<void>][] = [
    [
      'a password reset cannot be claimed with the bare account id while its owner resets',
      async () => {
        const owner = await api.newRetailer('9410000001', 'reset1@shop.test');
        const poll = from('203.0.113.1');
        await api.post('request_otp', { mobile: '9410000001' });
        const code = await api.latestCode('reset1@shop.test');
        const checked = await api.post('validate_forget_otp', { mobile: '9410000001', otp: code });
        expect(checked.status).toBe('success');
        for (const user_id of [owner.user_id, `${owner.user_id}.0`, `0${owner.user_id}`, '']) {
          expect(await poll('create_new_password', { user_id, password: 'taken-over' })).toEqual({
            status: 'failure',
            msg: 'The password reset has expired. Please verify a new OTP.',
          });
        }
        // The owner's handle still works, once.
        const reset = { user_id: checked.msg, password: 'owners-new' };
        expect((await api.post('create_new_password', reset)).status).toBe('success');
        expect((await poll('create_new_password', reset)).status).toBe('failure');
        await api.login('9410000001', 'owners-new');
      },
    ],
    [
      'a percent-encoded or otherwise odd path still asks for the Basic pair',
      async () => {
        const built = await buildApp({
          dataDir: join(api.dataDir, 'inject'),
          webDir: join(api.dataDir, 'no-web'),
        });
        try {
          for (const [url, code] of [
            ['/%61pi/dashboard.php', 401],
            ['/%61%70%69/dashboard.php', 401],
            ['/api/%64ashboard.php', 401],
            ['/%73andbox/subscriptions/sub_x/authorise', 401],
            ['/sandbo%78/subscriptions/sub_x/fail', 401],
            // Routes match case-sensitively: this one names no route at all.
            ['/%41PI/dashboard.php', 404],
          ] as const) {
            const response = await built.app.inject({ method: 'POST', url, payload: '{}' });
            expect([url, response.statusCode]).toEqual([url, code]);
          }
        } finally {
          await built.close();
        }
      },
    ],
    [
      'a change of password ends the other sessions, and idle sessions end and are pruned',
      async () => {
        await api.newRetailer('9410000003', 'sessions@shop.test', 'first-pass');
        const phone = await api.login('9410000003', 'first-pass');
        const laptop = await api.login('9410000003', 'first-pass');
        const changed = await api.post('change_password', {
          ...phone,
          old_password: 'first-pass',
          new_password: 'second-pass',
        });
        expect(changed.status).toBe('success');
        expect((await api.post('dashboard', { ...phone })).status).toBe('success');
        expect((await api.post('dashboard', { ...laptop })).msg).toBe('authorization failed');

        const busy = await api.login('9410000003', 'second-pass');
        clock += 20 * DAY;
        expect((await api.post('dashboard', { ...busy })).status).toBe('success');
        clock += 20 * DAY;
        // Forty days since the phone was last used, twenty since the busy session was.
        expect((await api.post('dashboard', { ...phone })).msg).toBe('authorization failed');
        expect((await api.post('dashboard', { ...busy })).status).toBe('success');
        await api.login('9410000003', 'second-pass');
        const [rows] = await api.query<{ n: number }>(
          'SELECT count(*) AS n FROM tokens WHERE retailer_id = ?',
          [Number(phone.user_id)],
        );
        expect(rows.n).toBe(2);
      },
    ],
    [
      'login guesses are throttled per account and per client address',
      async () => {
        await api.newRetailer('9410000004', 'throttle@shop.test', 'right-pass');
        const guesser = from('203.0.113.4');
        const login = (password: string, mobile = '9410000004', as = guesser) =>
          as('validate_login', { mobile, password });
        for (let i = 0; i < 5; i++) {
          expect((await login(`wrong-${i}`)).msg).toBe('Invalid mobile number or password');
        }
        const locked = await login('right-pass');
        expect(locked).toEqual({
          status: 'failure',
          msg: 'Too many failed logins. Please try again in 1 minute.',
        });
        // Another address is refused as well: the account itself is locked.
        expect((await login('right-pass', '9410000004', from('198.51.100.4'))).msg).toMatch(
          /Too many failed logins/,
        );
        clock += MINUTE + 1;
        expect((await login('right-pass')).status).toBe('success');
        // Success starts the count again.
        for (let i = 0; i < 4; i++) await login(`again-${i}`);
        expect((await login('right-pass')).status).toBe('success');
        // Unknown numbers lock alike, so a lock tells nothing about an account.
        for (let i = 0; i < 5; i++) await login('x', '9499999990');
        expect((await login('x', '9499999990')).msg).toBe(locked.msg);

        // One address trying many numbers is stopped too, and only that address.
        const sprayer = from('203.0.113.40');
        for (let i = 0; i < 20; i++)
          await login('x', `94999999${String(i).padStart(2, '0')}`, sprayer);
        expect((await login('right-pass', '9410000004', sprayer)).msg).toMatch(
          /Too many failed logins/,
        );
        expect((await login('right-pass', '9410000004', from('198.51.100.41'))).status).toBe(
          'success',
        );
      },
    ],
    [
      'wrong OTPs are capped per account per day over all its codes',
      async () => {
        await api.newRetailer('9410000005', 'guess@shop.test');
        const guesser = from('203.0.113.5');
        for (let round = 0; round < 2; round++) {
          expect((await guesser('request_otp', { mobile: '9410000005' })).status).toBe('success');
          const code = await api.latestCode('guess@shop.test');
          for (let n = 0; n < 5; n++) {
            await guesser('validate_forget_otp', { mobile: '9410000005', otp: wrongCode(code, n) });
          }
        }
        expect(await guesser('request_otp', { mobile: '9410000005' })).toEqual({
          status: 'failure',
          msg: 'Too many wrong OTP attempts today. Please try again tomorrow.',
        });
        clock += DAY + 1;
        expect((await api.post('request_otp', { mobile: '9410000005' })).status).toBe('success');
        const code = await api.latestCode('guess@shop.test');
        expect(
          (await api.post('validate_forget_otp', { mobile: '9410000005', otp: code })).status,
        ).toBe('success');
      },
    ],
    [
      "a stranger cannot use up a retailer's OTP mails",
      async () => {
        await api.newRetailer('9410000006', 'quota@shop.test');
        const stranger = from('203.0.113.6');
        for (let i = 0; i < 5; i++) await stranger('request_otp', { mobile: '9410000006' });
        expect((await stranger('request_otp', { mobile: '9410000006' })).msg).toMatch(
          /Too many OTP requests/,
        );
        const owner = from('198.51.100.6');
        expect((await owner('request_otp', { mobile: '9410000006' })).status).toBe('success');
        // Nor can one address mail every retailer.
        await api.newRetailer('9410000016', 'quota2@shop.test');
        for (let i = 0; i < 5; i++) await stranger('request_otp', { mobile: '9410000016' });
        expect((await stranger('request_otp', { mobile: '9410000016' })).msg).toMatch(
          /Too many OTP requests/,
        );
      },
    ],
    [
      "a second registration cannot take over a pending registration's mobile number",
      async () => {
        const register = (email: string, password: string) =>
          api.post('register_retailer', {
            person_full_name: 'Owner',
            email,
            mobile: '9410000007',
            password,
            business_name: 'Shop',
          });
        const first = await register('owner7@shop.test', 'owners-pass');
        expect(first.status).toBe('success');
        expect(await register('thief7@shop.test', 'thief-pass')).toEqual({
          status: 'failure',
          msg: 'A registration for this mobile number is waiting for its OTP. Please try again in 10 minutes.',
        });
        expect((await register('owner7@shop.test', 'thief-pass')).status).toBe('failure');
        // Burning the pending code with wrong guesses does not free the number either.
        for (let n = 0; n < 5; n++) {
          await api.post('validate_otp', { retailer_id: first.msg, otp: 'x' + String(n) });
        }
        expect((await register('thief7@shop.test', 'thief-pass')).status).toBe('failure');
        expect(await api.outbox('thief7@shop.test')).toEqual([]);
        // The owner may ask again, and the owner's code confirms the owner's account.
        expect((await register('owner7@shop.test', 'owners-pass')).msg).toBe(first.msg);
        const verified = await api.post('validate_otp', {
          retailer_id: first.msg,
          otp: await api.latestCode('owner7@shop.test'),
        });
        expect(verified).toMatchObject({ status: 'success', email: 'owner7@shop.test' });
      },
    ],
    [
      'an upload with a wrong session is answered before its body is read',
      async () => {
        const owner = await api.newRetailer('9410000008', 'upload8@shop.test');
        const boundary = 'hostileboundary8';
        const part = (name: string, value: string) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
        const head = Buffer.from(
          part('user_id', owner.user_id) +
            part('app_token', 'f'.repeat(64)) +
            `--${boundary}\r\nContent-Disposition: form-data; name="aadhaarFront"; filename="a.jpg"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        );
        const { hostname, port } = new URL(api.address);
        const request = httpRequest({
          host: hostname,
          port,
          method: 'POST',
          path: '/api/update_kyc_details.php',
          headers: {
            authorization: BASIC,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(head.length + 4 * 1024 * 1024),
          },
        });
        request.on('error', () => undefined);
        const answered = new Promise<{ body: string; connection: string | undefined }>(
          (resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error('no answer before the body ended')),
              3000,
            );
            request.on('response', (response) => {
              let body = '';
              response.on('data', (chunk: Buffer) => (body += chunk.toString()));
              response.on('end', () => {
                clearTimeout(timer);
                resolve({ body, connection: response.headers.connection });
              });
            });
          },
        );
        request.write(
          Buffer.concat([head, Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64 * 1024)]),
        );
        try {
          const { body, connection } = await answered;
          expect(JSON.parse(body)).toEqual({ status: 'failure', msg: 'authorization failed' });
          expect(connection).toBe('close');
        } finally {
          request.destroy();
        }
        expect(readdirSync(join(api.dataDir, 'uploads')).filter((f) => f.startsWith('.'))).toEqual(
          [],
        );
        // A file part before the session is not read at all.
        const early = await api.upload(
          'update_bank_details',
          {},
          { cancelledCheque: { bytes: TINY_PNG } },
        );
        expect(early).toEqual({ status: 'failure', msg: 'authorization failed' });
      },
    ],
    [
      'production refuses the development pair and short API passwords',
      async () => {
        const production = (apiPassword: string) =>
          startServer({
            port: 0,
            dataDir: join(api.dataDir, 'production'),
            mode: 'production',
            apiUser: 'shop',
            apiPassword,
            smtpUrl: 'smtp://127.0.0.1:9',
          });
        await expect(production('kavreno-dev')).rejects.toThrow(/development API_PASSWORD/);
        await expect(production('x')).rejects.toThrow(/at least 16 characters/);
        await expect(production('fifteen-chars!!')).rejects.toThrow(/at least 16 characters/);
        const env = {
          MODE: 'production',
          API_USER: 'shop',
          SMTP_URL: 'smtp://h',
          GATEWAY_KEY_ID: 'rzp_live_k',
          GATEWAY_KEY_SECRET: 's',
          GATEWAY_WEBHOOK_SECRET: 'w',
        };
        expect(() => settingsFromEnv({ ...env, API_PASSWORD: 'kavreno-dev' })).toThrow(
          /development API_PASSWORD/,
        );
        expect(settingsFromEnv({ ...env, API_PASSWORD: 'sixteen-chars!!!' }).mode).toBe(
          'production',
        );
      },
    ],
    [
      'the data folder, the database and the photos are private to the back end',
      async () => {
        const owner = await api.newRetailer('9410000009', 'kyc9@shop.test');
        const kyc = await api.upload(
          'update_kyc_details',
          { ...owner, aadhaar_no: '123456789012', pan_no: 'ABCDE1234F' },
          {
            aadhaarFront: { bytes: TINY_PNG },
            aadhaarBack: { bytes: TINY_JPEG },
            panCardImage: { bytes: TINY_PNG },
          },
        );
        expect(kyc.status).toBe('success');
        const mode = (path: string) => statSync(path).mode & 0o777;
        const uploads = join(api.dataDir, 'uploads');
        expect(mode(api.dataDir)).toBe(0o700);
        expect(mode(uploads)).toBe(0o700);
        // PostgreSQL keeps the data in its own cluster; the SQLite file is this folder's.
        const files =
          api.server.store.engine === 'sqlite' ? ['kavreno.sqlite', 'kavreno.sqlite-wal'] : [];
        for (const file of files) {
          expect([file, mode(join(api.dataDir, file))]).toEqual([file, 0o600]);
        }
        const photos = readdirSync(uploads);
        expect(photos.length).toBeGreaterThan(3);
        for (const photo of photos)
          expect([photo, mode(join(uploads, photo))]).toEqual([photo, 0o600]);
      },
    ],
    [
      'slow clients meet time limits and a header size limit',
      async () => {
        const built = await buildApp({
          dataDir: join(api.dataDir, 'limits'),
          webDir: join(api.dataDir, 'no-web'),
        });
        try {
          const server = built.app.server as typeof built.app.server & { maxHeaderSize: number };
          expect(server.requestTimeout).toBe(120_000);
          expect(server.timeout).toBe(30_000);
          expect(server.keepAliveTimeout).toBe(5_000);
          expect(server.maxHeaderSize).toBe(8 * 1024);
        } finally {
          await built.close();
        }
        const response = await api.raw('/api/dashboard.php', {
          body: '{}',
          headers: { authorization: BASIC, 'x-padding': 'p'.repeat(10 * 1024) },
        });
        expect(response.status).toBe(431);
      },
    ],
    [
      'pages and API answers carry the security headers',
      async () => {
        const page = await api.raw('/', { method: 'GET' });
        const csp = page.headers.get('content-security-policy') ?? '';
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).toContain("default-src 'self'");
        expect(csp).toMatch(/script-src 'self' https:\/\/checkout\.razorpay\.com/);
        expect(page.headers.get('referrer-policy')).toBe('no-referrer');
        expect(page.headers.get('x-content-type-options')).toBe('nosniff');
        for (const path of ['/api/validate_login.php', '/api/no_such_thing.php']) {
          const answer = await api.raw(path, {
            body: appBody({ mobile: '1', password: 'x' }),
            headers: { authorization: BASIC },
          });
          expect([path, answer.headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
          expect([path, answer.headers.get('cache-control')]).toEqual([path, 'no-store']);
          expect([path, answer.headers.get('referrer-policy')]).toEqual([path, 'no-referrer']);
          // The policy governs pages only; it is not repeated on every answer.
          expect([path, answer.headers.get('content-security-policy')]).toEqual([path, null]);
        }
      },
    ],
    [
      'a NUL in a search is text, a lone surrogate or NUL is stored as U+FFFD, far start dates are refused',
      async () => {
        const owner = await api.newRetailer('9410000011', 'text11@shop.test');
        const demo = await api.login();
        const search = (keyword: string) =>
          api.post('customer_list', { ...demo, ...listFilters, keyword, status: 'all', page: '1' });
        const [first] = (await search('')).Customer_list as Rows;
        for (const keyword of ['\0', `${first.name}\0`, `${first.name.slice(0, 1)}\0zz`, 'a\0']) {
          const answer = await search(keyword);
          expect([JSON.stringify(keyword), answer.status, answer.total_record]).toEqual([
            JSON.stringify(keyword),
            'success',
            '0',
          ]);
        }
        expect((await search(first.name)).total_record).not.toBe('0');

        const customer = {
          ...owner,
          ...SIGNED_IN.add_new_customer,
          emi_start_date: startDateAhead(12, new Date(clock)),
          name: 'Rita',
          product_name: 'Fan',
        };
        const body = appBody(customer).replace('"Rita"', '"Ri\\ud800ta"');
        expect((await api.postText('add_new_customer', body)).status).toBe('success');
        const [stored] = await api.query<{ hex: string }>(
          api.server.store.engine === 'postgres'
            ? `SELECT upper(encode(convert_to(name, 'UTF8'), 'hex')) AS hex FROM customers WHERE retailer_id = ?`
            : 'SELECT hex(name) AS hex FROM customers WHERE retailer_id = ?',
          [Number(owner.user_id)],
        );
        expect(stored.hex).toBe(Buffer.from('Ri\uFFFDta', 'utf8').toString('hex').toUpperCase());
        // A NUL in a stored text is kept as U+FFFD too: PostgreSQL's text cannot hold one.
        const nul = { ...customer, name: 'Nu\0ll' };
        expect((await api.post('add_new_customer', nul)).status).toBe('success');
        const names = await api.query<{ name: string }>(
          'SELECT name FROM customers WHERE retailer_id = ? ORDER BY id',
          [Number(owner.user_id)],
        );
        expect(names.map((row) => row.name)).toEqual(['Ri\uFFFDta', 'Nu\uFFFDll']);

        const far = await api.post('add_new_customer', {
          ...customer,
          emi_start_date: startDateAhead(5 * 366 + 2, new Date(clock)),
        });
        expect(far).toEqual({
          status: 'failure',
          msg: 'EMI start date cannot be more than 5 years ahead',
        });
      },
    ],
    [
      'photo addresses follow the scheme the proxy was asked for',
      async () => {
        const demo = await api.login();
        const kyc = await api.postText('get_kyc_details', appBody({ ...demo }), {
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'shop.example',
        });
        expect(kyc.aadhaar_front_photo).toMatch(
          /^https:\/\/shop\.example\/uploads\/[0-9a-f]{32}\.png$/,
        );
      },
    ],
  ];

  it.each(FINDINGS)('%s', async (_finding, run) => {
    await run();
  });
});
