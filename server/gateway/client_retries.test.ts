import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';

import { HttpGateway } from './client';
import { GatewayError, type GatewayRefusal } from './gateway';

// The client's retries, back-off and deadline against a loopback server that answers from a
// script, on a clock the test moves: no test waits for real back-off.

interface Scripted {
  status: number;
  /**
   * Sent as `{}` when absent, so the bare 502 in the table below still carries valid JSON.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answered: the client's time-out ends it. */
  hang?: boolean;
}

/**
 * One entry per attempt, not per call: a call retried twice leaves three.
 */
interface Seen {
  method: string;
  url: string;
  idempotency: string | undefined;
}

async function loopback() {
  let script: Scripted[] = [];
  const seen: Seen[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    // Drains the request body; Node does not emit 'end' on a request nobody reads, and the answer
    // is sent from there.
    request.resume();
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        idempotency: request.headers['x-refund-idempotency'] as string | undefined,
      });
      // A request beyond the script succeeds. One attempt too many after three 503s would
      // therefore turn 'unavailable' into 'ok' and fail the test.
      const next = script.shift() ?? { status: 200, body: { id: 'sub_Done00000000000' } };
      if (next.hang) return;
      response.writeHead(next.status, { 'content-type': 'application/json', ...next.headers });
      response.end(JSON.stringify(next.body ?? {}));
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let clock = 1_000_000;
  const slept: number[] = [];
  const client = (extra: Partial<ConstructorParameters<typeof HttpGateway>[0]> = {}) =>
    new HttpGateway({
      baseUrl: `http://127.0.0.1:${port}`,
      keyId: 'k',
      keySecret: 's',
      // Normal calls may take this long on a loaded machine; the moved clock keeps retries quick.
      timeoutMs: 10_000,
      now: () => clock,
      // Returns at once but moves the clock by the full wait, so the client's deadline sums see
      // the time as spent.
      sleep: async (ms) => {
        slept.push(ms);
        clock += ms;
      },
      ...extra,
    });
  return {
    client,
    seen,
    slept,
    // Copies the steps because the server shifts them off the queue. The logs are emptied in
    // place, since tests hold these same arrays through `world`.
    play(steps: Scripted[]) {
      script = [...steps];
      seen.length = 0;
      slept.length = 0;
    },
    at: () => clock,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Empty notes come as an array here, not an object; the refund test below shows the client handing
 * them back as `{}`.
 */
const ok = { status: 200, body: { id: 'sub_Done00000000000', entity: 'subscription', notes: [] } };
const busy = (retryAfter?: string): Scripted => ({
  status: 429,
  body: { error: { code: 'BAD_REQUEST_ERROR', description: 'Too many requests' } },
  headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
});
const down: Scripted = { status: 503, body: { error: { code: 'SERVER_ERROR' } } };

describe('the gateway client retries safe calls within the caller budget', () => {
  let world: Awaited<ReturnType<typeof loopback>>;
  beforeAll(async () => {
    world = await loopback();
  });
  afterAll(() => world.close());

  // Reduces a call to one word to compare. An error that is not a GatewayError becomes its own
  // text, so it can't pass for a fault and shows up in the failure message.
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (error: unknown) => (error instanceof GatewayError ? error.fault : String(error)),
    );
  const read = () => world.client().fetchSubscription('sub_A');
  const create = () =>
    world
      .client()
      .createSubscription({ planId: 'plan_A', totalCount: 2, startAt: null, notes: {} });
  const cancel = () => world.client().cancelSubscription('sub_A');

  // Columns: name, call, scripted answers, outcome, attempts, waits in ms. Two 503s give waits of
  // 250 and 500; a Retry-After of 3 seconds gives 3000 in place of the first 250. The third 503 in
  // a row ends the call with no further wait.
  it.each([
    ['a read after two 503s', read, [down, down, ok], 'ok', 3, [250, 500]],
    ['a read after three 503s', read, [down, down, down], 'unavailable', 3, [250, 500]],
    ['a read after a 429 with Retry-After', read, [busy('3'), ok], 'ok', 2, [3000]],
    ['a cancel after a 502', cancel, [{ status: 502 }, ok], 'ok', 2, [250]],
    // The gateway did nothing with a 429, so even a create is asked again.
    ['a create after a 429', create, [busy(), ok], 'ok', 2, [250]],
    // A create that met a 5xx may have been made: never asked twice.
    ['a create after a 503', create, [down, ok], 'unavailable', 1, []],
    // The wait the gateway asks for is past the deadline: the caller hears now.
    ['a read told to wait past its deadline', read, [busy('60'), ok], 'unavailable', 1, []],
  ] as const)('%s', async (_name, call, script, expected, attempts, waits) => {
    world.play([...script]);
    expect(await outcome(call())).toBe(expected);
    expect(world.seen).toHaveLength(attempts);
    expect(world.slept).toEqual(waits);
  });

  it('reads Retry-After as an HTTP date too', async () => {
    // `toUTCString` drops the milliseconds, so the date lies between 4 and 5 seconds ahead; the
    // lower bound leaves another second for a slow machine. The wait comes out right only if the
    // date is not measured against the moved clock, which stands near 1,000,000.
    world.play([busy(new Date(Date.now() + 5_000).toUTCString()), ok]);
    expect(await outcome(read())).toBe('ok');
    expect(world.slept[0]).toBeGreaterThan(3_000);
    expect(world.slept[0]).toBeLessThanOrEqual(5_000);
  });

  it('sends one idempotency key on every attempt of a refund, and retries it', async () => {
    const refund = { status: 200, body: { id: 'rfnd_A', entity: 'refund', notes: [] } };
    // Unlike a create, a refund is repeated after a 503: both attempts carry the same key.
    world.play([down, refund]);
    expect(
      await world.client().refundPayment('pay_A', 10000, {}, { idempotencyKey: 'instalment-7-1' }),
    ).toMatchObject({ id: 'rfnd_A', notes: {} });
    expect(world.seen.map((s) => s.idempotency)).toEqual(['instalment-7-1', 'instalment-7-1']);
    // With no key given, the client makes one per call and keeps it for the retry. A new key per
    // attempt would make the second request look like another refund.
    world.play([down, refund]);
    await world.client().refundPayment('pay_A', 10000, {});
    const [first, second] = world.seen.map((s) => s.idempotency);
    expect(first).toMatch(/^[A-Za-z0-9-]{10,40}$/);
    expect(second).toBe(first);
  });

  it('keeps every attempt and wait of one call inside the deadline the caller gives', async () => {
    // Real time: the server never answers, the deadline is 400 ms away.
    const real = world.client({ now: Date.now, sleep: undefined, timeoutMs: 10_000 });
    world.play([
      { status: 0, hang: true },
      { status: 0, hang: true },
      { status: 0, hang: true },
    ]);
    const started = Date.now();
    const fault = await outcome(real.fetchSubscription('sub_A', { deadline: Date.now() + 400 }));
    const took = Date.now() - started;
    expect(fault).toBe('timeout');
    // The lower bound allows for timer slack; the upper one stays well under the 10 seconds a
    // single attempt could otherwise take.
    expect(took).toBeGreaterThanOrEqual(350);
    expect(took).toBeLessThan(2_000);
  });

  it('pages through the listing to find subscriptions by their notes', async () => {
    const sub = (n: number, mine: boolean) => ({
      id: `sub_${String(n).padStart(14, '0')}`,
      entity: 'subscription',
      notes: mine ? { retailer_id: '5', subscription_id: String(n) } : [],
    });
    // Every 40th of 0 to 99 matches, which gives 0, 40 and 80; the fourth match, 100, is on the
    // second page and is found only if the client reads on.
    const first = Array.from({ length: 100 }, (_, n) => sub(n, n % 40 === 0));
    const second = [sub(100, true), sub(101, false)];
    world.play([
      { status: 200, body: { entity: 'collection', count: 100, items: first } },
      { status: 200, body: { entity: 'collection', count: 2, items: second } },
    ]);
    const found = await world.client().findSubscriptions({ retailer_id: '5' });
    expect(found.map((s) => s.id)).toEqual([
      'sub_00000000000000',
      'sub_00000000000040',
      'sub_00000000000080',
      'sub_00000000000100',
    ]);
    // A full page of 100 leads to another request; the page of 2 ends the search without a third.
    expect(world.seen.map((s) => s.url)).toEqual([
      '/v1/subscriptions?count=100&skip=0',
      '/v1/subscriptions?count=100&skip=100',
    ]);
  });

  // Each documented error body, answered as the gateway does, to the refusal the client tells.
  const errors = join(__dirname, 'fixtures', 'errors');
  // Keyed by fixture file name: the HTTP status the server answers with, then the refusal
  // expected. Most rows share status 400, so the client has to tell them apart by the body.
  const REFUSALS: Record<string, [number, GatewayRefusal]> = {
    'amount-at-least-1': [400, 'amount_too_small'],
    'fully-refunded': [400, 'fully_refunded'],
    'id-does-not-exist': [400, 'not_found'],
    'invalid-api-key': [401, 'bad_keys'],
    'not-cancellable-cancelled': [400, 'already_cancelled'],
    'not-cancellable-expired': [400, 'not_cancellable'],
    'notes-too-long': [400, 'bad_notes'],
    'notes-too-many': [400, 'bad_notes'],
    'refund-over-captured': [400, 'refund_too_large'],
    'start-at-past': [400, 'start_in_past'],
  };

  it('covers every documented error body in its table', () => {
    // Compares both ways: a fixture without a row fails, and so does a row without a fixture.
    expect(
      readdirSync(errors)
        .map((f) => f.replace(/\.json$/, ''))
        .sort(),
    ).toEqual(Object.keys(REFUSALS).sort());
  });

  it.each(Object.entries(REFUSALS))('tells %s apart', async (name, [status, refusal]) => {
    const body = JSON.parse(readFileSync(join(errors, `${name}.json`), 'utf8')) as unknown;
    world.play([{ status, body }]);
    // `createPlan` serves for every body, even those about refunds or cancellations, so the
    // refusal has to come from the answer and not from the call made. A success becomes null and
    // fails the next check.
    const error = await world
      .client()
      .createPlan(10000, 'p', {})
      .then(
        () => null,
        (e: unknown) => e as GatewayError,
      );
    expect(error).toBeInstanceOf(GatewayError);
    expect(error?.refusal).toBe(refusal);
    // The fault is coarser than the refusal: 'fully_refunded' and 'bad_keys' are both 'refused'.
    // 'not_found' stays separate, and `prepareEvent` relies on that to treat an unknown invoice as
    // no link.
    expect(error?.fault).toBe(refusal === 'not_found' ? 'not_found' : 'refused');
    // A refusal is final: asking again would bring the same answer.
    expect(world.seen).toHaveLength(1);
  });
});
