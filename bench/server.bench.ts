// The development back end under load: customer_list.php with a keyword for a retailer with
// 100,000 customers and 1,000,000 instalments, 32 connections on loopback, against a cheap
// endpoint of the same server (retailer_mandate_active: the same Basic check, body decoding,
// token check and one indexed query, without the list).
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { DEV_API_PASSWORD, DEV_API_USER } from '../server/settings';
import { encodeBody } from '../src/core/body_encoder';

interface Ready {
  type: 'ready';
  address: string;
  generatedMs: number;
  retailerId: number;
  token: string;
  customers: number;
  instalments: number;
}
interface Memory {
  type: 'memory';
  rss: number;
  heapUsed: number;
}

const CONNECTIONS = 32;
const MAIN_SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 60);
const SIDE_SECONDS = 10;

function waitFor<T extends { type: string }>(
  child: ChildProcess,
  type: T['type'],
  ms: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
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

async function memory(child: ChildProcess): Promise<Memory> {
  const answer = waitFor<Memory>(child, 'memory', 10_000);
  child.send({ type: 'memory' });
  return answer;
}

async function load(url: string, body: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`,
    },
    body,
  });
}

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

function line(name: string, r: autocannon.Result): string {
  const errors = r.errors + r.timeouts + r.non2xx;
  return (
    `${name}: p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms, ` +
    `${Math.round(r.requests.average)} req/s, errors ${errors}`
  );
}

async function main(): Promise<void> {
  const child = fork(join(__dirname, 'server', 'serve.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await waitFor<Ready>(child, 'ready', 180_000);
    console.log(
      `data: ${ready.customers} customers, ${ready.instalments} instalments, generated in ${(ready.generatedMs / 1000).toFixed(1)} s`,
    );
    const auth: [string, string][] = [
      ['user_id', String(ready.retailerId)],
      ['app_token', ready.token],
    ];
    const list = (keyword: string) =>
      encodeBody([
        ...auth,
        ['keyword', keyword],
        ['st_date', ''],
        ['en_date', ''],
        ['status', 'all'],
        ['page', '1'],
      ]);
    const api = (endpoint: string) => `${ready.address}/api/${endpoint}.php`;

    // Every answer must be a success before its latency means anything.
    for (const [endpoint, body] of [
      ['customer_list', list('priya pat')],
      ['retailer_mandate_active', encodeBody(auth)],
    ] as const) {
      const answer = await fetch(api(endpoint), {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`,
        },
        body,
      });
      const json = (await answer.json()) as { status: string; total_record?: string };
      if (json.status !== 'success')
        throw new Error(`${endpoint} answered ${JSON.stringify(json)}`);
      if (json.total_record) console.log(`keyword "priya pat": ${json.total_record} matches`);
    }

    const trivial = await load(api('retailer_mandate_active'), encodeBody(auth), SIDE_SECONDS);
    console.log(line(`baseline retailer_mandate_active (${SIDE_SECONDS} s)`, trivial));
    const broad = await load(api('customer_list'), list('sharma'), SIDE_SECONDS);
    console.log(line(`customer_list keyword "sharma", 2,500 matches (${SIDE_SECONDS} s)`, broad));

    const samples: Memory[] = [await memory(child)];
    const sampler = setInterval(() => {
      void memory(child).then((m) => samples.push(m));
    }, 5_000);
    const main = await load(api('customer_list'), list('priya pat'), MAIN_SECONDS);
    clearInterval(sampler);
    samples.push(await memory(child));
    const errors = main.errors + main.timeouts + main.non2xx;
    console.log(line(`customer_list keyword "priya pat" (${MAIN_SECONDS} s)`, main));
    console.log(
      `customer_list p99 vs baseline p99: ${main.latency.p99} ms vs ${trivial.latency.p99} ms ratio ` +
        `${(main.latency.p99 / Math.max(trivial.latency.p99, 1)).toFixed(2)}; ` +
        `goal p99 <= 50 ms: ${main.latency.p99 <= 50 ? 'met' : 'NOT met'}; no error: ${errors === 0 ? 'met' : 'NOT met'}`,
    );
    const first = samples[0];
    const last = samples[samples.length - 1];
    const peak = Math.max(...samples.map((s) => s.rss));
    console.log(
      `server memory after GC, first vs last of ${samples.length} samples: rss ${mb(first.rss)} -> ${mb(last.rss)} ` +
        `(peak ${mb(peak)}), heap ${mb(first.heapUsed)} -> ${mb(last.heapUsed)} ratio ${(last.heapUsed / first.heapUsed).toFixed(2)}`,
    );
  } finally {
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
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
