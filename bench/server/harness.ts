// What the back-end benchmarks share: the server in its own process (serve.ts), autocannon loads,
// the request bodies of the list endpoints and a check that an answer is a success.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { DEV_API_PASSWORD, DEV_API_USER } from '../../server/settings';
import { encodeBody } from '../../src/core/body_encoder';
import type { BenchRetailer, RetailerSpec } from './fixture';
import type { ServeOptions } from './serve';

/**
 * Sent by the child once its server is listening. The two durations stay 0 when no fixture is
 * built or nothing is copied to PostgreSQL.
 */
export interface Ready {
  type: 'ready';
  address: string;
  generatedMs: number;
  copiedMs: number;
  /** Ids of open instalments of the first retailer, for the marking load. */
  openIds: number[];
  retailers: BenchRetailer[];
}
/**
 * Both figures are in bytes, and the child collects garbage before sampling when it was started
 * with the collector exposed.
 */
export interface Memory {
  type: 'memory';
  rss: number;
  heapUsed: number;
}

export const CONNECTIONS = 32;
export const BASIC = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`;

/**
 * Settles on whichever comes first: a message of the wanted type, the child's exit or the timeout.
 * Other message types are passed over, not queued, so a waiter must be in place before its message
 * can arrive.
 */
export function waitFor<T extends { type: string }>(
  child: ChildProcess,
  type: T['type'],
  ms: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Every outcome runs this first, so no listeners pile up on a child that is asked many times,
    // and no leftover timer keeps the process alive.
    const done = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no ${type} from the server in ${ms} ms`));
    }, ms);
    const onMessage = (message: T) => {
      if (message.type !== type) return;
      done();
      resolve(message);
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`server exited (${code})`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export async function memory(child: ChildProcess): Promise<Memory> {
  // The waiter is registered before the question is sent, so the answer can't arrive unheard.
  const answer = waitFor<Memory>(child, 'memory', 10_000);
  child.send({ type: 'memory' });
  return answer;
}

/** A body per request: a fixed one, or one made anew for each request. */
export type Body = string | (() => string);

/** Counts the answers that are not a success (a refusal comes with HTTP 200). */
export interface Refusals {
  count: number;
  first?: string;
}

export async function load(
  url: string,
  body: Body,
  seconds: number,
  connections = CONNECTIONS,
  refusals?: Refusals,
): Promise<autocannon.Result> {
  // Refusals are counted only when the caller passes a counter, which this function changes in
  // place.
  const onResponse = refusals
    ? (_status: number, text: string) => {
        // A plain text search spares the load generator from parsing each answer. It relies on
        // compact JSON, with no space after the colon.
        if (text.includes('"status":"success"')) return;
        refusals.count++;
        refusals.first ??= text.slice(0, 200);
      }
    : undefined;
  // A fixed body with nothing to count goes to autocannon as it is. Otherwise setupRequest
  // supplies the body for each request, which is what calls a body function anew every time.
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: BASIC },
    ...(typeof body === 'string' && !onResponse
      ? { body }
      : {
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                body: typeof body === 'string' ? body : body(),
              }),
              onResponse,
            },
          ],
        }),
  });
}

export const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
export const errorsOf = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;

/**
 * The goal part is left out only when no goal is given, and a p99 equal to the goal counts as met.
 */
export function line(name: string, r: autocannon.Result, goal?: number): string {
  return (
    `${name}: p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms, ` +
    `${Math.round(r.requests.average)} req/s, errors ${errorsOf(r)}` +
    (goal === undefined
      ? ''
      : `; goal p99 <= ${goal} ms: ${r.latency.p99 <= goal ? 'met' : 'NOT met'}`)
  );
}

export interface Server {
  child: ChildProcess;
  ready: Ready;
  api: (endpoint: string) => string;
  stop(): Promise<void>;
}

export async function serve(specs: RetailerSpec[], options: ServeOptions = {}): Promise<Server> {
  // The child needs tsx to load a TypeScript entry, and --expose-gc for the collection before a
  // memory sample. The 'ipc' channel carries ready, memory and stop; the child's output goes
  // straight to this terminal.
  const child = fork(
    join(__dirname, 'serve.ts'),
    [JSON.stringify(specs), JSON.stringify(options)],
    {
      // BENCH_SERVER_CPU_PROF=<dir>: each back end writes a CPU profile there when it stops.
      execArgv: [
        '--import',
        'tsx',
        '--expose-gc',
        ...(process.env.BENCH_SERVER_CPU_PROF
          ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_CPU_PROF}`]
          : []),
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  // The limit is 15 minutes because the child builds and copies its data before it reports ready.
  // If it dies earlier, its exit ends the wait at once.
  const ready = await waitFor<Ready>(child, 'ready', 900_000);
  const sizes = ready.retailers.map(
    (r) => `${r.customers} customers / ${r.instalments} instalments`,
  );
  if (sizes.length > 0) {
    console.log(
      `data: ${sizes.join('; ')}; ready in ${(ready.generatedMs / 1000).toFixed(1)} s` +
        (options.databaseUrl
          ? `, copied to PostgreSQL in ${(ready.copiedMs / 1000).toFixed(1)} s`
          : ''),
    );
  }
  return {
    child,
    ready,
    api: (endpoint) => `${ready.address}/api/${endpoint}.php`,
    // Asks the child to close its servers and delete its data folder. One that hasn't exited after
    // 10 seconds is killed, and the promise resolves either way, so a stuck server can't hang the
    // benchmark.
    stop: async () => {
      child.send({ type: 'stop' });
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          child.kill();
          resolve(undefined);
        }, 10_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve(undefined);
        });
      });
    },
  };
}

export const auth = (r: BenchRetailer): [string, string][] => [
  ['user_id', String(r.retailerId)],
  ['app_token', r.token],
];
export const customerList = (r: BenchRetailer, keyword: string, page: number) =>
  encodeBody([
    ...auth(r),
    ['keyword', keyword],
    ['st_date', ''],
    ['en_date', ''],
    ['status', 'all'],
    ['page', String(page)],
  ]);
export const paymentList = (r: BenchRetailer, keyword: string, page: number) =>
  encodeBody([
    ...auth(r),
    ['keyword', keyword],
    ['st_date', ''],
    ['en_date', ''],
    ['page', String(page)],
  ]);
/**
 * Takes a keyword it doesn't use so that it has the same shape as the other list builders and fits
 * anyPage.
 */
export const attentionList = (r: BenchRetailer, _keyword: string, page: number) =>
  encodeBody([...auth(r), ['page', String(page)]]);
/**
 * Returns a function that load calls per request, so requests spread over the pages. Pages are
 * taken as ten rows: 95 rows give pages 1 to 10, and 0 rows still give page 1.
 */
export const anyPage =
  (r: BenchRetailer, make: (r: BenchRetailer, k: string, p: number) => string, rows: number) =>
  () =>
    make(r, '', 1 + Math.floor(Math.random() * Math.ceil(rows / 10)));

/** Every answer must be a success before its latency means anything; answers its size. */
export async function check(
  server: Server,
  endpoint: string,
  body: string,
): Promise<{ bytes: number; json: Record<string, unknown> }> {
  const answer = await fetch(server.api(endpoint), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: BASIC },
    body,
  });
  // Read as text first so that the size can be measured in UTF-8 bytes after any decompression;
  // this is not the size on the wire.
  const text = await answer.text();
  const json = JSON.parse(text) as Record<string, unknown>;
  if (json.status !== 'success') throw new Error(`${endpoint} answered ${text.slice(0, 200)}`);
  return { bytes: Buffer.byteLength(text), json };
}
