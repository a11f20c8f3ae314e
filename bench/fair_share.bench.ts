// One retailer's flood of heavy reads beside a neighbour: 64 connections asking retailer A's
// collection report for a long range (thousands of received payments, megabytes per answer)
// while 4 connections load the small retailer C's dashboard. The neighbour's p99 must stay low
// and the server's memory bounded: A's reports run two at a time and the rest wait briefly or
// are refused with a clear message.
import { encodeBody } from '../src/core/body_encoder';
import {
  auth,
  BASIC,
  check,
  errorsOf,
  line,
  load,
  mb,
  memory,
  serve,
  type Memory,
  type Refusals,
} from './server/harness';

const SECONDS = Number(process.env.BENCH_SHARE_SECONDS ?? 20);
const EXPORTS = 64;
const NEIGHBOUR = 4;
const SPECS = [
  { customers: 3_000, perCustomer: 10 },
  { customers: 200, perCustomer: 10 },
];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const display = (d: Date) => `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

async function main(): Promise<void> {
  const server = await serve(SPECS, { bareGateway: true });
  try {
    const [a, c] = server.ready.retailers;
    const dashboard = encodeBody(auth(c));
    await check(server, 'dashboard', dashboard);
    // The longest range the report takes that stays within its row cap.
    let report = '';
    for (const days of [365, 270, 180, 90]) {
      const from = new Date(Date.now() - (days - 1) * 86_400_000);
      report = encodeBody([
        ...auth(a),
        ['st_date', display(from)],
        ['en_date', display(new Date())],
      ]);
      const answer = await fetch(server.api('collection_report'), {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: BASIC,
        },
        body: report,
      });
      const text = await answer.text();
      if (text.includes('"status":"success"')) {
        console.log(`collection report of A over ${days} days: ${mb(text.length)} an answer`);
        break;
      }
    }
    const alone = await load(server.api('dashboard'), dashboard, 10, NEIGHBOUR);
    console.log(line(`C's dashboard alone, ${NEIGHBOUR} connections`, alone));

    const samples: Memory[] = [await memory(server.child)];
    const sampler = setInterval(() => {
      void memory(server.child).then((m) => samples.push(m));
    }, 2_000);
    const refused: Refusals = { count: 0 };
    const [exports, beside] = await Promise.all([
      load(server.api('collection_report'), report, SECONDS, EXPORTS, refused),
      load(server.api('dashboard'), dashboard, SECONDS, NEIGHBOUR),
    ]);
    clearInterval(sampler);
    samples.push(await memory(server.child));
    const served = exports.requests.total - refused.count;
    console.log(
      line(`A's collection report, ${EXPORTS} connections`, exports) +
        `; served ${served}, refused ${refused.count}` +
        (refused.first ? ` (${refused.first.slice(0, 120)})` : ''),
    );
    console.log(line(`C's dashboard beside them, ${NEIGHBOUR} connections`, beside, 50));
    console.log(
      `C's dashboard beside them: ${beside.requests.total} answers, errors ${errorsOf(beside)}; ` +
        `goal no error: ${errorsOf(beside) === 0 && beside.requests.total > 0 ? 'met' : 'NOT met'}`,
    );
    const peak = Math.max(...samples.map((s) => s.rss));
    const first = samples[0];
    console.log(
      `server memory: rss ${mb(first.rss)} before, peak ${mb(peak)} during (${samples.length} samples); ` +
        `goal peak < 2 x before: ${peak < 2 * first.rss ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
