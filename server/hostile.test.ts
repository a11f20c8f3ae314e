/*
 * Drives a running back end with refused, malformed, slow and excessive requests and checks both
 * the answer and what the database, files or sockets look like afterwards. Each describe block
 * starts its own back end in beforeAll, or inside the test itself, and closes it again, so
 * throttles and sessions do not leak between blocks. Within a block the tests share that back end,
 * and in several of them a clock that only moves forward, so each test mostly keeps to mobile
 * numbers and client addresses of its own. The first block compares snapshots of eight tables
 * around each refused request; the later ones follow sessions, OTPs, login limits, photos, raw
 * connections and heavy reads through sequences where the order of calls matters.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, startServer } from './app';
import { verifyPassword } from './domain/passwords';
import { FairShare, HEAVY_BUSY } from './http/fair_share';
import { settingsFromEnv } from './settings';
import {
  BASIC,
  TestApi,
  TINY_JPEG,
  TINY_PNG,
  appBody,
  displayDate,
  listFilters,
  startDateAhead,
  type Answer,
  type Rows,
  type Session,
} from './testing/api_client';

/**
 * Endpoint names without the .php suffix, including the ones that need no session. The list is
 * kept by hand, so a new endpoint is covered by the Basic authorization test only once its name is
 * added here.
 */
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
  'logout',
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
  logout: {},
};

/**
 * The single quote would end an SQL string, the per cent sign and underscore are LIKE wildcards,
 * and the doubled backslash in the template is one real backslash, LIKE's usual escape character.
 * Tests use the same text both where it must be refused and where it must be kept as plain text.
 */
const SQL_TEXT = `x' OR '1'='1'; DROP TABLE customers; --"%_\\`;

// All tests here share one back end and two retailers. Most of them must leave the tables
// untouched, and the few that add rows do so for newly registered retailers, because later tests
// count on the demo retailer's data staying as it was seeded.
describe('hostile requests are refused and change nothing', () => {
  let api: TestApi;
  let demo: Session;
  let other: Session;

  // The second retailer is registered before any snapshot is taken, so its rows are part of both
  // the before and the after picture. Its session is valid in its own right, which is what makes
  // the mixed id and token pairs below meaningful.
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
  // Wraps one request in two snapshots of the tables. The request is passed as a function, not a
  // promise, so that it cannot start before the first snapshot is complete.
  const expectRefused = async (
    send: () => Promise<{ status: string; msg: string }>,
    msg?: string | RegExp,
  ) => {
    const before = await fingerprint();
    const answer = await send();
    expect(answer.status).toBe('failure');
    // Guards against a failure with a blank or token message; the app has to be given something it
    // can show.
    expect(answer.msg.length).toBeGreaterThan(3);
    // A string must match the whole message and a pattern only part of it. With no msg argument
    // only the failure status and the message length are checked.
    if (typeof msg === 'string') expect(answer.msg).toBe(msg);
    else if (msg) expect(answer.msg).toMatch(msg);
    // The snapshots are JSON of whole tables in key order, so an added, removed or altered row
    // shows up as a difference, and an unchanged database gives the same text.
    expect(await fingerprint()).toBe(before);
  };

  it.each([
    ['no Authorization header', undefined],
    ['a wrong password', `Basic ${Buffer.from('kavreno:guess').toString('base64')}`],
    ['a wrong user', `Basic ${Buffer.from('admin:kavreno-dev').toString('base64')}`],
    ['another scheme', 'Bearer kavreno-dev'],
  ])('answers HTTP 401 to every endpoint with %s', async (_case, authorization) => {
    // One snapshot spans the whole loop, so a change made by any of the endpoints shows at the
    // end, though not which endpoint made it.
    const before = await fingerprint();
    for (const endpoint of ENDPOINTS) {
      // The authorization key is added only when the case has a value, so the first case sends no
      // such header at all.
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (authorization) headers.authorization = authorization;
      // The body carries the demo retailer's valid session and login, so nothing but the Basic
      // pair can be the cause of the 401.
      const response = await api.raw(`/api/${endpoint}.php`, {
        body: appBody({ ...demo, mobile: '9876543210', password: 'demo1234' }),
        headers,
      });
      // The endpoint name is compared along with the status so that a failing assertion says which
      // turn of the loop it came from. The same pairing is used in other loops below.
      expect([endpoint, response.status]).toEqual([endpoint, 401]);
    }
    expect(await fingerprint()).toBe(before);
  });

  it.each(Object.keys(SIGNED_IN))(
    'answers "authorization failed" to %s with another retailer\'s token',
    async (endpoint) => {
      // Both halves are genuine but belong to different retailers: the user id is the demo's and
      // the token is the other's. A check that the token merely exists would let this through.
      const fields = { user_id: demo.user_id, app_token: other.app_token, ...SIGNED_IN[endpoint] };
      await expectRefused(() => api.post(endpoint, fields), 'authorization failed');
      await expectRefused(
        () => api.post(endpoint, { ...fields, app_token: '' }),
        'authorization failed',
      );
      // The rest pattern removes the key itself. The answer must still be the authorization
      // failure and not a complaint about a lacking field, so the session check has to cope with
      // an absent token.
      const { app_token: _dropped, ...withoutToken } = fields;
      await expectRefused(() => api.post(endpoint, withoutToken), 'authorization failed');
    },
  );

  // These two endpoints take multipart bodies, so they are left out of SIGNED_IN and sent through
  // upload. The malformed numbers and the absence of photos must not be reported, since the
  // session is to be judged first.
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
    // The ids are read with the demo's own session, so they name rows that really exist. What
    // follows is then refused because of who asks and not because the id is unknown. The non-null
    // assertion relies on the seeded data holding such a row.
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
    // From here on the caller is the other retailer with a fully valid session; only the ids in
    // the requests belong to someone else.
    const own = { user_id: other.user_id, app_token: other.app_token };
    // The wording is "not found", which does not tell the caller that the mandate exists under
    // another account.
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
    // Notes and date are acceptable values, so ownership of the payment is the only thing left to
    // refuse.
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
    // The message differs from the case above because the id is rejected for its form. A lenient
    // number parse would read this text as 1 and go on to look up a payment.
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
    // Takes the first demo mandate with the given status. The table below spells a status with a
    // capital letter while the filter expects lower case, hence the conversion. It needs at least
    // one such mandate in the seeded data.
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
    // Sends a closure that would be acceptable as it stands. The change is spread last, so each
    // case alters exactly one field, or none when only the session or the mandate's state is at
    // issue.
    const close = (session: Session, subscriptionId: string, change: Record<string, string> = {}) =>
      api.post('foreclose_mandate', {
        user_id: session.user_id,
        app_token: session.app_token,
        subscription_id: subscriptionId,
        notes: 'paid in cash',
        receive_date: '1 Jan 2024',
        ...change,
      });

    // The columns are title, status of the mandate to pick, who asks, the altered fields and the
    // expected message. The const assertion keeps 'demo' and 'other' as literal types and the rows
    // as tuples.
    it.each([
      ["another retailer's mandate", 'Active', 'other', {}, 'This E-Mandate was not found'],
      ['a completed mandate', 'Completed', 'demo', {}, 'A completed E-Mandate cannot be closed'],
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
      // The mandate is looked up with the demo's session even in the row where the other retailer
      // then tries to close it.
      const subscriptionId = await demoMandate(status);
      await expectRefused(() => close(who === 'demo' ? demo : other, subscriptionId, change), msg);
    });

    it('leaves everything as it was when the gateway refuses the cancellation', async () => {
      const standin = api.server.standin!;
      const subscriptionId = await demoMandate('Active');
      // The path is a pattern, so any POST to the gateway whose path ends in /cancel is refused.
      // The local request is entirely valid, which means the failure arrives only once the back
      // end talks to the gateway.
      standin.fault({ method: 'POST', path: '/cancel$', kind: 'refuse' });
      try {
        // Only the start of the message is matched, because the remainder after the colon is not
        // fixed here. The snapshot comparison is the important part: a closure recorded before the
        // gateway agreed would show up in it.
        await expectRefused(
          () => close(demo, subscriptionId),
          /^The payment gateway refused the loan closure: /,
        );
      } finally {
        // The back end is shared, so a fault left in place would also hit later tests. The finally
        // block removes it even when the expectation fails.
        standin.clearFaults();
      }
    });
  });

  // These endpoints need no session, so the text reaches their own field checks directly. The
  // second row begins with a plausible mobile number, which an unanchored pattern could accept.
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
    // No message is given because the rows fail on different fields; a refusal with some text and
    // untouched tables is enough.
    await expectRefused(() => api.post(endpoint, fields));
  });

  it('matches SQL metacharacters literally in every search and date field', async () => {
    const before = await fingerprint();
    for (const endpoint of ['customer_list', 'pending_payment_list', 'received_payment_list']) {
      const base = { ...demo, ...listFilters, status: 'all', page: '1' };
      // A keyword is free text, so this is a successful search with nothing found and not an
      // error. Input that broke out of the query would fail or return rows instead.
      const searched = await api.post(endpoint, { ...base, keyword: SQL_TEXT });
      expect([endpoint, searched.status, searched.total_record]).toEqual([
        endpoint,
        'success',
        '0',
      ]);
      // Dates and page numbers have a fixed form, unlike the keyword, so here the same text must
      // be a failure. The computed key replaces one field at a time and leaves the other filters
      // valid.
      for (const key of ['st_date', 'en_date', 'page']) {
        expect((await api.post(endpoint, { ...base, [key]: SQL_TEXT })).status).toBe('failure');
      }
    }
    // The status picks from a known set, so unknown text must be refused and not silently treated
    // as "all".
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
    // st_date is set only when the case has one, so the "missing date" row leaves the key out
    // instead of sending the text "undefined".
    const fields: Record<string, string> = { ...demo, en_date };
    if (st_date !== undefined) fields.st_date = st_date;
    await expectRefused(() => api.post('collection_report', fields), msg);
  });

  it("never reports another retailer's payments", async () => {
    // The range covers a whole year, just within the longest range allowed, and this retailer has
    // no customers at this point. Totals are strings in the API, hence '0' and not the number.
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
    // A freshly registered retailer has no dues, so any row in this list would have to come from
    // someone else. Asking for page 1 explicitly goes through the paging path that the refused
    // request above also aimed at.
    const stranger = await api.newRetailer('9400000071');
    const paged = await api.post('dashboard', { ...stranger, due_page: '1' });
    expect([paged.status, paged.due_list, paged.due_total]).toEqual(['success', [], '0']);
  });

  it('stores text with SQL metacharacters exactly as sent, and nothing else', async () => {
    // A retailer of its own means the search further down can return only the customer added here.
    const retailer = await api.newRetailer('9400000002');
    // The defaults are spread before the three text fields, so the hostile text replaces the name,
    // product and notes while mobile, amount and dates stay valid.
    const added = await api.post('add_new_customer', {
      user_id: retailer.user_id,
      app_token: retailer.app_token,
      ...SIGNED_IN.add_new_customer,
      name: SQL_TEXT,
      product_name: SQL_TEXT,
      notes: SQL_TEXT,
    });
    expect(added.status).toBe('success');
    // The stored text is also the keyword that finds it again. This works only when quotes,
    // wildcards and the backslash are matched as ordinary characters in the search as well as on
    // insert.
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
    // The demo retailer's 25 seeded customers are all still there, so the DROP TABLE text was
    // never executed. Adding a customer to the demo account in an earlier test of this block would
    // break this number.
    expect(
      (await api.post('customer_list', { ...demo, ...listFilters, status: 'all', page: '1' }))
        .total_record,
    ).toBe('25');
  });

  // Values in a request are percent-encoded text inside a JSON object. The rows cover both layers:
  // "%E0%A4%A" stops in the middle of a three-byte character, "%ED%A0%80" is the byte form of
  // U+D800, which UTF-8 does not allow, and an array or null parses as JSON without being the
  // object that is needed.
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
    // The text is sent as written. A helper that serialises an object could not produce cut-off
    // JSON or an unfinished escape.
    await expectRefused(() => api.postText('validate_login', text), msg);
  });

  it('refuses an oversized JSON body', async () => {
    // The body is valid JSON of a little over 71,680 bytes, so size is the first thing wrong with
    // it and the message must say so instead of calling the mobile number invalid.
    await expectRefused(
      () => api.post('validate_login', { mobile: 'x'.repeat(70 * 1024), password: 'x' }),
      'The request is too large',
    );
  });

  describe('uploads', () => {
    // This is a function because the describe body runs while tests are being collected, before
    // beforeAll has logged anyone in. Reading the session there directly would fail on an
    // undefined variable.
    const kycFields = () => ({
      user_id: other.user_id,
      app_token: other.app_token,
      aadhaar_no: '123456789012',
      pan_no: 'ABCDE1234F',
    });
    const photo = (bytes: Buffer) => ({ bytes });
    // The oversized photo begins with a real PNG followed by 5 MB of zero bytes, so its type is
    // fine and only its length is wrong. The GIF has a true image signature but of a type that is
    // not accepted.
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
      // The two other photos stay valid because the bad one is spread last over the good set. The
      // message must therefore name the photo that is at fault.
      const files = {
        aadhaarFront: photo(TINY_PNG),
        aadhaarBack: photo(TINY_PNG),
        panCardImage: photo(TINY_PNG),
        ...bad,
      };
      await expectRefused(() => api.upload('update_kyc_details', kycFields(), files), msg);
    });

    it('refuses a JSON body where a multipart upload belongs', async () => {
      // The session and both numbers are valid, so only the kind of body is left to refuse.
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
      // The bytes are SVG markup. It counts as an image in a browser and can carry script, yet
      // only JPEG and PNG content is accepted for the cheque.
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
    // The code is read from the mail outbox, so that the wrong guesses can be built to differ from
    // it and the right one can be tried after the lock.
    const code = await api.latestCode('brute@shop.test');
    for (let guess = 0; guess < 5; guess++) {
      // Adds 1 to 5 to the real code and wraps at 10000, so a guess is never the code itself. With
      // code 9998 the first guess is 9999 and the second is 0000, padded back to four digits.
      const wrong = String((Number(code) + 1 + guess) % 10000).padStart(4, '0');
      await expectRefused(
        () => api.post('validate_forget_otp', { mobile: '9400000003', otp: wrong }),
        'Invalid OTP',
      );
    }
    // The correct code is now refused too, which shows that the wrong guesses have used up the
    // code and not merely been counted.
    await expectRefused(
      () => api.post('validate_forget_otp', { mobile: '9400000003', otp: code }),
      'Too many wrong attempts. Please request a new OTP.',
    );
    // One code went to the registration and one to this recovery; three more are allowed.
    for (let i = 0; i < 3; i++)
      expect((await api.post('request_otp', { mobile: '9400000003' })).status).toBe('success');
    // This would be the sixth code within the hour: one from registration, one for the recovery
    // and three from the loop.
    await expectRefused(
      () => api.post('request_otp', { mobile: '9400000003' }),
      /Too many OTP requests/,
    );
    // No OTP has been verified for this account, so knowing its id must not be enough to set a
    // password.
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
    // The webhook needs the gateway's own id of a live mandate. Naming a real one means that an
    // accepted event would visibly change the tables.
    const [demoSubscription] = await api.query<{ gateway_id: string }>(
      `SELECT gateway_id FROM subscriptions WHERE status = 'Active' ORDER BY id LIMIT 1`,
    );
    // The body is a well-formed cancellation with a creation time far in the future, so it cannot
    // be passed over as an old event. Only the signature check stands between it and the mandate.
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
    // The 64 letters have the length of a hex SHA-256 signature, so a check of the length alone
    // would not refuse them. The Basic pair opens the app's API but must not count here.
    const response = await api.raw('/webhooks/gateway', {
      body,
      headers: { 'content-type': 'application/json', ...headers },
    });
    expect(response.status).toBe(401);
    expect(await fingerprint()).toBe(before);
  });

  it.each([
    ['payment.dispute.created', 'dispute', { status: 'open' }],
    ['refund.failed', 'refund', { status: 'failed' }],
  ])('refuses an unsigned %s that would change a paid EMI', async (event, key, extra) => {
    // Paid instalments without a gateway payment id are skipped, since an event could not refer to
    // them.
    const [paid] = await api.query<{ gateway_payment_id: string }>(
      `SELECT gateway_payment_id FROM instalments WHERE status = 'Paid' AND gateway_payment_id IS NOT NULL LIMIT 1`,
    );
    // The computed key places the entity under "dispute" or "refund", which is where the matching
    // event carries it. An accepted event would alter an instalment that is already paid.
    const body = JSON.stringify({
      event,
      payload: {
        [key]: { entity: { id: 'x_1', payment_id: paid.gateway_payment_id, ...extra } },
      },
    });
    const before = await fingerprint();
    const response = await api.raw('/webhooks/gateway', {
      body,
      headers: { 'content-type': 'application/json', 'x-razorpay-signature': '0'.repeat(64) },
    });
    expect(response.status).toBe(401);
    expect(await fingerprint()).toBe(before);
  });

  it('refuses a webhook signed with an empty secret, the one left unset when no rotation runs', async () => {
    const [demoSubscription] = await api.query<{ gateway_id: string }>(
      `SELECT gateway_id FROM subscriptions WHERE status = 'Active' ORDER BY id LIMIT 1`,
    );
    const body = JSON.stringify({
      event: 'subscription.cancelled',
      created_at: 9999999999,
      payload: {
        subscription: { entity: { id: demoSubscription.gateway_id, status: 'cancelled' } },
      },
    });
    const before = await fingerprint();
    // The digest is computed over exactly the string that is sent, so the signature fits the body
    // and has the right format. The key it was made with is the only thing that can make it
    // unacceptable.
    const response = await api.raw('/webhooks/gateway', {
      body,
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': createHmac('sha256', '').update(body).digest('hex'),
      },
    });
    expect(response.status).toBe(401);
    expect(await fingerprint()).toBe(before);
  });

  it('lets no stranger use the payment link to learn or change more than the link', async () => {
    const before = await fingerprint();
    // The third path decodes to "../api", so it also checks that an encoded step upwards does not
    // leave the payment page's own route.
    for (const path of ['/pay/sub_Demo01XyZ0aB1c', "/pay/sub_x' OR 1=1 --", '/pay/%2e%2e%2fapi']) {
      for (const method of ['GET', 'POST']) {
        const response = await api.raw(path, {
          method,
          body: method === 'POST' ? 'a=1' : undefined,
        });
        // Either status is acceptable, because the page may or may not exist for a given id. What
        // matters is that it is no server error and that the snapshot taken before the loop still
        // holds afterwards.
        expect([200, 404]).toContain(response.status);
      }
    }
    expect(await fingerprint()).toBe(before);
  });

  it('answers unknown endpoints with a JSON 404', async () => {
    // The Basic pair is correct here. Without it the answer would be a 401 and the unknown name
    // would never be reached.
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
  // The server reads this variable through a function, so adding to it moves the server's time at
  // once. It is never set back, and rows that run later start from wherever earlier ones left it.
  let clock = Date.now();

  beforeAll(async () => {
    api = await TestApi.start({ now: () => clock, trustProxy: '127.0.0.1' });
  });
  afterAll(async () => {
    await api.close();
  });

  // Takes a client address first and gives back a sender bound to it. Limits that count per
  // address then see each sender as a different client, although all requests share one machine.
  const from =
    (client: string) =>
    (endpoint: string, fields: Record<string, string>): Promise<Answer> =>
      api.postText(endpoint, appBody(fields), { 'x-forwarded-for': client });
  const MINUTE = 60 * 1000;
  const DAY = 24 * 60 * MINUTE;
  // Gives the n-th wrong guess for a four-digit code: "0042" with n = 0 becomes "0043", and "9999"
  // with n = 0 wraps to "0000". For n below 9999 it cannot hit the real code.
  const wrongCode = (code: string, n: number) =>
    String((Number(code) + 1 + n) % 10000).padStart(4, '0');

  // What each finding checks, by the area an attacker would aim at; every row runs on its own.
  const FINDINGS: Record<string, [string, () => Promise<void>][]> = {
    'sessions and password recovery': [
      [
        'a password reset cannot be claimed with the bare account id while its owner resets',
        async () => {
          const owner = await api.newRetailer('9410000001', 'reset1@shop.test');
          const poll = from('203.0.113.1');
          await api.post('request_otp', { mobile: '9410000001' });
          const code = await api.latestCode('reset1@shop.test');
          // On success the msg field is not a text for the user but the handle that allows one
          // password reset. It is used further down as the user_id of create_new_password.
          const checked = await api.post('validate_forget_otp', {
            mobile: '9410000001',
            otp: code,
          });
          expect(checked.status).toBe('success');
          // The recovery is open at this moment, which is when a bare id could be mistaken for the
          // handle. The variants with ".0" and a leading zero are ones a loose number parse would
          // turn into the same account.
          for (const user_id of [owner.user_id, `${owner.user_id}.0`, `0${owner.user_id}`, '']) {
            expect(await poll('create_new_password', { user_id, password: 'taken-over' })).toEqual({
              status: 'failure',
              msg: 'The password reset has expired. Please verify a new OTP.',
            });
          }
          // The owner's handle still works, once.
          const reset = { user_id: checked.msg, password: 'owners-new' };
          expect((await api.post('create_new_password', reset)).status).toBe('success');
          // The same handle fails the second time, so seeing it later gives no further reset.
          expect((await poll('create_new_password', reset)).status).toBe('failure');
          // Logging in with the owner's chosen password confirms that the refused attempts above
          // did not set theirs.
          await api.login('9410000001', 'owners-new');
        },
      ],
      [
        'a change of password ends the other sessions, and idle sessions end and are pruned',
        async () => {
          await api.newRetailer('9410000003', 'sessions@shop.test', 'first-pass');
          const phone = await api.login('9410000003', 'first-pass');
          const laptop = await api.login('9410000003', 'first-pass');
          // The change is sent from the phone's session. That session must survive, while the
          // laptop's token stops working at once.
          const changed = await api.post('change_password', {
            ...phone,
            old_password: 'first-pass',
            new_password: 'second-pass',
          });
          expect(changed.status).toBe('success');
          expect((await api.post('dashboard', { ...phone })).status).toBe('success');
          expect((await api.post('dashboard', { ...laptop })).msg).toBe('authorization failed');

          const busy = await api.login('9410000003', 'second-pass');
          // The request after this step renews the busy session at day 20. That is why it still
          // works at day 40, while the phone, unused for the whole forty days, is out.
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
          // The rows left are the busy session and the login just made. The ended sessions have
          // been deleted from the table and are not merely refused.
          expect(rows.n).toBe(2);
        },
      ],
    ],
    'registration and OTPs': [
      [
        'wrong OTPs are capped per account per day over all its codes',
        async () => {
          await api.newRetailer('9410000005', 'guess@shop.test');
          const guesser = from('203.0.113.5');
          // Each code locks after five wrong guesses, so getting to ten takes a second code. The
          // daily limit must add up guesses over both.
          for (let round = 0; round < 2; round++) {
            expect((await guesser('request_otp', { mobile: '9410000005' })).status).toBe('success');
            const code = await api.latestCode('guess@shop.test');
            for (let n = 0; n < 5; n++) {
              await guesser('validate_forget_otp', {
                mobile: '9410000005',
                otp: wrongCode(code, n),
              });
            }
          }
          // The refusal comes when asking for a new code, so a guesser cannot go on by replacing
          // each locked code with a fresh one.
          expect(await guesser('request_otp', { mobile: '9410000005' })).toEqual({
            status: 'failure',
            msg: 'Too many wrong OTP attempts today. Please try again tomorrow.',
          });
          // One millisecond beyond a full day takes the account out of the daily limit. The right
          // code must then work, which shows that the limit is a pause and no permanent lock.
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
          // Uses up what one address may request for this number. The answers are not checked
          // here; the next request has to be the one that is refused.
          for (let i = 0; i < 5; i++) await stranger('request_otp', { mobile: '9410000006' });
          expect((await stranger('request_otp', { mobile: '9410000006' })).msg).toMatch(
            /Too many OTP requests/,
          );
          // A different client address has its own count, so the retailer still gets a code while
          // the stranger is being refused.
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
          // The mobile number stays the same while address and password vary, so each call is a
          // competing claim to one pending registration.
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
          // Knowing the owner's address is not enough either: a repeat must also carry the
          // password the registration was started with.
          expect((await register('owner7@shop.test', 'thief-pass')).status).toBe('failure');
          // Burning the pending code with wrong guesses does not free the number either.
          for (let n = 0; n < 5; n++) {
            // On success the registration's msg is the retailer id, and it is needed again to
            // confirm the OTP. The guesses start with a letter, so none of them can be the code.
            await api.post('validate_otp', { retailer_id: first.msg, otp: 'x' + String(n) });
          }
          expect((await register('thief7@shop.test', 'thief-pass')).status).toBe('failure');
          // An empty outbox shows that no code went to the other address, which a refusal message
          // by itself would not prove.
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
        "only a pending registration's password moves its code to another address",
        async () => {
          await api.newRetailer('9410000027', 'taken27@shop.test');
          const register = (email: string, password: string) =>
            api.post('register_retailer', {
              person_full_name: 'Owner',
              email,
              mobile: '9410000017',
              password,
              business_name: 'Shop',
            });
          const first = await register('owner17@shop.test', 'owners-pass');
          expect(first.status).toBe('success');
          expect((await register('thief17@shop.test', 'guessed-pass')).status).toBe('failure');
          // The right password does not make a verified retailer's address free either.
          expect(await register('taken27@shop.test', 'owners-pass')).toEqual({
            status: 'failure',
            msg: 'This e-mail address is already registered.',
          });
          expect(await api.outbox('thief17@shop.test')).toEqual([]);
          // The single mail is the one from this retailer's own registration, so the refused
          // attempt did not send it another.
          expect(await api.outbox('taken27@shop.test')).toHaveLength(1);
          // The right password together with a free address moves the pending registration: the id
          // stays the same and the new address receives its code.
          expect((await register('owner17@shop.org', 'owners-pass')).msg).toBe(first.msg);
          expect(await api.outbox('owner17@shop.org')).toHaveLength(1);
        },
      ],
    ],
    throttles: [
      [
        'login guesses are throttled per account and per client address',
        async () => {
          await api.newRetailer('9410000004', 'throttle@shop.test', 'right-pass');
          const guesser = from('203.0.113.4');
          // The defaults describe the usual caller, so a test line names the mobile number or the
          // client address only where it differs.
          const login = (password: string, mobile = '9410000004', as = guesser) =>
            as('validate_login', { mobile, password });
          for (let i = 0; i < 5; i++) {
            expect((await login(`wrong-${i}`)).msg).toBe('Invalid mobile number or password');
          }
          // The right password is refused as well. An answer that differed for it would let
          // guessing go on during the lock.
          const locked = await login('right-pass');
          expect(locked).toEqual({
            status: 'failure',
            msg: 'Too many failed logins. Please try again in 1 minute.',
          });
          // Another address is refused as well: the account itself is locked.
          expect((await login('right-pass', '9410000004', from('198.51.100.4'))).msg).toMatch(
            /Too many failed logins/,
          );
          // One millisecond past the announced minute, after which the right password must work
          // again.
          clock += MINUTE + 1;
          expect((await login('right-pass')).status).toBe('success');
          // Success starts the count again.
          for (let i = 0; i < 4; i++) await login(`again-${i}`);
          // Four failures are one short of the lock. If the earlier success had not cleared the
          // count, these would have come on top of the previous five and this login would be
          // refused.
          expect((await login('right-pass')).status).toBe('success');
          // Unknown numbers lock alike, so a lock tells nothing about an account.
          for (let i = 0; i < 5; i++) await login('x', '9499999990');
          // Nobody is registered under this number, yet the message is the same word for word as
          // for a real account.
          expect((await login('x', '9499999990')).msg).toBe(locked.msg);

          // One address trying many numbers is stopped too, and only that address.
          const sprayer = from('203.0.113.40');
          for (let i = 0; i < 20; i++)
            await login('x', `94999999${String(i).padStart(2, '0')}`, sprayer);
          // Twenty numbers were tried once each, so none of them came near five failures. The
          // refusal, even with a right password, comes from the count kept for the address.
          expect((await login('right-pass', '9410000004', sprayer)).msg).toMatch(
            /Too many failed logins/,
          );
          // The account is not locked at this moment, and another address gets in. Only the
          // spraying address is held off.
          expect((await login('right-pass', '9410000004', from('198.51.100.41'))).status).toBe(
            'success',
          );
        },
      ],
    ],
    'uploads and photo addresses': [
      [
        'an upload with a wrong session is answered before its body is read',
        async () => {
          const owner = await api.newRetailer('9410000008', 'upload8@shop.test');
          const boundary = 'hostileboundary8';
          // One multipart form field: the boundary line, a header, a blank line and the value. The
          // line ends must be CRLF, because the format is defined with them.
          const part = (name: string, value: string) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
          // The session fields come before the file part, so the server can judge them before any
          // photo bytes arrive. The head ends with the blank line that opens the file's content.
          const head = Buffer.from(
            part('user_id', owner.user_id) +
              part('app_token', 'f'.repeat(64)) +
              `--${boundary}\r\nContent-Disposition: form-data; name="aadhaarFront"; filename="a.jpg"\r\n` +
              'Content-Type: application/octet-stream\r\n\r\n',
          );
          const { hostname, port } = new URL(api.address);
          // The request is built by hand because it must stay unfinished. It announces 4 MB of
          // content after the head but only about 64 KB are ever written, so a server that waits
          // for the whole body cannot answer in time.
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
          // The server may close the connection while the client is still sending. That raises an
          // error on the request which is expected here and must not fail the test.
          request.on('error', () => undefined);
          const answered = new Promise<{ body: string; connection: string | undefined }>(
            (resolve, reject) => {
              // Three seconds without an answer means the server is waiting for the rest of the
              // body, so the promise is rejected with a clear reason.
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
          // The first three bytes are the start of a JPEG, so the content looks like a photo and
          // cannot be the reason for the refusal.
          request.write(
            Buffer.concat([head, Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64 * 1024)]),
          );
          try {
            const { body, connection } = await answered;
            expect(JSON.parse(body)).toEqual({ status: 'failure', msg: 'authorization failed' });
            // The connection has to be closed, since the unread rest of the body would otherwise
            // be taken for the start of the next request.
            expect(connection).toBe('close');
          } finally {
            // The request was never ended, so it is torn down here to keep its socket from staying
            // open after the test.
            request.destroy();
          }
          // Names beginning with a dot must not remain in the uploads folder, so a refused upload
          // leaves no partial file behind.
          expect(
            readdirSync(join(api.dataDir, 'uploads')).filter((f) => f.startsWith('.')),
          ).toEqual([]);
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
        'photo addresses follow the scheme the proxy was asked for',
        async () => {
          const demo = await api.login();
          // The forwarded scheme and host are accepted because the request comes from the trusted
          // proxy address. Photo links must be built from them, or a page loaded over https would
          // receive links to the inner http address.
          const kyc = await api.postText('get_kyc_details', appBody({ ...demo }), {
            'x-forwarded-proto': 'https',
            'x-forwarded-host': 'shop.example',
          });
          expect(kyc.aadhaar_front_photo).toMatch(
            /^https:\/\/shop\.example\/uploads\/[0-9a-f]{32}\.png\?expires=[0-9]+&sig=[0-9a-f]{32}$/,
          );
        },
      ],
    ],
    'connections, paths and headers': [
      [
        'a made-up field name inside a message asked for in Hindi comes back as it was sent',
        async () => {
          // The field name imitates the wording of the photo size message, numbers included, and
          // repeats it 300 times. A translation that searches the whole message for known phrases
          // would change the name or take very long over it.
          const key = 'x must be at most 1 × 2 pixels'.repeat(300);
          // A list of about 2,700 characters that keeps asking for Hindi. It is long enough to
          // strain the header's parsing and still below the 8 KB header limit checked further
          // down.
          const header = { 'accept-language': `${'hi;q=0.5,'.repeat(300)}hi` };
          const long = await api.postText('validate_login', `{"${key}":1}`, header);
          expect(long).toEqual({
            status: 'failure',
            msg: `The value of "${key}" must be a string`,
          });
          // With an ordinary field name the same header does give the Hindi text, so the English
          // answer above is due to the name and not to the header being ignored.
          const short = await api.postText('validate_login', '{"mobile":1}', header);
          expect(short).toEqual({ status: 'failure', msg: '"mobile" का मान text होना चाहिए' });
        },
      ],
      [
        'a percent-encoded or otherwise odd path still asks for the Basic pair',
        async () => {
          // A separate app that is never put on a port. The inject calls hand requests straight to
          // its routes, so no HTTP client can tidy up the odd paths on the way.
          const built = await buildApp({
            dataDir: join(api.dataDir, 'inject'),
            webDir: join(api.dataDir, 'no-web'),
          });
          try {
            // Here %61 is "a", %70 is "p", %69 is "i", %64 is "d", %73 is "s" and %78 is "x", so
            // the first five paths decode to real routes. The authorization check has to look at
            // the route that is matched and not at the raw text of the path.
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
        'slow clients meet time limits and a header size limit',
        async () => {
          const built = await buildApp({
            dataDir: join(api.dataDir, 'limits'),
            webDir: join(api.dataDir, 'no-web'),
          });
          try {
            // The limits are read from the Node server object, as waiting for them would take
            // minutes. The cast adds maxHeaderSize, which the declared type does not offer.
            const server = built.app.server as typeof built.app.server & { maxHeaderSize: number };
            expect(server.requestTimeout).toBe(120_000);
            expect(server.headersTimeout).toBe(10_000);
            expect(server.timeout).toBe(30_000);
            expect(server.keepAliveTimeout).toBe(5_000);
            expect(server.maxHeaderSize).toBe(8 * 1024);
          } finally {
            await built.close();
          }
          // 10 KB of padding exceeds the 8 KB limit, so the answer is 431 although the Basic pair
          // is right.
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
          // The fallback to an empty text lets a lacking header fail in the expectations below
          // with a readable message.
          const csp = page.headers.get('content-security-policy') ?? '';
          expect(csp).toContain("frame-ancestors 'none'");
          expect(csp).toContain("default-src 'self'");
          expect(csp).toMatch(/script-src 'self' https:\/\/checkout\.razorpay\.com/);
          expect(page.headers.get('referrer-policy')).toBe('no-referrer');
          expect(page.headers.get('x-content-type-options')).toBe('nosniff');
          // One endpoint that exists and one that does not, because answers for unknown names must
          // carry the same headers.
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
    ],
    'production settings and private files': [
      [
        'production refuses the development pair and short API passwords',
        async () => {
          // Port 0 asks the system for any free port. The expected result is a rejected start, so
          // the returned promise is checked and there is no server to close.
          const production = (apiPassword: string) =>
            startServer({
              port: 0,
              dataDir: join(api.dataDir, 'production'),
              mode: 'production',
              apiUser: 'shop',
              apiPassword,
              smtpUrl: 'smtp://127.0.0.1:9',
            });
          // The development password has only eleven characters, so it would fail the length rule
          // as well. The message shows that it is recognised first. The 15 characters two lines on
          // are one short of the minimum.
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
          // Reading the settings throws directly and does not return a promise, hence the wrapping
          // function. The same rule thus holds before a server is started at all.
          expect(() => settingsFromEnv({ ...env, API_PASSWORD: 'kavreno-dev' })).toThrow(
            /development API_PASSWORD/,
          );
          // Exactly 16 characters, the shortest length that is accepted.
          expect(settingsFromEnv({ ...env, API_PASSWORD: 'sixteen-chars!!!' }).mode).toBe(
            'production',
          );
        },
      ],
      [
        'the data folder, the database and the photos are private to the back end',
        async () => {
          const owner = await api.newRetailer('9410000009', 'kyc9@shop.test');
          // Three photos are stored first, so the check of file permissions below has new uploads
          // to look at and not only what was there before.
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
          // The mask keeps the nine permission bits and drops the part of the mode that tells a
          // file from a folder.
          const mode = (path: string) => statSync(path).mode & 0o777;
          const uploads = join(api.dataDir, 'uploads');
          expect(mode(api.dataDir)).toBe(0o700);
          expect(mode(uploads)).toBe(0o700);
          // PostgreSQL keeps the data in its own cluster; the SQLite file is this folder's.
          const files =
            api.server.store.engine === 'sqlite' ? ['kavreno.sqlite', 'kavreno.sqlite-wal'] : [];
          // The write-ahead log holds recently written rows before they reach the main SQLite
          // file, so it has to be as private as the database.
          for (const file of files) {
            expect([file, mode(join(api.dataDir, file))]).toEqual([file, 0o600]);
          }
          const photos = readdirSync(uploads);
          // More than the three photos just uploaded, so the loop also covers photos that came to
          // the folder by another way.
          expect(photos.length).toBeGreaterThan(3);
          for (const photo of photos)
            expect([photo, mode(join(uploads, photo))]).toEqual([photo, 0o600]);
        },
      ],
    ],
    'stored and searched text': [
      [
        'a NUL in a search is text, a lone surrogate or NUL is stored as U+FFFD, far start dates are refused',
        async () => {
          const owner = await api.newRetailer('9410000011', 'text11@shop.test');
          const demo = await api.login();
          const search = (keyword: string) =>
            api.post('customer_list', {
              ...demo,
              ...listFilters,
              keyword,
              status: 'all',
              page: '1',
            });
          const [first] = (await search('')).Customer_list as Rows;
          // Each keyword is close to a real name except for the NUL. If the NUL ended the text
          // early, the second one would find the customer and the third would match by its first
          // letter.
          for (const keyword of ['\0', `${first.name}\0`, `${first.name.slice(0, 1)}\0zz`, 'a\0']) {
            const answer = await search(keyword);
            expect([JSON.stringify(keyword), answer.status, answer.total_record]).toEqual([
              JSON.stringify(keyword),
              'success',
              '0',
            ]);
          }
          // The plain name does find its customer, so the zero results above come from the NUL and
          // not from a search that finds nothing.
          expect((await search(first.name)).total_record).not.toBe('0');

          // The start date is reckoned from the test clock, which earlier rows have moved by
          // weeks. The date in SIGNED_IN comes from the real time at load and might already lie in
          // the server's past.
          const customer = {
            ...owner,
            ...SIGNED_IN.add_new_customer,
            emi_start_date: startDateAhead(12, new Date(clock)),
            name: 'Rita',
            product_name: 'Fan',
          };
          // The surrogate is put in as a JSON escape after the body has been built. The request
          // itself stays ordinary text, and the lone half appears only once the server parses it.
          const body = appBody(customer).replace('"Rita"', '"Ri\\ud800ta"');
          expect((await api.postText('add_new_customer', body)).status).toBe('success');
          // The name is read back as hex of its bytes, so no driver can replace a bad character on
          // the way out. PostgreSQL gives lower-case digits and is converted to match SQLite's
          // upper case.
          const [stored] = await api.query<{ hex: string }>(
            api.server.store.engine === 'postgres'
              ? `SELECT upper(encode(convert_to(name, 'UTF8'), 'hex')) AS hex FROM customers WHERE retailer_id = ?`
              : 'SELECT hex(name) AS hex FROM customers WHERE retailer_id = ?',
            [Number(owner.user_id)],
          );
          // U+FFFD is EF BF BD in UTF-8, so the expected value is 5269EFBFBD7461: "Ri", the
          // replacement character and "ta".
          expect(stored.hex).toBe(Buffer.from('Ri\uFFFDta', 'utf8').toString('hex').toUpperCase());
          // A NUL in a stored text is kept as U+FFFD too: PostgreSQL's text cannot hold one.
          const nul = { ...customer, name: 'Nu\0ll' };
          expect((await api.post('add_new_customer', nul)).status).toBe('success');
          const names = await api.query<{ name: string }>(
            'SELECT name FROM customers WHERE retailer_id = ? ORDER BY id',
            [Number(owner.user_id)],
          );
          expect(names.map((row) => row.name)).toEqual(['Ri\uFFFDta', 'Nu\uFFFDll']);

          // 5 × 366 + 2 is 1,832 days. Five years have at most 1,827 days, so the date lies beyond
          // the limit whichever leap years fall in between.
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
    ],
  };

  // The first level turns each area into a group and the second turns its pairs of title and
  // function into tests. A new row in FINDINGS therefore runs without further wiring.
  describe.each(Object.entries(FINDINGS))('%s', (_area, findings) => {
    it.each(findings)('%s', async (_finding, run) => {
      await run();
    });
  });
});

// Has a back end and clock of its own because these tests move time by months, which would end
// sessions and limits that other groups depend on.
describe('hostile requests against sessions: sign-out, lifetime and the account itself', () => {
  let api: TestApi;
  let clock = Date.now();
  const DAY = 24 * 60 * 60 * 1000;

  beforeAll(async () => {
    api = await TestApi.start({ now: () => clock, trustProxy: '127.0.0.1' });
  });
  afterAll(async () => {
    await api.close();
  });

  const from =
    (client: string) =>
    (endpoint: string, fields: Record<string, string>): Promise<Answer> =>
      api.postText(endpoint, appBody(fields), { 'x-forwarded-for': client });
  // Returns just the message, as these tests only ask whether a session is still accepted. That
  // message is 'authorization failed' when it is not.
  const dashboard = async (session: Session) => (await api.post('dashboard', { ...session })).msg;

  it('ends the token on sign-out, and only that one', async () => {
    await api.newRetailer('9420000001', 'out@shop.test', 'out-pass1');
    const phone = await api.login('9420000001', 'out-pass1');
    const laptop = await api.login('9420000001', 'out-pass1');
    expect(await api.post('logout', { ...phone })).toEqual({
      status: 'success',
      msg: 'Logged out successfully',
    });
    expect(await dashboard(phone)).toBe('authorization failed');
    expect(await dashboard(laptop)).not.toBe('authorization failed');
    // A replayed sign-out, or one with another retailer's token, ends nothing more.
    expect((await api.post('logout', { ...phone })).msg).toBe('authorization failed');
    // The laptop's user id is sent with the demo's token. Both sessions are checked afterwards,
    // because a sign-out that looked at only one half of the pair would end one of them.
    const demo = await api.login();
    expect(
      (await api.post('logout', { user_id: laptop.user_id, app_token: demo.app_token })).msg,
    ).toBe('authorization failed');
    expect(await dashboard(laptop)).not.toBe('authorization failed');
    expect(await dashboard(demo)).not.toBe('authorization failed');
  });

  it('ends a busy token after its lifetime and keeps ten live tokens an account', async () => {
    await api.newRetailer('9420000002', 'life@shop.test', 'life-pass1');
    const busy = await api.login('9420000002', 'life-pass1');
    // Used every ten days: never idle, yet over at ninety days.
    for (let day = 10; day <= 80; day += 10) {
      clock += 10 * DAY;
      // The day is part of the pair, so a failure tells at which step of the loop the session
      // ended.
      expect([day, await dashboard(busy)]).not.toEqual([day, 'authorization failed']);
    }
    // This is day 89, and the session must still work. One more day brings it to 90, where it must
    // be over although it was used the day before.
    clock += 9 * DAY;
    expect(await dashboard(busy)).not.toBe('authorization failed');
    clock += 1 * DAY;
    expect(await dashboard(busy)).toBe('authorization failed');

    const sessions = [];
    // The logins run one after another so that the order of the sessions is known. The clock
    // stands still meanwhile, so they cannot be told apart by time alone.
    for (let i = 0; i < 12; i++) sessions.push(await api.login('9420000002', 'life-pass1'));
    const answers = await Promise.all(sessions.map(dashboard));
    // Twelve logins against a limit of ten: the two oldest are ended and the ten newest stay.
    expect(answers.map((msg) => msg === 'authorization failed')).toEqual([
      ...Array(2).fill(true),
      ...Array(10).fill(false),
    ]);
    // The count covers all tokens of the account, so the expired ones from the start of the test
    // must be gone as well. Number() is applied because a driver may return a count as text.
    const [{ n }] = await api.query<{ n: number }>(
      'SELECT count(*) AS n FROM tokens WHERE retailer_id = ?',
      [Number(busy.user_id)],
    );
    expect(Number(n)).toBe(10);
  });

  it('moves the e-mail or mobile only with the current password, and tells the old address', async () => {
    const session = await api.newRetailer('9420000003', 'old3@shop.test', 'owner-pass');
    const profile = {
      ...session,
      name: 'Owner',
      email: 'old3@shop.test',
      mobile: '9420000003',
      city: 'Pune',
      state: 'MH',
      address: 'Road 1',
      zipcode: '411001',
    };
    // This client holds a valid session of the owner but speaks from another address. The test is
    // about what a session alone may change.
    const thief = from('203.0.113.70');
    // The rest of the profile needs no password.
    expect((await thief('update_profile', { ...profile, city: 'Nashik' })).status).toBe('success');
    // The rows cover no password key at all, a blank one and a wrong one. The first two ask for
    // the current password, and only the last is an actual guess.
    for (const [change, password, msg] of [
      [{ email: 'thief@evil.test' }, undefined, /current password/],
      [{ mobile: '9420000099' }, '', /current password/],
      [{ email: 'thief@evil.test' }, 'guess-one', 'Current password is incorrect'],
    ] as const) {
      const fields: Record<string, string> = { ...profile, ...change };
      if (password !== undefined) fields.password = password;
      const answer = await thief('update_profile', fields);
      expect(answer.status).toBe('failure');
      expect(answer.msg).toMatch(msg);
    }
    // Guesses of the password here count as failed logins of the account.
    for (let i = 0; i < 5; i++) {
      // The answers are not checked because the guess in the table above already counted, so the
      // lock may set in before this loop ends. Only the state afterwards matters.
      await thief('update_profile', { ...profile, email: 'thief@evil.test', password: `g${i}` });
    }
    // Even the right password is refused now, so profile changes cannot be used to get round the
    // login limit.
    expect(
      (await thief('update_profile', { ...profile, email: 'x@evil.test', password: 'owner-pass' }))
        .msg,
    ).toMatch(/Too many failed logins/);
    const [stored] = await api.query<{ email: string }>(
      'SELECT email FROM retailers WHERE id = ?',
      [Number(session.user_id)],
    );
    expect(stored.email).toBe('old3@shop.test');

    // The owner, from an address it signed in from, changes it and the old address hears.
    const owner = from('198.51.100.70');
    await owner('validate_login', { mobile: '9420000003', password: 'wrong-once' });
    // Just over an hour lets the lock from the guesses run out before the owner signs in.
    clock += 61 * 60 * 1000;
    expect(
      (await owner('validate_login', { mobile: '9420000003', password: 'owner-pass' })).status,
    ).toBe('success');
    const moved = await owner('update_profile', {
      ...profile,
      email: 'new3@shop.test',
      password: 'owner-pass',
    });
    expect(moved).toEqual({ status: 'success', msg: 'Profile updated successfully' });
    // The first entry is taken as the newest mail, since this address also received its
    // registration code earlier.
    const [mail] = await api.outbox('old3@shop.test');
    expect(mail.subject).toBe('Your Kavreno account details were changed');
    expect(mail.text).toContain('new3@shop.test');
    // The notice names the new address but must not repeat the password that came in the same
    // request.
    expect(mail.text).not.toContain('owner-pass');
  });

  it('throttles guesses of the old password in change_password like logins', async () => {
    const session = await api.newRetailer('9420000004', 'chg4@shop.test', 'right-pass4');
    const thief = from('203.0.113.71');
    for (let i = 0; i < 5; i++) {
      expect(
        (
          await thief('change_password', {
            ...session,
            old_password: `guess-${i}`,
            new_password: 'taken-over',
          })
        ).msg,
      ).toBe('Old password is incorrect');
    }
    expect(
      (
        await thief('change_password', {
          ...session,
          old_password: 'right-pass4',
          new_password: 'taken-over',
        })
      ).msg,
    ).toMatch(/Too many failed logins/);
    // The stored hash is checked directly because the account is locked, so a login could not show
    // which password is in force.
    const [row] = await api.query<{ password_hash: string }>(
      'SELECT password_hash FROM retailers WHERE id = ?',
      [Number(session.user_id)],
    );
    expect(await verifyPassword('right-pass4', row.password_hash)).toBe(true);
    clock += 2 * 60 * 60 * 1000;
  });
});

describe('hostile requests against registration, OTPs and the throttles themselves', () => {
  let api: TestApi;
  let clock = Date.now();
  const HOUR = 60 * 60 * 1000;

  beforeAll(async () => {
    api = await TestApi.start({ now: () => clock, trustProxy: '127.0.0.1' });
  });
  afterAll(async () => {
    await api.close();
  });

  const from =
    (client: string) =>
    (endpoint: string, fields: Record<string, string>): Promise<Answer> =>
      api.postText(endpoint, appBody(fields), { 'x-forwarded-for': client });
  // The address is derived from the mobile number by default, so each registration in a loop has
  // an address of its own and is not refused as a duplicate.
  const registration = (mobile: string, email = `r${mobile}@shop.test`) => ({
    person_full_name: 'Flood',
    email,
    mobile,
    password: 'flood-pass',
    business_name: 'Flood',
  });
  // The query has to name its column n. The conversion allows for engines that return a count as
  // text.
  const count = async (sql: string, params: (string | number)[] = []) =>
    Number((await api.query<{ n: number }>(sql, params))[0].n);

  it('refuses a registration flood from one address before hashing or inserting', async () => {
    const flooder = from('203.0.113.80');
    const before = await count('SELECT count(*) AS n FROM retailers');
    const answers = [];
    // The numbers run from 9430000100 to 9430000139, each used once, so no limit for a single
    // number is involved.
    for (let i = 0; i < 40; i++) {
      answers.push(
        (await flooder('register_retailer', registration(`94300001${String(i).padStart(2, '0')}`)))
          .msg,
      );
    }
    // The first 30 of the 40 are taken and the last ten refused, which puts the limit at 30 for
    // one address. Only the message is compared, so the row count below has to confirm that
    // nothing was stored for those ten.
    expect(answers.slice(30)).toEqual(
      Array(10).fill('Too many OTP requests. Please try again in an hour.'),
    );
    // Only the registrations that could get their code were stored.
    expect((await count('SELECT count(*) AS n FROM retailers')) - before).toBe(30);
    expect(
      (await from('198.51.100.80')('register_retailer', registration('9430000200'))).status,
    ).toBe('success');
    // Moves past the hourly limits so that they cannot affect the tests that follow.
    clock += 2 * HOUR;
  });

  it('prunes registrations left unverified for a day', async () => {
    const pending = await from('203.0.113.81')('register_retailer', registration('9430000300'));
    expect(pending.status).toBe('success');
    const verified = await api.newRetailer('9430000301');
    clock += 25 * HOUR;
    // Pruning is called directly, so the test does not depend on when the server would run it by
    // itself. The 25 hours put the pending registration past its day, while the verified retailer
    // of the same age must stay.
    await api.server.pruneNow();
    expect(
      await count('SELECT count(*) AS n FROM retailers WHERE id = ?', [Number(pending.msg)]),
    ).toBe(0);
    expect(
      await count('SELECT count(*) AS n FROM retailers WHERE id = ?', [Number(verified.user_id)]),
    ).toBe(1);
    // The number is free again.
    expect(
      (await from('203.0.113.81')('register_retailer', registration('9430000300'))).status,
    ).toBe('success');
  });

  it('limits OTP guesses per address over many accounts', async () => {
    const guesser = from('203.0.113.82');
    const answers: string[] = [];
    // Eight accounts with four guesses each make 32 guesses. Four is one short of what locks a
    // code, so a lock can only come from the count for the address.
    for (let account = 0; account < 8; account++) {
      const mobile = `943000040${account}`;
      await api.newRetailer(mobile);
      // The code is requested from a different client address, so the guessing address does not
      // also use up its allowance of OTP mails.
      await api.post('request_otp', { mobile });
      for (let n = 0; n < 4; n++) {
        answers.push((await guesser('validate_forget_otp', { mobile, otp: 'x' + n })).msg);
      }
    }
    // The first twenty guesses are judged normally and the twenty-first is held off, which means
    // the limit falls while the sixth account is being tried.
    expect(answers.slice(0, 20)).toEqual(Array(20).fill('Invalid OTP'));
    expect(answers[20]).toMatch(/^Too many wrong OTP attempts\. Please try again in 1 minute\.$/);
    // The owner elsewhere still gets in with the right code.
    const mobile = '9430000407';
    // This is the last of the eight accounts. Its four guesses did not exhaust its code, and
    // another address may use it while the guessing address is held off.
    const code = await api.latestCode(`r${mobile}@shop.test`);
    expect((await from('198.51.100.82')('validate_forget_otp', { mobile, otp: code })).status).toBe(
      'success',
    );
    clock += 2 * HOUR;
  });

  it("cannot lock a newcomer's pending registration by guessing its id", async () => {
    const owner = from('198.51.100.83');
    const pending = await owner('register_retailer', registration('9430000500', 'new5@shop.test'));
    // Strangers at many addresses burn codes: the owner asks again and gets in.
    for (let round = 0; round < 3; round++) {
      // Each of five addresses makes one guess a round, so no address reaches a limit, but
      // together the five use up the pending code.
      for (let n = 0; n < 5; n++) {
        await from(`203.0.113.${90 + n}`)('validate_otp', {
          retailer_id: pending.msg,
          otp: `99${n}${round}`,
        });
      }
      // Asking again gives a fresh code each round. With the first registration that makes four
      // codes in the hour, still within the cap of five.
      expect(
        (await owner('register_retailer', registration('9430000500', 'new5@shop.test'))).status,
      ).toBe('success');
    }
    const verified = await owner('validate_otp', {
      retailer_id: pending.msg,
      otp: await api.latestCode('new5@shop.test'),
    });
    expect(verified.status).toBe('success');
    clock += 2 * HOUR;
  });

  it("does not refuse the owner's right password at a known address while strangers lock the number", async () => {
    await api.newRetailer('9430000600', 'lock6@shop.test', 'owner-pass6');
    const owner = from('198.51.100.86');
    const login = (as: typeof owner, password: string) =>
      as('validate_login', { mobile: '9430000600', password });
    // This successful login is what makes the owner's address known. Without it the last
    // expectation would be refused like the stranger's attempt.
    expect((await login(owner, 'owner-pass6')).status).toBe('success');
    // The 25 guesses are spread over five addresses with five each. That keeps every address below
    // its own limit of twenty, so it is the account that becomes locked.
    for (let i = 0; i < 25; i++) await login(from(`203.0.113.${100 + (i % 5)}`), `guess-${i}`);
    // A stranger with the right password at a new address is still held off ...
    expect((await login(from('203.0.113.120'), 'owner-pass6')).msg).toMatch(
      /Too many failed logins/,
    );
    // ... the owner at a known address is not.
    expect((await login(owner, 'owner-pass6')).status).toBe('success');
  });

  it('believes X-Forwarded-For only from a listed proxy', async () => {
    const elsewhere = await TestApi.start({ trustProxy: '10.9.9.9' });
    try {
      const answers = [];
      // Number and claimed address both change with each attempt, so neither an account nor a
      // believed address would fail more than once. Only the real peer address adds up to the
      // twenty allowed.
      for (let i = 0; i < 22; i++) {
        answers.push(
          (
            await elsewhere.postText(
              'validate_login',
              appBody({ mobile: `94300007${String(i).padStart(2, '0')}`, password: 'x-guess' }),
              { 'x-forwarded-for': `198.18.0.${i}` },
            )
          ).msg,
        );
      }
      // Every made-up address is the same loopback peer: its count runs out.
      expect(answers.slice(20)).toEqual([
        expect.stringMatching(/Too many failed logins/),
        expect.stringMatching(/Too many failed logins/),
      ]);
    } finally {
      await elsewhere.close();
    }
    // Behind a listed proxy a forged chain is read from the right: its left part is ignored.
    const sprayer = from('198.18.1.1, 203.0.113.130');
    for (let i = 0; i < 20; i++)
      await sprayer('validate_login', {
        mobile: `94300008${String(i).padStart(2, '0')}`,
        password: 'x',
      });
    // The left part of the chain differs from before and the right part is the same. The refusal
    // shows that the count belongs to the rightmost address, the one the trusted proxy itself saw.
    expect(
      (
        await from('198.18.1.2, 203.0.113.130')('validate_login', {
          mobile: '9430000899',
          password: 'x',
        })
      ).msg,
    ).toMatch(/Too many failed logins/);
  });
});

describe('hostile requests against photos, the web folder and stored text', () => {
  let api: TestApi;
  let clock = Date.now();
  const HOUR = 60 * 60 * 1000;

  beforeAll(async () => {
    api = await TestApi.start({ now: () => clock });
  });
  afterAll(async () => {
    await api.close();
  });

  const get = async (path: string) => (await api.raw(path, { method: 'GET' })).status;

  it('serves a photo only at its signed address, and only until it expires', async () => {
    const demo = await api.login();
    const kyc = await api.post('get_kyc_details', { ...demo });
    // Cuts the scheme, host and port off the full addresses, since the request helper wants a
    // path.
    const [front, back] = [kyc.aadhaar_front_photo, kyc.aadhaar_back_photo].map((url) =>
      String(url).slice(api.address.length),
    );
    const [frontName, frontQuery] = front.split('?');
    const backQuery = back.split('?')[1];
    const sig = new URLSearchParams(frontQuery).get('sig') as string;
    const expires = new URLSearchParams(frontQuery).get('expires') as string;
    expect(await get(front)).toBe(200);
    // The cases in order: no query, no signature, the other photo's valid query, a later expiry
    // with the old signature, a made-up signature and the right one in capitals. Together they
    // show that the signature covers both the file name and the expiry time.
    for (const forged of [
      frontName,
      `${frontName}?expires=${expires}`,
      `${frontName}?${backQuery}`,
      `${frontName}?expires=${Number(expires) + 3600}&sig=${sig}`,
      `${frontName}?expires=${expires}&sig=${'0'.repeat(32)}`,
      `${frontName}?expires=${expires}&sig=${sig.toUpperCase()}`,
    ]) {
      // The status is 404 and not a refusal, so the answer does not tell whether such a photo
      // exists.
      expect([forged, await get(forged)]).toEqual([forged, 404]);
    }
    // One millisecond past two hours, after which even the genuine address no longer works.
    clock += 2 * HOUR + 1;
    expect(await get(front)).toBe(404);
    // A fresh answer carries a fresh address.
    const again = await api.post('get_kyc_details', { ...(await api.login()) });
    expect(await get(String(again.aadhaar_front_photo).slice(api.address.length))).toBe(200);
  });

  it('never serves dotfiles from the web folder', async () => {
    const webDir = join(api.dataDir, 'web-with-secrets');
    mkdirSync(join(webDir, '.git'), { recursive: true });
    mkdirSync(join(webDir, '.well-known'), { recursive: true });
    mkdirSync(join(webDir, 'assets', '.cache'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, '.env'), 'SECRET=1');
    writeFileSync(join(webDir, '.git', 'config'), '[core]');
    writeFileSync(join(webDir, 'assets', '.cache', 'x.js'), 'secret');
    writeFileSync(join(webDir, '.well-known', 'assetlinks.json'), '[]');
    // A second app is built because the web folder is chosen when the app is made. Its data folder
    // is separate as well, so it does not open the running back end's database.
    const built = await buildApp({ dataDir: join(api.dataDir, 'dotfiles'), webDir });
    try {
      // %2e is a dot and %67 is "g", so two of the paths hide the dotfile from a check on the raw
      // text. The last path has its dot folder below an ordinary one, so looking at the first
      // segment alone is not enough.
      for (const url of [
        '/.env',
        '/.git/config',
        '/%2eenv',
        '/.%67it/config',
        '/assets/.cache/x.js',
      ]) {
        const response = await built.app.inject({ method: 'GET', url });
        expect([url, response.statusCode]).toEqual([url, 404]);
        // The words come from the contents of the files written above, so an error page quoting a
        // file would fail as well.
        expect(response.body).not.toMatch(/SECRET|core|secret/);
      }
      const wellKnown = await built.app.inject({
        method: 'GET',
        url: '/.well-known/assetlinks.json',
      });
      // The .well-known folder is the one exception, because apps and browsers fetch public files
      // from it by a fixed address.
      expect(wellKnown.statusCode).toBe(200);
    } finally {
      await built.close();
    }
  });

  it('drops control and bidi-override characters from names and notes', async () => {
    const owner = await api.newRetailer('9440000001', 'text1@shop.test');
    // The name holds a right-to-left override, a bell and an isolate, the product an escape
    // character, and the notes a CRLF, a right-to-left mark and an override. Such characters can
    // make a name display as something other than what is stored.
    const added = await api.post('add_new_customer', {
      ...owner,
      name: 'Ra\u202Ejesh\u0007 Kumar\u2066',
      mobile: '9123456780',
      emi_amount: '100',
      emi_month: '2',
      product_name: 'TV\u001B[2J',
      notes: 'line one\r\nline\u200Ftwo\u202D',
      emi_start_date: startDateAhead(12, new Date(clock)),
    });
    expect(added.status).toBe('success');
    const [row] = await api.query<{ name: string; product_name: string; notes: string }>(
      'SELECT name, product_name, notes FROM customers WHERE retailer_id = ?',
      [Number(owner.user_id)],
    );
    // The right-to-left mark is ordinary text; the overrides and controls are gone.
    expect(row).toEqual({
      name: 'Rajesh Kumar',
      product_name: 'TV[2J',
      notes: 'line one\nline\u200Ftwo',
    });
    // Both characters are dropped, which leaves nothing of the name. It must then count as
    // lacking, so the cleaning has to come before the check for required fields.
    expect(
      (
        await api.post('update_profile', {
          ...owner,
          name: '\u202E\u0007',
          email: 'text1@shop.test',
          mobile: '9440000001',
          city: 'c',
          state: 's',
          address: 'a',
          zipcode: '1',
        })
      ).msg,
    ).toBe('Name is required');
  });

  it('refuses received dates before 1900', async () => {
    const demo = await api.login();
    const pending = (await api.post('pending_payment_list', { ...demo, ...listFilters, page: '1' }))
      .pending_list as Rows;
    // 31 Dec 1899 is the last day that is refused. Both turns can use the same payment because a
    // refused request does not mark it as paid.
    for (const receive_date of ['1 Jan 0001', '31 Dec 1899']) {
      expect(
        await api.post('mark_as_paid', {
          ...demo,
          payment_id: pending[0].payment_id,
          notes: 'cash',
          receive_date,
        }),
      ).toEqual({ status: 'failure', msg: 'Received on cannot be before 1900' });
    }
  });

  it('refuses photos larger than 8,000 × 8,000 pixels by their header', async () => {
    const owner = await api.newRetailer('9440000002', 'big2@shop.test');
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian. The
    // image is copied first because TINY_PNG is shared with other tests and must not be altered.
    const sized = (width: number, height: number) => {
      const png = Buffer.from(TINY_PNG);
      png.writeUInt32BE(width, 16);
      png.writeUInt32BE(height, 20);
      return png;
    };
    const upload = (front: Buffer) =>
      api.upload(
        'update_kyc_details',
        { ...owner, aadhaar_no: '123456789012', pan_no: 'ABCDE1234F' },
        {
          aadhaarFront: { bytes: front },
          aadhaarBack: { bytes: TINY_JPEG },
          panCardImage: { bytes: TINY_PNG },
        },
      );
    // Besides one picture that is huge both ways, each side exceeds the limit by a single pixel in
    // turn. A check of the area alone would let 8,001 × 10 pass.
    for (const [width, height] of [
      [50_000, 50_000],
      [8_001, 10],
      [10, 8_001],
    ]) {
      expect(await upload(sized(width, height))).toEqual({
        status: 'failure',
        msg: 'Front Aadhaar photo must be at most 8000 × 8000 pixels',
      });
    }
    const [{ n }] = await api.query<{ n: number }>(
      'SELECT count(*) AS n FROM kyc_details WHERE retailer_id = ?',
      [Number(owner.user_id)],
    );
    expect(Number(n)).toBe(0);
    // Exactly 8,000 on both sides is still accepted. The picture behind the header remains tiny,
    // so the size is indeed taken from the header without decoding the image.
    expect((await upload(sized(8_000, 8_000))).status).toBe('success');
  });
});

describe('hostile connections: floods and trickles from one host', () => {
  let api: TestApi;

  beforeAll(async () => {
    // The cap and the times are set low so that a test can reach them within seconds. Since only
    // three connections are allowed, each test has to end its own before the next one begins.
    api = await TestApi.start({
      maxConnectionsPerAddress: 3,
      slowClientMs: { headers: 1_500, bodyWindow: 1_000 },
    });
  });
  afterAll(async () => {
    await api.close();
  });

  const port = () => Number(new URL(api.address).port);
  // Opens a bare TCP connection, without an HTTP client that would send headers or reuse sockets
  // by itself.
  const connect = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = createConnection({ host: '127.0.0.1', port: port() }, () => resolve(socket));
      socket.once('error', reject);
    });
  /** Milliseconds until the server closes the socket; the bytes it answered before. */
  const closed = (socket: Socket) =>
    new Promise<{ ms: number; answer: string }>((resolve) => {
      const start = Date.now();
      let answer = '';
      // Latin-1 maps each byte to one character, so an answer split between two chunks cannot be
      // garbled. The error listener after it is needed because a reset by the server would
      // otherwise throw, and the close event still follows.
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.once('close', () => resolve({ ms: Date.now() - start, answer }));
    });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('closes connections of one address beyond its cap, and takes new ones once some end', async () => {
    const held = await Promise.all([connect(), connect(), connect()]);
    // The connection is taken at the TCP level before the server drops it, so connecting succeeds
    // and the refusal shows only as a close without any bytes.
    const extra = await connect();
    expect((await closed(extra)).answer).toBe('');
    held[0].destroy();
    // Gives the server a moment to notice the closed socket and lower its count.
    await sleep(100);
    const ok = await api.post('validate_login', { mobile: '1', password: 'x' });
    // The login itself fails, but any JSON answer proves that a new connection was accepted once a
    // place was free.
    expect(ok.status).toBe('failure');
    for (const socket of held) socket.destroy();
  });

  it('ends a request whose headers trickle in', async () => {
    const socket = await connect();
    // Listening starts before anything is sent, so an early answer or close cannot be missed and
    // the time covers the whole request.
    const end = closed(socket);
    socket.write('POST /api/dashboard.php HTTP/1.1\r\nHost: x\r\n');
    // A byte every 300 ms keeps the socket from ever being idle. Only a limit on the total time
    // for the headers, 1.5 seconds here, can end this request.
    const trickle = setInterval(() => socket.writable && socket.write('X'), 300);
    try {
      const { ms, answer } = await end;
      expect(ms).toBeLessThan(5_000);
      // Both a 408 and a plain close are accepted, so the test does not depend on whether the
      // server still gets its answer out.
      expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
    } finally {
      clearInterval(trickle);
    }
  });

  it('cuts a body that brings less than 1 KB a window, and keeps a steady one', async () => {
    // The head asks for the connection to be closed after the answer. Without that the steady
    // socket would stay open for reuse and the wait for its end would last longer.
    const head = (length: number) =>
      'POST /api/validate_login.php HTTP/1.1\r\nHost: x\r\n' +
      `authorization: ${BASIC}\r\ncontent-type: application/json\r\n` +
      `content-length: ${length}\r\nconnection: close\r\n\r\n`;
    const slow = await connect();
    const slowEnd = closed(slow);
    slow.write(head(20_000));
    // 20 bytes every 100 ms are about 200 bytes in a one-second window, well below 1 KB. At that
    // pace the announced 20,000 bytes would take 100 seconds.
    const trickle = setInterval(() => slow.writable && slow.write(' '.repeat(20)), 100);
    try {
      const { ms, answer } = await slowEnd;
      expect(ms).toBeLessThan(4_000);
      expect(answer).toBe('');
    } finally {
      clearInterval(trickle);
    }

    // 1.5 KB a window, a little longer than one window in all: answered as usual.
    const body = JSON.stringify({ mobile: '1', password: 'x', pad: ' '.repeat(2_500) });
    const steady = await connect();
    const steadyEnd = closed(steady);
    steady.write(head(Buffer.byteLength(body)));
    // The body is 2,538 bytes, sent in nine pieces of up to 300 with 200 ms between them. That is
    // about 1,500 bytes a window and spans more than one window. Slicing by characters is correct
    // because the text is plain ASCII.
    for (let at = 0; at < body.length; at += 300) {
      steady.write(body.slice(at, at + 300));
      await sleep(200);
    }
    const { answer } = await steadyEnd;
    // The login fails, yet the HTTP status is 200: the API reports such failures in the JSON body.
    // The point is that the request was read to its end and answered.
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe("hostile load: one retailer's heavy reads", () => {
  it("refuses a heavy read beyond the retailer's share while a neighbour is served", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavreno-share-'));
    const built = await buildApp({ dataDir, webDir: join(dataDir, 'no-web') });
    try {
      // Sends through inject, so no port is opened, and returns the parsed JSON whatever the HTTP
      // status is.
      const post = async (endpoint: string, fields: Record<string, string>) =>
        JSON.parse(
          (
            await built.app.inject({
              method: 'POST',
              url: `/api/${endpoint}.php`,
              headers: { authorization: BASIC, 'content-type': 'application/json; charset=utf-8' },
              payload: appBody(fields),
            })
          ).body,
        ) as Answer;
      const login = await post('validate_login', { mobile: '9876543210', password: 'demo1234' });
      const demo = { user_id: String(login.retailer_id), app_token: String(login.app_token) };
      // One turn, no waiting room: the demo's turn is held by a read still running.
      const share = new FairShare(1, 0, 100);
      // The app's own instance is replaced after the login and before the first report, so the
      // route and this test compete for the same single turn.
      built.services.heavyReads = share;
      let finish = () => {};
      // The promise does not settle until finish is called, so the turn stays taken. The key must
      // be the same numeric retailer id the route uses, otherwise the report would get a turn of
      // its own.
      const holding = share.run(Number(demo.user_id), () => new Promise<void>((r) => (finish = r)));
      // 360 days stay within the one-year limit for reports, so the range is valid and wide enough
      // to include seeded payments.
      const report = {
        st_date: displayDate(new Date(Date.now() - 360 * 24 * 60 * 60 * 1000)),
        en_date: displayDate(new Date()),
      };
      expect(await post('collection_report', { ...demo, ...report })).toEqual({
        status: 'failure',
        msg: HEAVY_BUSY,
      });
      // A neighbour's heavy read has its own turn.
      await expect(share.run(Number(demo.user_id) + 1, async () => 'theirs')).resolves.toBe(
        'theirs',
      );
      finish();
      // Waits until the held read has given its turn back. Without this the next report could
      // still be refused as busy.
      await holding;
      // Written in pieces, it is the same JSON with the API's headers.
      const answer = await built.app.inject({
        method: 'POST',
        url: '/api/collection_report.php',
        headers: { authorization: BASIC, 'content-type': 'application/json; charset=utf-8' },
        payload: appBody({ ...demo, ...report }),
      });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
      const parsed = JSON.parse(answer.body) as Answer;
      // Object.keys keeps the order of the text, so this fixes the order of the fields and not
      // only their presence.
      expect(Object.keys(parsed)).toEqual([
        'status',
        'msg',
        'total_collected',
        'total_due',
        'month_list',
        'payment_list',
      ]);
      // Serialising the parsed answer again must give the identical text, so pieces written
      // separately leave no stray spaces, doubled commas or differing escapes.
      expect(answer.body).toBe(JSON.stringify(parsed));
      // At least one payment is required, as an empty list would not exercise the part that is
      // written piece by piece.
      expect((parsed.payment_list as Rows).length).toBeGreaterThan(0);
    } finally {
      // The app is closed before its folder is removed, because it still has its database open in
      // there.
      await built.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
