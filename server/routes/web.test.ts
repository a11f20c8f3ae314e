/*
 * Runs a real server over a small web build written to a temporary folder, then checks the raw
 * HTTP answers: which compressed copy is sent, how long it may be cached, what is missing and what
 * a symbolic link may reach. The folder is written and the server started once, before the first
 * test. The tests share both and only read from them, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { TestApi } from '../testing/api_client';

/**
 * `body` holds the bytes as they came over the wire, still compressed, so a test can compare them
 * with a precompressed copy.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP request (fetch would decode the body and choose its own Accept-Encoding). */
function get(address: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for every status, a 404 included; only a failed request rejects, so each test checks
  // the status itself.
  return new Promise<Answer>((done, fail) => {
    const req = httpRequest(`${address}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * 23 characters repeated 50 times make 1150 bytes, enough repetition for the compressed copies to
 * differ clearly in length from the plain file.
 */
const SCRIPT = 'console.log("the app");'.repeat(50);
const INDEX = '<!doctype html><title>app</title>';
/**
 * The hash is 32 hex digits after a dash here and after a dot in the font's name; the server takes
 * either mark, with 16 digits or more, as a name that never changes.
 */
const HASHED_JS = '/_expo/static/js/web/index-8b7273c180e59059abe2a08992ef91c6.js';
const FONT = '/assets/fonts/icons.6e435534bd35da5fef04168860a9b8fa.ttf';

describe('web build', () => {
  let root: string;
  let api: TestApi;

  beforeAll(async () => {
    // The build goes in a subfolder, which leaves room beside it for files that are on disk but
    // outside the build.
    root = mkdtempSync(join(tmpdir(), 'kavreno-web-'));
    const web = join(root, 'dist');
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(web, 'assets/fonts'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, 'index.html.gz'), gzipSync(INDEX));
    // `join` keeps a path with a leading slash under `web`, where `resolve` would start again from
    // the filesystem root.
    writeFileSync(join(web, HASHED_JS), SCRIPT);
    writeFileSync(join(web, `${HASHED_JS}.br`), brotliCompressSync(SCRIPT));
    writeFileSync(join(web, `${HASHED_JS}.gz`), gzipSync(SCRIPT));
    writeFileSync(join(web, FONT), 'font bytes');
    writeFileSync(join(web, 'metadata.json'), '{}');
    writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"Kavreno"}');
    // Links: one that stays inside the build, and ones that lead out of it.
    writeFileSync(join(root, 'secret.txt'), 'outside the build');
    writeFileSync(join(root, 'outside.js'), 'outside script');
    writeFileSync(join(root, 'outside.js.gz'), gzipSync('outside script'));
    symlinkSync(join(web, 'metadata.json'), join(web, 'alias.json'));
    symlinkSync(join(root, 'secret.txt'), join(web, 'leak.txt'));
    // A linked folder: `/up/secret.txt` looks like a path inside the build, and only resolving the
    // link shows that it is not.
    symlinkSync(root, join(web, 'up'));
    writeFileSync(join(web, 'linked.js'), 'inside script');
    symlinkSync(join(root, 'outside.js.gz'), join(web, 'linked.js.gz'));
    api = await TestApi.start({ dataDir: join(root, 'data'), webDir: web });
  });
  afterAll(async () => {
    // The server's data folder lies under `root`, so the server closes before the folder is
    // removed.
    await api.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Any weight above zero counts as accepted, and the server's own order then puts br before gzip.
  // So `gzip, deflate, br;q=0` leaves only gzip, while `*` admits both and gets br.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip, deflate, br;q=0', 'gzip', gzipSync(SCRIPT)],
    ['gzip;q=0.5, br;q=1.0', 'br', brotliCompressSync(SCRIPT)],
    ['*', 'br', brotliCompressSync(SCRIPT)],
    ['identity', undefined, Buffer.from(SCRIPT)],
    ['', undefined, Buffer.from(SCRIPT)],
    ['*;q=0', undefined, Buffer.from(SCRIPT)],
  ])('Accept-Encoding %j: sends %s', async (acceptEncoding, encoding, body) => {
    const answer = await get(api.address, HASHED_JS, { 'accept-encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too: the address has compressed copies, so a cache must keep
    // the answers apart by this header.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['content-length']).toBe(String(body.length));
    expect(answer.body.equals(body)).toBe(true);
  });

  it.each([
    [HASHED_JS, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    ['/metadata.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/customers/deep/link', 'no-cache'],
    // A new build's worker and manifest are seen at the next visit, not a year later.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const answer = await get(api.address, path, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('sends %s as %s', async (path, type) => {
    const answer = await get(api.address, path);
    expect([answer.status, answer.headers['content-type']]).toEqual([200, type]);
  });

  // Each path ends in an extension, which is what separates a missing file from a page address
  // such as `/customers/deep/link`.
  it.each([
    '/_expo/static/js/web/customers-0123456789abcdef0123456789abcdef.js',
    '/assets/fonts/gone.ttf',
    '/workbox-1234.js',
  ])('a file not in the build (%s) is missing, not the page', async (path) => {
    const answer = await get(api.address, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<title>app</title>');
  });

  it('answers the page at every unknown path, compressed, and 304 while it is unchanged', async () => {
    const first = await get(api.address, '/dashboard', { 'accept-encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.body.equals(gzipSync(INDEX))).toBe(true);
    const etag = String(first.headers['etag']);
    // `/dashboard` and `/` both answer with index.html, so the tag from one is current for the
    // other.
    const again = await get(api.address, '/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // The tag ends in the encoding's name, so the gzip tag does not match the plain page and the
    // whole body is sent.
    const plain = await get(api.address, '/', { 'if-none-match': etag });
    expect([plain.status, plain.body.toString()]).toEqual([200, INDEX]);
  });

  it('never sends a file whose real path leaves the build folder', async () => {
    expect((await get(api.address, '/alias.json')).body.toString()).toBe('{}');
    for (const path of [
      '/leak.txt',
      '/up/secret.txt',
      '/up/outside.js',
      '/up/dist/../secret.txt',
    ]) {
      const answer = await get(api.address, path, { 'accept-encoding': 'gzip' });
      // The path is compared along with the status so that a failure shows which address was
      // served.
      expect([path, answer.status]).toEqual([path, 404]);
      expect(answer.body.toString()).not.toContain('outside');
    }
    // A compressed copy that is a link out of the build is not used either.
    const linked = await get(api.address, '/linked.js', { 'accept-encoding': 'gzip' });
    expect([linked.status, linked.headers['content-encoding'], linked.body.toString()]).toEqual([
      200,
      undefined,
      'inside script',
    ]);
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await get(api.address, HASHED_JS, { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.length).toBe(0);
  });
});
