/*
 * Runs a small Fastify server with the real logging options, collects what it writes, and checks
 * the form of the lines in each mode and that credentials stay out of them. run() does the whole
 * exchange and hands back the text; the tests differ only in mode and in whether logging is on.
 */
import Fastify from 'fastify';

import { serverLogOptions } from './logging';
import type { Mode } from './settings';

const AUTH = `Basic ${Buffer.from('kavreno:kavreno-dev').toString('base64')}`;
const BODY = 'mobile=9876543210&password=hunter2-secret&token=tok-abc123';

/** A server with the logging of `mode`, one answering and one failing route; its lines. */
async function run(mode: Mode, enabled = true) {
  const lines: string[] = [];
  const app = Fastify(serverLogOptions(enabled, mode, (line) => lines.push(line)));
  // With the stock parsers gone, the catch-all below takes the text/plain body as a raw string.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_r, body, done) => done(null, body));
  app.post('/api/login.php', async (_request, reply) => reply.send({ status: 'true' }));
  app.post('/api/broken.php', async (request, reply) => {
    request.log.error({ err: 'disk is full' }, 'request fault');
    return reply.code(500).send({ status: 'false' });
  });
  await app.ready();
  // The secrets travel three ways: in the query, in the body and in the Authorization header.
  for (const url of ['/api/login.php?otp=445566', '/api/broken.php']) {
    await app.inject({
      method: 'POST',
      url,
      payload: BODY,
      headers: { authorization: AUTH, 'content-type': 'text/plain' },
    });
  }
  // Closed before the lines are joined, so that the requests' last records are in.
  await app.close();
  return lines.join('');
}

function expectNoSecrets(out: string) {
  // slice(6) drops "Basic " and leaves the encoded pair, which would be caught even without its
  // scheme.
  for (const secret of ['hunter2-secret', 'tok-abc123', '445566', AUTH.slice(6), 'Basic']) {
    expect(out).not.toContain(secret);
  }
}

describe('server logging', () => {
  it('prints one readable line per request in development, and faults readably', async () => {
    const out = await run('development');
    const lines = out.trimEnd().split('\n');
    // The login line ends its path at .php, without the query that held the code. The fault
    // precedes its request's line because the handler logs before it replies.
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/login\.php 200 \d+\.\d ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d ERROR request fault: disk is full$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/broken\.php 500 \d+\.\d ms$/),
    ]);
    expectNoSecrets(out);
  });

  it('keeps JSON records in production, with the Authorization header redacted', async () => {
    const out = await run('production');
    const records = out
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Two records per request, with the fault between the second pair; that puts the fault at
    // index 3 and its completion at index 4.
    expect(records.map((r) => r.msg)).toEqual([
      'incoming request',
      'request completed',
      'incoming request',
      'request fault',
      'request completed',
    ]);
    // Level 50 is pino's number for error.
    expect(records[3]).toMatchObject({ level: 50, err: 'disk is full' });
    expect(records[4]).toMatchObject({ res: { statusCode: 500 } });
    expect(out).not.toContain('hunter2-secret');
    expect(out).not.toContain(AUTH.slice(6));
  });

  it('writes nothing when off', async () => {
    expect(await run('development', false)).toBe('');
    expect(await run('production', false)).toBe('');
  });
});
