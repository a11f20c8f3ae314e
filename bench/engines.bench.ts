// The back end on each engine with the same data: retailer A with 100,000 customers and 1,000,000
// instalments, B with 10,000 and 100,000, and a small C (the fixture of the server benchmark,
// built as there and, for PostgreSQL, copied into a fresh throw-away cluster with the db:copy
// code). For each engine the reads at 32 connections (A's customer search with a narrow keyword
// and with two broad ones, A's pending list, B's pending list with a keyword) and the writes per second (customers added through the gateway
// stand-in, instalments marked as paid); on PostgreSQL the same reads again over two back-end
// processes sharing the database, the load split between their two addresses.
import type autocannon from 'autocannon';

import { startCluster, type Cluster } from '../scripts/pg_cluster.mjs';
import { encodeBody } from '../src/core/body_encoder';
import type { BenchRetailer } from './server/fixture';
import {
  auth,
  check,
  CONNECTIONS,
  customerList,
  errorsOf,
  line,
  load,
  paymentList,
  serve,
  type Refusals,
  type Server,
} from './server/harness';

const SECONDS = Number(process.env.BENCH_ENGINES_SECONDS ?? 15);
const WRITE_SECONDS = Number(process.env.BENCH_ENGINES_WRITE_SECONDS ?? 10);
const WRITE_CONNECTIONS = Number(process.env.BENCH_ENGINES_WRITE_CONNECTIONS ?? 8);
/** Only the neighbour's dashboard beside the broad search, on each engine. */
const NEIGHBOUR_ONLY = process.env.BENCH_ENGINES_NEIGHBOUR_ONLY === '1';
/**
 * The order matters: the functions below take A, B and C by position. A's 100,000 customers with
 * 10 instalments each make its 1,000,000.
 */
const SPECS = [
  { customers: 100_000, perCustomer: 10 },
  { customers: 10_000, perCustomer: 10 },
  { customers: 200, perCustomer: 10 },
];

/**
 * The name is also the key under which a result is stored, so it must be unique, and it is what
 * pairs the figures of the two engines. The body receives both retailers, and each read picks the
 * one it asks for.
 */
interface Read {
  name: string;
  endpoint: string;
  body: (a: BenchRetailer, b: BenchRetailer) => string;
}

const READS: Read[] = [
  {
    name: 'customer_list of A, keyword "priya pat"',
    endpoint: 'customer_list',
    body: (a) => customerList(a, 'priya pat', 1),
  },
  // Broad keywords: a common surname, and one letter (which no trigram index serves).
  {
    name: 'customer_list of A, keyword "sharma"',
    endpoint: 'customer_list',
    body: (a) => customerList(a, 'sharma', 1),
  },
  {
    name: 'customer_list of A, keyword "a"',
    endpoint: 'customer_list',
    body: (a) => customerList(a, 'a', 1),
  },
  {
    name: 'pending_payment_list of A, no keyword, page 1',
    endpoint: 'pending_payment_list',
    body: (a) => paymentList(a, '', 1),
  },
  {
    name: 'pending_payment_list of B, keyword "a"',
    endpoint: 'pending_payment_list',
    body: (_a, b) => paymentList(b, 'a', 1),
  },
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "5 Mar 2024" and "05-Mar-2024" for a day from today (the server's calendar is UTC). */
function day(offset: number, form: 'display' | 'start'): string {
  // The UTC getters keep the date independent of the local time zone. On 5 Mar 2024, day(0,
  // 'display') gives "5 Mar 2024" and day(1, 'start') gives "06-Mar-2024".
  const d = new Date(Date.now() + offset * 86_400_000);
  const month = MONTHS[d.getUTCMonth()];
  return form === 'display'
    ? `${d.getUTCDate()} ${month} ${d.getUTCFullYear()}`
    : `${String(d.getUTCDate()).padStart(2, '0')}-${month}-${d.getUTCFullYear()}`;
}

/**
 * Keyed by a read's name, by NEIGHBOUR or by a write's endpoint. Each engine has its own map, and
 * main compares entries with equal keys.
 */
type Figures = Map<string, autocannon.Result>;

async function reads(server: Server, label: string, figures: Figures): Promise<void> {
  const [a, b] = server.ready.retailers;
  // Each read goes through check once before any load starts, so the timed runs begin after all of
  // them have been tried.
  for (const read of READS) await check(server, read.endpoint, read.body(a, b));
  // This run is only printed, as a yardstick for the machine and the HTTP layer; it never enters
  // the figures.
  const trivial = await load(server.api('retailer_mandate_active'), encodeBody(auth(a)), 5);
  console.log(line(`${label}: baseline retailer_mandate_active (5 s)`, trivial));
  for (const read of READS) {
    const result = await load(server.api(read.endpoint), read.body(a, b), SECONDS);
    figures.set(read.name, result);
    console.log(line(`${label}: ${read.name}, ${CONNECTIONS} connections`, result));
  }
}

const NEIGHBOUR = 'dashboard of C beside A\'s "sharma" search';

/** Another retailer's dashboard (4 connections) while one retailer's broad search runs at 32. */
async function neighbour(server: Server, label: string, figures: Figures): Promise<void> {
  const [a, , c] = server.ready.retailers;
  // Started together and for the same number of seconds, so the dashboard is under measurement
  // while the search is loading the server.
  const [search, dashboard] = await Promise.all([
    load(server.api('customer_list'), customerList(a, 'sharma', 1), SECONDS),
    load(server.api('dashboard'), encodeBody([...auth(c), ['due_page', '1']]), SECONDS, 4),
  ]);
  // Only the dashboard is stored, since the comparison of engines is about the neighbour; the
  // search's own figures are just printed.
  figures.set(NEIGHBOUR, dashboard);
  console.log(line(`${label}: customer_list of A, "sharma", ${CONNECTIONS} connections`, search));
  console.log(line(`${label}:   beside it, dashboard of C, 4 connections`, dashboard, 20));
}

/**
 * Changes the data: it adds customers to A and marks instalments as paid. Main therefore runs it
 * after the reads on each engine.
 */
async function writes(server: Server, label: string, figures: Figures): Promise<void> {
  const [a] = server.ready.retailers;
  // Shared by all connections. The name reads it and the mobile then increments it, so both carry
  // the same number: "Bench Customer 0" with 8000000000, then 1 with 8000000001. Bodies are built
  // one at a time on a single thread, so no number is used twice.
  let added = 0;
  const addRefusals: Refusals = { count: 0 };
  // The body is passed as a function, not a string, because each request needs a new customer.
  const adding = await load(
    server.api('add_new_customer'),
    () =>
      encodeBody([
        ...auth(a),
        ['name', `Bench Customer ${added}`],
        ['mobile', String(8000000000 + added++)],
        ['emi_amount', '1499.50'],
        ['emi_month', '6'],
        ['emi_start_date', day(1, 'start')],
        ['product_name', 'Bench Product'],
        ['notes', 'Added by the benchmark'],
      ]),
    WRITE_SECONDS,
    WRITE_CONNECTIONS,
    addRefusals,
  );
  figures.set('add_new_customer', adding);
  console.log(
    line(`${label}: add_new_customer, ${WRITE_CONNECTIONS} connections`, adding) +
      `, refused ${addRefusals.count}${addRefusals.first ? ` (${addRefusals.first})` : ''}`,
  );
  const ids = server.ready.openIds;
  // Walks through the open instalments so that each request marks another one, and wraps round at
  // the end: with three ids the order is 0, 1, 2, 0.
  let next = 0;
  const markRefusals: Refusals = { count: 0 };
  const today = day(0, 'display');
  const marking = await load(
    server.api('mark_as_paid'),
    () =>
      encodeBody([
        ...auth(a),
        ['payment_id', String(ids[next++ % ids.length])],
        ['notes', 'Paid in cash'],
        ['receive_date', today],
      ]),
    WRITE_SECONDS,
    WRITE_CONNECTIONS,
    markRefusals,
  );
  figures.set('mark_as_paid', marking);
  console.log(
    line(`${label}: mark_as_paid, ${WRITE_CONNECTIONS} connections`, marking) +
      `, refused ${markRefusals.count}${markRefusals.first ? ` (${markRefusals.first})` : ''}` +
      (next > ids.length ? ' (ran out of open instalments: later ones were refused)' : ''),
  );
}

/** The reads over two processes, half the connections on each address. */
async function readsOverTwo(one: Server, two: Server, figures: Figures): Promise<void> {
  // The retailers come from the first process, which set up the data; the second only shares its
  // database.
  const [a, b] = one.ready.retailers;
  for (const read of READS) {
    // Half the connections go to each address at the same time, so the total equals the
    // single-process run and the ratio shows the effect of the second process alone.
    const results = await Promise.all(
      [one, two].map((server) =>
        load(server.api(read.endpoint), read.body(a, b), SECONDS, CONNECTIONS / 2),
      ),
    );
    const requests = results.reduce((sum, r) => sum + r.requests.average, 0);
    // Throughput of the two halves adds up, but percentiles do not, so the slower process's p99
    // stands for both.
    const p99 = Math.max(...results.map((r) => r.latency.p99));
    const errors = results.reduce((sum, r) => sum + errorsOf(r), 0);
    // Needs the single-process reads in the same map. Without them the ratio is NaN, which fails
    // the comparison and prints as not met. For example, 900 + 900 req/s against 1000 gives 1.80.
    const single = figures.get(read.name);
    const ratio = single ? requests / single.requests.average : NaN;
    console.log(
      `postgres, two processes: ${read.name}, ${CONNECTIONS / 2} + ${CONNECTIONS / 2} connections: ` +
        `${Math.round(requests)} req/s (p99 ${p99} ms, errors ${errors}) against one process's ` +
        `${Math.round(single?.requests.average ?? 0)} req/s: ratio ${ratio.toFixed(2)}; ` +
        `goal >= 1.6: ${ratio >= 1.6 ? 'met' : 'NOT met'}`,
    );
  }
}

async function main(): Promise<void> {
  const sqlite: Figures = new Map();
  const postgres: Figures = new Map();
  // The SQLite server is stopped before the cluster starts, so the engines never compete for the
  // machine.
  {
    const server = await serve(SPECS, { bareGateway: true });
    try {
      if (!NEIGHBOUR_ONLY) await reads(server, 'sqlite', sqlite);
      await neighbour(server, 'sqlite', sqlite);
      if (!NEIGHBOUR_ONLY) await writes(server, 'sqlite', sqlite);
    } finally {
      await server.stop();
    }
  }
  // Declared outside the try so that the finally can reach it; it stays undefined if the cluster
  // fails to start, and the stop is then skipped.
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
    const one = await serve(SPECS, { databaseUrl: cluster.url, bareGateway: true });
    try {
      if (!NEIGHBOUR_ONLY) await reads(one, 'postgres', postgres);
      await neighbour(one, 'postgres', postgres);
      if (!NEIGHBOUR_ONLY) {
        // Given no retailers and no fixture, because the database already holds the data that the
        // first process was started with.
        const two = await serve([], {
          databaseUrl: cluster.url,
          fixture: false,
          bareGateway: true,
        });
        try {
          // Runs before the writes, so one process and two are compared on the same rows.
          await readsOverTwo(
            one,
            { ...two, ready: { ...two.ready, retailers: one.ready.retailers } },
            postgres,
          );
        } finally {
          // The second process stops before the writes begin, which leaves them to a single
          // process, as on SQLite.
          await two.stop();
        }
        await writes(one, 'postgres', postgres);
      }
    } finally {
      // The back end stops before the cluster in the outer finally, so its database is still there
      // while it shuts down.
      await one.stop();
    }
  } finally {
    cluster?.stop();
  }
  for (const read of READS) {
    const s = sqlite.get(read.name);
    const p = postgres.get(read.name);
    // A neighbour-only run stores no reads, so these comparisons are left out instead of printing
    // empty figures.
    if (!s || !p) continue;
    // A p99 of 0 ms counts as 1, which avoids dividing by zero: 0 ms against 3 ms gives 3.00.
    const ratio = p.latency.p99 / Math.max(s.latency.p99, 1);
    console.log(
      `${read.name}, p99 at ${CONNECTIONS} connections: sqlite ${s.latency.p99} ms, postgres ${p.latency.p99} ms, ` +
        `ratio ${ratio.toFixed(2)}; goal <= 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
    );
  }
  // Both modes measure the neighbour, so this comparison is printed even when the others are
  // skipped.
  const [sn, pn] = [sqlite.get(NEIGHBOUR), postgres.get(NEIGHBOUR)];
  if (sn && pn) {
    // The slower engine decides: 12 ms and 25 ms do not meet the goal.
    console.log(
      `${NEIGHBOUR}, p99: sqlite ${sn.latency.p99} ms, postgres ${pn.latency.p99} ms; ` +
        `goal <= 20 ms on both: ${Math.max(sn.latency.p99, pn.latency.p99) <= 20 ? 'met' : 'NOT met'}`,
    );
  }
  // These names must match the keys that writes stores its results under.
  for (const name of ['add_new_customer', 'mark_as_paid']) {
    const s = sqlite.get(name);
    const p = postgres.get(name);
    if (!s || !p) continue;
    console.log(
      `${name} per second at ${WRITE_CONNECTIONS} connections: sqlite ${Math.round(s.requests.average)}, ` +
        `postgres ${Math.round(p.requests.average)} (ratio ${(p.requests.average / Math.max(s.requests.average, 1)).toFixed(2)})`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
