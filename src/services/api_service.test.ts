/*
 * Exercises APIWeb over real HTTP: a local server records each request and replies through
 * `handler`, so headers, bytes and charsets are checked as they cross the wire. A test sets
 * `handler`, mostly by way of `answer`, before it posts, then looks at the result and at `seen`.
 * Server and config are shared by the tests; `seen` and the credentials are reset before each one,
 * while a changed base URL or language is put back by the test itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLanguage } from '../core/i18n';
import { asObject } from '../core/json_reader';
import { RequestFailure } from '../core/request_channel';
import { CommonModel } from '../models/common_model';
import { CommonRepo } from '../repo/common_repo';
import { apiService, APIWeb } from './api_service';
import { config } from './data';

interface Seen {
  /**
   * Node's flat list in the order received: a name at each even index, its value right after it.
   */
  rawHeaders: string[];
  body: Buffer;
  url: string;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let handler: Handler;
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body has ended and before the handler replies, so a test that awaited
      // its post finds the entry.
      seen.push({ rawHeaders: req.rawHeaders, body: Buffer.concat(chunks), url: req.url ?? '' });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  config.baseUrl = `http://127.0.0.1:${port}/api/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  // The credentials test overwrites both and does not put them back.
  config.apiUser = 'kavreno';
  config.apiPassword = 'kavreno-dev';
});

/**
 * The function passed in supplies file bytes for uploads; postData sends no file here, so it gives
 * none.
 */
const channel = new APIWeb(async () => new Uint8Array());

function answer(status: number, body: string | Buffer, contentType?: string): void {
  handler = (_req, res) => {
    // Without a type the header is left out altogether, which the "no content type" row needs.
    if (contentType !== undefined) res.setHeader('content-type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

const common = () => CommonRepo.sendRequest('request_otp.php');

describe('postData', () => {
  it('posts the body as UTF-8 with the headers in order and Basic credentials', async () => {
    answer(200, '{"status":"success","msg":"ok"}', 'application/json; charset=utf-8');
    // The percent signs are plain text here: the body must arrive as given, neither decoded nor
    // encoded again.
    const body = '{"mobile": "98%C3%A9"}';
    const model = await channel.postData(common(), body);
    expect(model).toEqual(new CommonModel('success', 'ok'));
    const [request] = seen;
    expect(request.url).toBe('/api/request_otp.php');
    expect(request.body.toString('utf8')).toBe(body);
    const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    const header = (name: string) =>
      request.rawHeaders[request.rawHeaders.findIndex((h) => h.toLowerCase() === name) + 1];
    expect(header('content-type')).toBe('application/json; charset=utf-8');
    expect(header('authorization')).toBe(
      'Basic ' + Buffer.from('kavreno:kavreno-dev').toString('base64'),
    );
    expect(names).not.toContain('cookie');
  });

  it("asks for the back end's messages in the app's language, after the established headers", async () => {
    for (const language of ['en', 'hi'] as const) {
      setLanguage(language);
      answer(200, '{"status":"success","msg":"ok"}', 'application/json; charset=utf-8');
      await channel.postData(common(), '{}');
    }
    // The language outlives this test, so it goes back to 'en' for the later ones.
    setLanguage('en');
    const asked = seen.map((request) => {
      const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
      const at = names.indexOf('accept-language');
      expect(at).toBeGreaterThan(names.indexOf('authorization'));
      // Names were taken from the even indexes, so name 3 sits at 6 in the raw list and its value
      // at 7.
      return request.rawHeaders[2 * at + 1];
    });
    expect(asked).toEqual(['en', 'hi']);
  });

  it.each([
    ['an empty password', 'user', '', 'user:'],
    ['non-ASCII credentials', 'usé', 'pässword', 'usé:pässword'],
  ])('builds the Basic credentials with %s', async (_name, user, password, pair) => {
    config.apiUser = user;
    config.apiPassword = password;
    answer(200, '{"status":"success","msg":""}', 'application/json; charset=utf-8');
    await channel.postData(common(), '{}');
    const i = seen[0].rawHeaders.findIndex((h) => h.toLowerCase() === 'authorization');
    // The pair is turned into UTF-8 bytes before base64: é counts as c3 a9, where Latin-1 would
    // give the single byte e9.
    expect(seen[0].rawHeaders[i + 1]).toBe('Basic ' + Buffer.from(pair, 'utf8').toString('base64'));
  });

  it.each([201, 204, 301, 500])('fails on status %i whatever the body says', async (status) => {
    // A 204 may carry no body; the other rows send a valid success answer, so the status alone
    // must make them fail.
    answer(status, status === 204 ? '' : '{"status":"success","msg":"ok"}', 'application/json');
    await expect(channel.postData(common(), '{}')).rejects.toMatchObject({
      kind: 'status',
      message: 'Failed to load data!',
    });
  });

  it.each([
    ['a JSON array', '[]'],
    ['null', 'null'],
    ['a CommonModel without msg', '{"status":"success"}'],
    ['a number where a string is expected', '{"status":"success","msg":1}'],
    ['text that is not JSON', 'Fatal error'],
  ])('fails on %s', async (_name, body) => {
    // Status and charset are good in each row, so the failure can come only from parsing the text
    // or building the model.
    answer(200, body, 'application/json; charset=utf-8');
    await expect(channel.postData(common(), '{}')).rejects.toMatchObject({ kind: 'bad-data' });
  });

  // In UTF-8 é is the two bytes c3 a9; read as Latin-1 they become the two characters Ã and ©. The
  // same body thus shows which decoding was used.
  const utf8Body = Buffer.from('{"status":"x","msg":"é"}', 'utf8');
  it.each([
    ['utf-8', 'application/json; charset=utf-8', utf8Body, 'é'],
    ['UTF-8 in capitals and quotes', 'application/json; charset="UTF-8"', utf8Body, 'é'],
    ['no charset: Latin-1', 'application/json', utf8Body, 'Ã©'],
    ['no content type: Latin-1', undefined, utf8Body, 'Ã©'],
    [
      'iso-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from([...Buffer.from('{"status":"x","msg":"'), 0xe9, ...Buffer.from('"}')]),
      'é',
    ],
    ['another name: Latin-1', 'application/json; charset=windows-1252', utf8Body, 'Ã©'],
    [
      'us-ascii with ASCII only',
      'application/json; charset=us-ascii',
      Buffer.from('{"status":"x","msg":"e"}'),
      'e',
    ],
  ])('decodes by the charset: %s', async (_name, type, body, msg) => {
    answer(200, body, type);
    await expect(channel.postData(common(), '{}')).resolves.toEqual(new CommonModel('x', msg));
  });

  // In the first row c3 opens a two-byte sequence, but 28 is no continuation byte. In the second
  // the é brings bytes c3 and a9, both above 127.
  it.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['a byte above 127 in US-ASCII', 'application/json; charset=us-ascii', utf8Body],
  ])('fails on %s', async (_name, type, body) => {
    answer(200, body, type);
    await expect(channel.postData(common(), '{}')).rejects.toBeInstanceOf(RequestFailure);
  });

  it('reports a refused connection as a transport failure', async () => {
    // The test counts on nothing listening on port 1 of this machine.
    const closed = new APIWeb(async () => new Uint8Array());
    const saved = config.baseUrl;
    config.baseUrl = 'http://127.0.0.1:1/api/';
    try {
      await expect(closed.postData(common(), '{}')).rejects.toMatchObject({ kind: 'transport' });
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests posting to
      // the closed port.
      config.baseUrl = saved;
    }
  });

  it('gives up after the time limit', async () => {
    // The server takes the request but does not answer, so only the 200 ms limit given to
    // `impatient` can end the wait.
    handler = () => {};
    const impatient = new APIWeb(async () => new Uint8Array(), undefined, 200);
    await expect(impatient.postData(common(), '{}')).rejects.toMatchObject({
      kind: 'timeout',
      message: 'Failed to load data!',
    });
  });

  it('hands the decoded object to the model', async () => {
    answer(200, '{"status":"success","msg":"","extra":[1,2]}', 'application/json; charset=utf-8');
    // The reader returns a plain array instead of a model: postData resolves with whatever the
    // service's reader makes of the parsed JSON.
    const service = apiService('x.php', (json) => asObject(json).extra);
    await expect(channel.postData(service, '{}')).resolves.toEqual([1, 2]);
  });
});

describe('postDataMultipart', () => {
  it('sends the Basic credentials, the boundary and the length, and returns a 200 unread', async () => {
    answer(200, '{"status":"success","msg":"saved"}', 'application/json');
    // Any path yields the same three bytes, so the photo need not exist on disk.
    const files = new APIWeb(async () => new Uint8Array([1, 2, 3]));
    const response = await files.postDataMultipart(
      'update_kyc_details.php',
      [{ name: 'panCardImage', file: '/photos/IMG_1.jpg' }],
      [{ name: 'user_id', value: '12' }],
    );
    expect(response.status).toBe(200);
    // The upload hands back the response itself instead of a model, so the body is still there for
    // the caller to read.
    expect(Buffer.from(await response.bytes()).toString()).toBe(
      '{"status":"success","msg":"saved"}',
    );
    // Pairs up the flat list: an even index gives the name and the entry after it, an odd one
    // gives nothing.
    const headers = Object.fromEntries(
      seen[0].rawHeaders.flatMap((h, i, all) =>
        i % 2 === 0 ? [[h.toLowerCase(), all[i + 1]]] : [],
      ),
    );
    expect(headers.authorization).toMatch(/^Basic /);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'])?.[1];
    expect(boundary).toBeDefined();
    // The length must count the whole body as received, with boundaries and part headers, not just
    // the file's 3 bytes.
    expect(Number(headers['content-length'])).toBe(seen[0].body.length);
    // Latin-1 maps each byte to one character, so a body with binary parts can be searched as
    // text. The file name is the last segment of the path.
    expect(seen[0].body.toString('latin1')).toContain('filename="IMG_1.jpg"');
  });

  it('reports a status other than 200 apart from a transport failure', async () => {
    answer(500, '{"status":"success","msg":"x"}', 'application/json');
    const files = new APIWeb(async () => new Uint8Array());
    // The body claims success, yet the 500 decides, and the failure carries the number for the
    // caller.
    await expect(files.postDataMultipart('update_bank_details.php', [], [])).rejects.toMatchObject({
      kind: 'status',
      status: 500,
    });
  });
});
