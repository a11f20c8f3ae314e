// One retailer's mixed writers at once: 4 connections adding customers (through the gateway
// stand-in) beside 4 marking instalments as paid, first on SQLite, then on PostgreSQL in a
// throw-away cluster. Reports the writes acknowledged per second and, on PostgreSQL, the
// deadlocks the database counted meanwhile (pg_stat_database), which its writers' per-retailer
// lock is there to prevent.
import pg from 'pg';

import { startCluster, type Cluster } from '../scripts/pg_cluster.mjs';
import { encodeBody } from '../src/core/body_encoder';
import { auth, load, serve, type Refusals, type Server } from './server/harness';

/**
 * Both loads run for this long and the rate is divided by it, so it has to be a positive number.
 * The 10 applies only when the variable is unset.
 */
const SECONDS = Number(process.env.BENCH_WRITERS_SECONDS ?? 10);
const EACH = 4;
const SPECS = [{ customers: 6_000, perCustomer: 10 }];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Gives the UTC date that lies `offset` days from now in one of two spellings. On 31 January 2025,
 * offset 1 gives "1 Feb 2025" for 'display' and "01-Feb-2025" for 'start'. Reading the parts in
 * UTC keeps the machine's time zone and daylight saving out of the result.
 */
function day(offset: number, form: 'display' | 'start'): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  const month = MONTHS[d.getUTCMonth()];
  return form === 'display'
    ? `${d.getUTCDate()} ${month} ${d.getUTCFullYear()}`
    : `${String(d.getUTCDate()).padStart(2, '0')}-${month}-${d.getUTCFullYear()}`;
}

interface Mixed {
  acknowledged: number;
  perSecond: number;
  refused: Refusals;
  p99: number;
}

async function mixed(server: Server, label: string): Promise<Mixed> {
  const [a] = server.ready.retailers;
  const ids = server.ready.openIds;
  // Read for the name and then incremented by the mobile number in the same body, so the first
  // customer is 0 with 8100000000 and the second is 1 with 8100000001. Swapping those two fields
  // would put them out of step.
  let added = 0;
  // Counts the instalment ids handed out. The modulo starts the list again when it runs out: with
  // 3 ids the fourth request reuses the first and leaves this at 4, which is above 3 and adds the
  // note to the printed line.
  let next = 0;
  // One object is passed to both loads, so its count covers adding and marking together.
  const refused: Refusals = { count: 0 };
  const today = day(0, 'display');
  const [adding, marking] = await Promise.all([
    load(
      server.api('add_new_customer'),
      () =>
        encodeBody([
          ...auth(a),
          ['name', `Writer Customer ${added}`],
          ['mobile', String(8100000000 + added++)],
          ['emi_amount', '1499.50'],
          ['emi_month', '6'],
          ['emi_start_date', day(1, 'start')],
          ['product_name', 'Bench Product'],
          ['notes', 'Added by the benchmark'],
        ]),
      SECONDS,
      EACH,
      refused,
    ),
    load(
      server.api('mark_as_paid'),
      () =>
        encodeBody([
          ...auth(a),
          ['payment_id', String(ids[next++ % ids.length])],
          ['notes', 'Paid in cash'],
          ['receive_date', today],
        ]),
      SECONDS,
      EACH,
      refused,
    ),
  ]);
  // Refusals come off the combined total of both loads: 500 answers with 20 refusals are 480
  // acknowledged writes.
  const answered = adding.requests.total + marking.requests.total;
  const acknowledged = answered - refused.count;
  const result = {
    acknowledged,
    perSecond: acknowledged / SECONDS,
    refused,
    p99: Math.max(adding.latency.p99, marking.latency.p99),
  };
  console.log(
    `${label}: ${EACH} + ${EACH} writers of one retailer for ${SECONDS} s: ${acknowledged} writes ` +
      `acknowledged (${result.perSecond.toFixed(1)}/s), p99 ${result.p99} ms, refused ${refused.count}` +
      (refused.first ? ` (${refused.first})` : '') +
      (next > ids.length ? ' (ran out of open instalments)' : ''),
  );
  return result;
}

/**
 * The counter is cumulative for the database, so a caller needs two readings and their difference.
 * The count arrives as a string and is converted here; a missing row or a null reads as 0.
 */
async function deadlocks(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      'SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()',
    );
    return Number(rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  let sqlite: Mixed;
  {
    const server = await serve(SPECS, { bareGateway: true });
    try {
      sqlite = await mixed(server, 'sqlite');
    } finally {
      await server.stop();
    }
  }
  // Declared outside the try so that the finally can reach it; it is still undefined there if the
  // cluster fails to start.
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
    const server = await serve(SPECS, { databaseUrl: cluster.url, bareGateway: true });
    try {
      // Taken after the server is up, so deadlocks from its preparation stay out of the
      // difference.
      const before = await deadlocks(cluster.url);
      const postgres = await mixed(server, 'postgres');
      // The statistics collector reports with a short delay.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      const seen = (await deadlocks(cluster.url)) - before;
      // The floor avoids a division by zero when SQLite acknowledged nothing. With 120/s against
      // 200/s the ratio is 0.60, which meets the goal.
      const ratio = postgres.perSecond / Math.max(sqlite.perSecond, 0.001);
      console.log(`postgres deadlocks: ${seen}; goal 0: ${seen === 0 ? 'met' : 'NOT met'}`);
      console.log(
        `acknowledged writes per second: postgres ${postgres.perSecond.toFixed(1)}, sqlite ` +
          `${sqlite.perSecond.toFixed(1)}, ratio ${ratio.toFixed(2)}; goal >= 0.5: ` +
          `${ratio >= 0.5 ? 'met' : 'NOT met'}`,
      );
    } finally {
      // The server stops before the outer finally stops the cluster whose database it uses.
      await server.stop();
    }
  } finally {
    cluster?.stop();
  }
}

// An error sets the exit code to 1; a goal that is not met is just printed.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
