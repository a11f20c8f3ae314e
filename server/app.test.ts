/*
 * Checks what the back end does when it starts: which settings it accepts or refuses, what it
 * keeps over a restart, and which pages and files it serves in each mode. Tests of the settings
 * call settingsFromEnv with a plain object, so they need no server. The others start a real one
 * through TestApi, send it requests and close it again. Folders a test makes itself come from
 * folder() and are removed after the last test, since some are used by two servers in turn.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import { gatewayAddress } from './gateway/client';
import { schemaVersion } from './store/migrate';
import { settingsFromEnv } from './settings';
import { appBody, BASIC, TestApi } from './testing/api_client';

const PRODUCTION_PASSWORD = 'a-long-production-secret';
/**
 * The header for the pair the production test starts its server with; requests there must send it
 * explicitly.
 */
const PRODUCTION_BASIC = `Basic ${Buffer.from(`kavreno:${PRODUCTION_PASSWORD}`).toString('base64')}`;

describe('server start-up', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavreno-app-'));
    folders.push(dir);
    return dir;
  };
  // Removal waits for the end of the suite because the restart test needs its folder to outlive
  // the first server.
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('migrates the schema once and seeds the demo once, keeping data over a restart', async () => {
    const dataDir = folder();
    const first = await TestApi.start({ dataDir });
    const session = await first.login();
    await first.post('change_password', {
      ...session,
      old_password: 'demo1234',
      new_password: 'kept-over',
    });
    // The data must stay in place here, as the second server starts on the same folder.
    await first.close(false);

    const second = await TestApi.start({ dataDir });
    // The demo account is seeded with another password, so this login depends on the change made
    // before the restart. Seeding that reset the account would break it.
    await second.login('9876543210', 'kept-over');
    const [version] = await second.query<{ v: number }>(
      second.server.store.engine === 'postgres'
        ? 'SELECT version AS v FROM schema_version'
        : 'SELECT user_version AS v FROM pragma_user_version',
    );
    expect(version.v).toBe(schemaVersion);
    // A demo seeded again as a new row on the second start would make this 2.
    expect(await second.query('SELECT count(*) AS n FROM retailers')).toEqual([{ n: 1 }]);
    await second.close(false);
  });

  // The pattern for the refusal is anchored at both ends, so the message cannot carry any part of
  // the mistyped address, such as its password.
  it('reads DATABASE_URL and UPLOADS_DIR, keeping the address out of its refusal', () => {
    expect(settingsFromEnv({})).toMatchObject({ databaseUrl: '', uploadsDir: '' });
    expect(
      settingsFromEnv({ DATABASE_URL: 'postgres://k:pw@db/kavreno', UPLOADS_DIR: '/shared/up' }),
    ).toMatchObject({ databaseUrl: 'postgres://k:pw@db/kavreno', uploadsDir: '/shared/up' });
    // A mistyped address does not quietly start a SQLite base of its own.
    expect(() => settingsFromEnv({ DATABASE_URL: 'postgress://k:s3cret@db/x' })).toThrow(
      /^DATABASE_URL must be a postgres:\/\/ address$/,
    );
  });

  it('keeps photos in UPLOADS_DIR when told, and serves them from there', async () => {
    // Only the parent folder exists at this point; the server has to create shared-uploads itself.
    const uploadsDir = join(folder(), 'shared-uploads');
    const api = await TestApi.start({ uploadsDir });
    try {
      const kyc = await api.post('get_kyc_details', { ...(await api.login()) });
      // Everything after /uploads/ is kept for the request further down, query included. The file
      // on disk is named by the part before the question mark.
      const address = String(kyc.aadhaar_front_photo).split('/uploads/')[1];
      const name = address.split('?')[0];
      expect(readdirSync(uploadsDir)).toContain(name);
      // The default place under the data folder must stay empty of the photo, which rules out a
      // copy in both.
      expect(existsSync(join(api.dataDir, 'uploads', name))).toBe(false);
      expect((await api.raw(`/uploads/${address}`, { method: 'GET' })).status).toBe(200);
    } finally {
      await api.close();
    }
  });

  it('serves the web build at / with index.html for unknown pages, and a hint without a build', async () => {
    const webDir = folder();
    // The folder is still empty, so any page answers the hint on how to build, with status 200.
    const bare = await TestApi.start({ webDir });
    const hint = await bare.raw('/customers', { method: 'GET' });
    expect(hint.status).toBe(200);
    expect(await hint.text()).toContain('npm run build:web');
    await bare.close();

    mkdirSync(join(webDir, '_expo'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, '_expo', 'main.js'), 'console.log(1)');
    const built = await TestApi.start({ webDir });
    // Paths without a file of their own get index.html, so that the app can route them itself
    // after a reload. The path is part of the compared array to make a failure say which one
    // broke.
    for (const path of ['/', '/dashboard', '/deep/link?x=1']) {
      const page = await built.raw(path, { method: 'GET' });
      expect([path, page.status, await page.text()]).toEqual([
        path,
        200,
        '<!doctype html><title>app</title>',
      ]);
    }
    const script = await built.raw('/_expo/main.js', { method: 'GET' });
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // An encoded slash does not separate path segments, so the dots reach the server unresolved.
    // It must answer with the HTML page, not with a file from outside webDir.
    expect(
      (await built.raw('/..%2F..%2Fetc%2Fpasswd', { method: 'GET' })).headers.get('content-type'),
    ).toContain('text/html');
    // Addresses under /api are exempt from the index.html fallback: an unsuitable request gets a
    // 404 even with valid credentials.
    expect(
      (await built.raw('/api/dashboard.php', { method: 'GET', headers: { authorization: BASIC } }))
        .status,
    ).toBe(404);
    await built.close();
  });

  it('keeps the outbox, the sandbox and the demo out of production', async () => {
    // Production needs its own Basic pair, mail and gateway settings, as the next test shows. The
    // loopback addresses keep this test away from real services.
    const api = await TestApi.start({
      mode: 'production',
      apiUser: 'kavreno',
      apiPassword: PRODUCTION_PASSWORD,
      smtpUrl: 'smtp://127.0.0.1:9',
      gateway: {
        baseUrl: 'http://127.0.0.1:9',
        keyId: 'rzp_test_key',
        keySecret: 'secret',
        webhookSecret: 'hook',
      },
    });
    // The Basic pair is right, so the failure comes from the login itself: the demo retailer does
    // not exist in production.
    expect(
      (
        await api.postText(
          'validate_login',
          appBody({ mobile: '9876543210', password: 'demo1234' }),
          {
            authorization: PRODUCTION_BASIC,
          },
        )
      ).status,
    ).toBe('failure');
    // Rules out a successful answer only; the exact status is left open.
    expect((await api.raw('/dev/outbox?to=demo@kavreno.test', { method: 'GET' })).status).not.toBe(
      200,
    );
    // Sent with the valid pair, so the 404 means that the route is absent and not that the caller
    // was refused.
    expect(
      (
        await api.raw('/sandbox/subscriptions/sub_x/authorise', {
          headers: { authorization: PRODUCTION_BASIC },
        })
      ).status,
    ).toBe(404);
    await api.close();
  });

  it('refuses to start in production without its own Basic pair or mail', async () => {
    // Goes to startServer directly, past settingsFromEnv, so the refusal also holds for settings
    // put together in code.
    await expect(startServer({ port: 0, dataDir: folder(), mode: 'production' })).rejects.toThrow(
      /API_USER and API_PASSWORD/,
    );
    // From here each step supplies what the previous error asked for: mail, then the gateway keys,
    // then the webhook secret. Each message names what is still missing.
    expect(() =>
      settingsFromEnv({ MODE: 'production', API_USER: 'u', API_PASSWORD: PRODUCTION_PASSWORD }),
    ).toThrow(/SMTP_URL/);
    const withMail = {
      MODE: 'production',
      API_USER: 'u',
      API_PASSWORD: PRODUCTION_PASSWORD,
      SMTP_URL: 'smtp://m',
    };
    expect(() => settingsFromEnv(withMail)).toThrow(/GATEWAY_KEY_ID, GATEWAY_KEY_SECRET/);
    expect(() =>
      settingsFromEnv({ ...withMail, GATEWAY_KEY_ID: 'k', GATEWAY_KEY_SECRET: 's' }),
    ).toThrow(/GATEWAY_WEBHOOK_SECRET/);
    const gateway = { GATEWAY_KEY_ID: 'k', GATEWAY_KEY_SECRET: 's', GATEWAY_WEBHOOK_SECRET: 'w' };
    const production = settingsFromEnv({ ...withMail, ...gateway });
    expect(production.gateway).toEqual({
      baseUrl: '',
      keyId: 'k',
      keySecret: 's',
      webhookSecret: 'w',
      webhookSecretOld: '',
    });
    // No address given: production calls the gateway itself, development its own stand-in.
    expect(gatewayAddress(production.gateway.baseUrl, true)).toBe('https://api.razorpay.com');
    expect(gatewayAddress('', false)).toBe('');
    expect(gatewayAddress('http://127.0.0.1:9', true)).toBe('http://127.0.0.1:9');
    expect(
      settingsFromEnv({ ...withMail, ...gateway, GATEWAY_WEBHOOK_SECRET_OLD: 'v' }).gateway,
    ).toMatchObject({ webhookSecret: 'w', webhookSecretOld: 'v' });
    // No MODE is given, which means development, so a malformed gateway address is refused there
    // as well.
    expect(() => settingsFromEnv({ GATEWAY_BASE_URL: 'ftp://x' })).toThrow(/GATEWAY_BASE_URL/);
    expect(() => settingsFromEnv({ MODE: 'staging' })).toThrow(/MODE/);
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      dataDir: './.data',
      webDir: 'dist',
      apiUser: 'kavreno',
      apiPassword: 'kavreno-dev',
      mode: 'development',
    });
  });

  // Whole numbers from 1 to 64 are accepted: 64 passes and 65 does not. A written 0, a negative
  // number, a fraction and a word are refused with a message that names the variable.
  it.each([
    ['', 0],
    ['1', 1],
    ['12', 12],
    ['64', 64],
    ['0', /DB_READERS/],
    ['65', /DB_READERS/],
    ['-2', /DB_READERS/],
    ['1.5', /DB_READERS/],
    ['four', /DB_READERS/],
  ])('reads DB_READERS "%s"', (value, expected) => {
    if (typeof expected === 'number') {
      expect(settingsFromEnv({ DB_READERS: value }).dbReaders).toBe(expected);
    } else {
      expect(() => settingsFromEnv({ DB_READERS: value })).toThrow(expected);
    }
  });

  it.each([
    [{}, { tokenIdleDays: 30, trustProxy: false }],
    [
      { TOKEN_IDLE_DAYS: '7', TOKEN_LIFETIME_DAYS: '30', TRUST_PROXY: '10.0.0.1' },
      { tokenIdleDays: 7, tokenLifetimeDays: 30, trustProxy: '10.0.0.1' },
    ],
    [{}, { tokenLifetimeDays: 90 }],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8,::1' }, { trustProxy: '10.0.0.1,10.0.0.0/8,::1' }],
    [{ TRUST_PROXY: 'true' }, /list the proxies' addresses/],
    [{ TRUST_PROXY: '10.0.0.1/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0' }, /TRUST_PROXY/],
    [{ TOKEN_LIFETIME_DAYS: '0' }, /TOKEN_LIFETIME_DAYS/],
    [{}, { maxConnectionsPerAddress: 64 }],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '200' }, { maxConnectionsPerAddress: 200 }],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'lots' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ TOKEN_IDLE_DAYS: 'a month' }, /TOKEN_IDLE_DAYS/],
    [{ TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
  ])('reads the session and proxy settings %j', (env, expected) => {
    // Only the keys named in the row are compared, which is why several rows with an empty
    // environment can each check a different default.
    if (expected instanceof RegExp) expect(() => settingsFromEnv(env)).toThrow(expected);
    else expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it('answers the outbox newest first with the OTP of each mail', async () => {
    // A clock that moves a second between mails, so that their order shows in their times.
    let clock = Date.parse('2026-05-04T10:00:00.000Z');
    // The server calls this function for the time, so raising the variable moves its clock while
    // it runs.
    const api = await TestApi.start({ now: () => clock });
    // Registering the same unconfirmed shop again sends another mail with a new code.
    const register = () =>
      api.post('register_retailer', {
        person_full_name: 'O',
        email: 'box@shop.test',
        mobile: '9600000001',
        password: 'secret12',
        business_name: 'B',
      });
    for (let i = 0; i < 2; i++) {
      await register();
      // The two mails are sent at 10:00:00 and 10:00:01, and the third registration below falls at
      // 10:00:02.
      clock += 1000;
    }
    const mails = await api.outbox('BOX@shop.test');
    expect(mails).toHaveLength(2);
    expect(Object.keys(mails[0]).sort()).toEqual(['code', 'sentAt', 'subject', 'text', 'to']);
    expect(mails.map((m) => m.sentAt)).toEqual([
      '2026-05-04T10:00:01.000Z',
      '2026-05-04T10:00:00.000Z',
    ]);
    // Only the newest code works: every earlier one is used up when a new one is sent.
    const retailerId = (await register()).msg;
    const open = await api.query<{ n: number }>(
      'SELECT count(*) AS n FROM otps WHERE retailer_id = ? AND used = 0',
      [Number(retailerId)],
    );
    // Three registrations have sent three codes by now, and one is still unused.
    expect(Number(open[0].n)).toBe(1);
    const [newest] = await api.outbox('box@shop.test');
    expect(newest.sentAt).toBe('2026-05-04T10:00:02.000Z');
    // Ties that open code to the mail listed first: its code must be the one that is accepted.
    expect(
      (await api.post('validate_otp', { retailer_id: retailerId, otp: newest.code })).status,
    ).toBe('success');
    await api.close();
  });
});
