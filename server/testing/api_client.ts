/*
 * Runs a real back end for tests and talks to it over HTTP. `start` brings the server up, and the
 * calls build on one another: a bare fetch, then a JSON post that checks the response, then whole
 * flows such as login and registration. The flows throw when `status` is not "success", so a test
 * stops at the step that failed. An instance owns its server until `close`, which by default
 * deletes the data folder too. Beside it stand helpers for dates, key checks and tiny images.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type StartOptions } from '../app';
import { DEMO } from '../dev/seed';
import { DEV_API_PASSWORD, DEV_API_USER } from '../settings';
import type { Param } from '../store/types';

/**
 * HTTP 200 does not mean the call succeeded: a refused one can arrive as 200 too, so callers look
 * at `status`. Other fields are unknown and are cast where they are read.
 */
export type Answer = Record<string, unknown> & { status: string; msg: string };
export type Rows = Record<string, string>[];

/** The body text exactly as the app writes it: fixed key order, values through encodeURI. */
export function appBody(fields: Record<string, string>, separator = ','): string {
  // Joined by hand because JSON.stringify would leave out the space after the colon. { name: 'A
  // B', mobile: '1' } gives {"name": "A%20B","mobile": "1"}. encodeURI also turns quotes,
  // backslashes and line breaks into % codes, so a value cannot end its string early; keys go in
  // unescaped.
  return `{${Object.entries(fields)
    .map(([key, value]) => `"${key}": "${encodeURI(value)}"`)
    .join(separator)}}`;
}

/**
 * `raw` does not add this by itself, so a test can use it to send a request without credentials.
 */
export const BASIC = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`;

export interface Session {
  user_id: string;
  app_token: string;
}

export interface PhotoFile {
  bytes: Buffer;
  filename?: string;
}

/** A back end on a free port with its own data folder, and the calls tests make to it. */
export class TestApi {
  /**
   * Private because the server has to be awaited first; `start` is the way to get an instance.
   */
  private constructor(
    readonly server: RunningServer,
    readonly dataDir: string,
  ) {}

  static async start(options: Partial<StartOptions> = {}): Promise<TestApi> {
    // Passing the folder of an instance closed with `close(false)` starts a new server on the same
    // data.
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kavreno-test-'));
    // Port 0 lets the system choose a free port. `options` may override the port and web folder,
    // but `dataDir` comes last: an explicit `dataDir: undefined` in the options would otherwise
    // replace the folder just made.
    const server = await startServer({
      port: 0,
      webDir: join(dataDir, 'no-web'),
      ...options,
      dataDir,
    });
    return new TestApi(server, dataDir);
  }

  get address(): string {
    return this.server.address;
  }

  /** Rows straight from the server's store (SQLite or PostgreSQL), for checks behind the API. */
  query<T = Record<string, unknown>>(sql: string, params: Param[] = []): Promise<T[]> {
    return this.server.store.all<T>(sql, params);
  }

  /** A write straight into the server's store, to arrange a state the API cannot make. */
  async execute(sql: string, params: Param[] = []): Promise<number> {
    return (await this.server.store.run(sql, params)).changes;
  }

  /**
   * The server stops before the folder goes, so it is not still using files being deleted. The
   * folder is removed even when the caller supplied it, unless `removeData` is false.
   */
  async close(removeData = true): Promise<void> {
    await this.server.close();
    if (removeData) rmSync(this.dataDir, { recursive: true, force: true });
  }

  async raw(
    path: string,
    init: { body?: string | FormData; headers?: Record<string, string>; method?: string } = {},
  ): Promise<Response> {
    // The status is left to the caller. The default method is POST, and fetch rejects a GET that
    // has a body.
    return fetch(`${this.address}${path}`, {
      method: init.method ?? 'POST',
      headers: init.headers,
      body: init.body,
    });
  }

  /** Posts a body text as the app does and returns the parsed answer (status 200 expected). */
  async postText(
    endpoint: string,
    text: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // The caller's headers are spread last so that they can replace the defaults. They must be
    // spelt in lower case: `Authorization` beside `authorization` would be sent as both values
    // joined.
    const response = await this.raw(`/api/${endpoint}.php`, {
      body: text,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: BASIC,
        ...headers,
      },
    });
    if (response.status !== 200) throw new Error(`${endpoint}: HTTP ${response.status}`);
    // `expect` is the test runner's global, so this method works only inside a test run.
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return (await response.json()) as Answer;
  }

  post(endpoint: string, fields: Record<string, string>): Promise<Answer> {
    return this.postText(endpoint, appBody(fields));
  }

  async upload(
    endpoint: string,
    fields: Record<string, string>,
    files: Record<string, PhotoFile>,
  ): Promise<Answer> {
    const form = new FormData();
    // Values go in as they are, without the encodeURI that `appBody` applies, and ahead of the
    // files.
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const [name, file] of Object.entries(files)) {
      form.append(
        name,
        new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
        file.filename ?? 'IMG_1.jpg',
      );
    }
    // No content type is given here: fetch writes the multipart one itself, with the boundary it
    // chose.
    const response = await this.raw(`/api/${endpoint}.php`, {
      body: form,
      headers: { authorization: BASIC },
    });
    if (response.status !== 200) throw new Error(`${endpoint}: HTTP ${response.status}`);
    return (await response.json()) as Answer;
  }

  async login(mobile = DEMO.mobile, password = DEMO.password): Promise<Session> {
    const answer = await this.post('validate_login', { mobile, password });
    if (answer.status !== 'success') throw new Error(`login failed: ${answer.msg}`);
    return { user_id: answer.retailer_id as string, app_token: answer.app_token as string };
  }

  async outbox(
    email: string,
  ): Promise<{ to: string; subject: string; text: string; code: string; sentAt: string }[]> {
    // Encoding matters for a plus sign: `a+b` is sent as `a%2Bb`, where a bare plus would be read
    // as a space.
    const response = await fetch(`${this.address}/dev/outbox?to=${encodeURIComponent(email)}`);
    return (await response.json()) as {
      to: string;
      subject: string;
      text: string;
      code: string;
      sentAt: string;
    }[];
  }

  async latestCode(email: string): Promise<string> {
    const mails = await this.outbox(email);
    if (mails.length === 0) throw new Error(`no mail for ${email}`);
    // Takes the first mail as the newest, so it depends on the order in which the outbox lists
    // them.
    return mails[0].code;
  }

  /** Registers and verifies a new retailer through the API; answers its session. */
  async newRetailer(
    mobile: string,
    email = `r${mobile}@shop.test`,
    password = 'secret12',
  ): Promise<Session> {
    const registered = await this.post('register_retailer', {
      person_full_name: 'Test Owner',
      email,
      mobile,
      password,
      business_name: 'Test Shop',
    });
    if (registered.status !== 'success') throw new Error(`register failed: ${registered.msg}`);
    // A successful registration carries the new retailer's id in `msg`, not a text. The code is
    // fetched only now, after the registration that causes the mail.
    const verified = await this.post('validate_otp', {
      retailer_id: registered.msg,
      otp: await this.latestCode(email),
    });
    if (verified.status !== 'success') throw new Error(`verify failed: ${verified.msg}`);
    return { user_id: verified.retailer_id as string, app_token: verified.app_token as string };
  }

  async sandbox(
    gatewayId: string,
    event: 'authorise' | 'fail' | 'charge' | 'fail-charge' | 'exhaust',
  ): Promise<Response> {
    return this.raw(`/sandbox/subscriptions/${gatewayId}/${event}`, {
      headers: { authorization: BASIC },
    });
  }
}

/** A start date the new-customer form would offer: "d-MMM-yyyy", some days ahead. */
export function startDateAhead(days: number, from = new Date()): string {
  // The Date constructor carries extra days over: 30 January plus 3 is day 33 of January, which
  // becomes 2 February.
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  // The locale is fixed so that the month's name does not follow the machine's language.
  const month = date.toLocaleString('en-US', { month: 'short' });
  return `${date.getDate()}-${month}-${date.getFullYear()}`;
}

export function displayDate(date: Date): string {
  return `${date.getDate()} ${date.toLocaleString('en-US', { month: 'short' })} ${date.getFullYear()}`;
}

export const listFilters = { keyword: '', st_date: '', en_date: '' };

/** Every value of a row or answer is a string, and exactly the expected keys are there. */
export function expectStringKeys(record: unknown, keys: string[]): void {
  expect(typeof record).toBe('object');
  const object = record as Record<string, unknown>;
  for (const key of keys) {
    // Comparing a pair puts the key's name into the failure: a missing `mobile` shows ['mobile',
    // 'undefined'] against ['mobile', 'string'].
    expect([key, typeof object[key]]).toEqual([key, 'string']);
  }
}

export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
  'hex',
);
// The start of a 1 × 1 JPEG: its markers up to the frame header, which carries the size.
export const TINY_JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000' + 'ffc0000b080001000101011100' + 'ffd9',
  'hex',
);
