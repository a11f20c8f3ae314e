// The development back end under load, each figure beside a cheap endpoint of the same server
// (retailer_mandate_active: the same Basic check, body decoding, token check and one indexed
// query, without a list). One server holds a retailer with 100,000 customers and 1,000,000
// instalments (A), one with 10,000 customers and 100,000 instalments (B) and a small one (C);
// every fixture has dues in the current month. Then one server per size (10k, 100k, 1M customers,
// three instalments each) times each endpoint with one client, for the growth from 10k to 1M.
import { encodeBody } from '../src/core/body_encoder';
import {
  anyPage,
  attentionList,
  auth,
  check,
  customerList,
  errorsOf,
  line,
  load,
  mb,
  memory,
  paymentList,
  serve,
  type Body,
  type Memory,
} from './server/harness';

/**
 * Length in seconds of the one long load, during which the server's memory is sampled; the side
 * loads and the growth loads have their own shorter times below.
 */
const MAIN_SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 60);
const SIDE_SECONDS = Number(process.env.BENCH_SERVER_SIDE_SECONDS ?? 10);
const GROWTH_SECONDS = Number(process.env.BENCH_SERVER_GROWTH_SECONDS ?? 5);
/**
 * List the sizes from smallest to largest, as growth() divides the last mean by the first. Empty
 * parts are dropped before Number, which would turn '' into 0 customers; an empty variable
 * therefore gives no sizes and growth() starts no server.
 */
const GROWTH_SIZES = (process.env.BENCH_SERVER_GROWTH ?? '10000,100000,1000000')
  .split(',')
  .filter((n) => n !== '')
  .map(Number);

/**
 * Runs its loads one after another on a single server, so that a figure is not disturbed by the
 * next one; the exceptions are the paired loads in the keyword loop, which are meant to compete,
 * and the memory sampler beside the long load.
 */
async function mainServer(): Promise<void> {
  // Reads only: the in-memory stand-in, so that the development stand-in's adoption of the
  // fixture's mandates in the background does not run beside the figures.
  const server = await serve(
    [
      { customers: 100_000, perCustomer: 10 },
      { customers: 10_000, perCustomer: 10 },
      { customers: 200, perCustomer: 10 },
    ],
    { bareGateway: true },
  );
  // In the order of the fixtures above: a has 100,000 customers, b 10,000 and c 200. The printed
  // labels rely on that order.
  const [a, b, c] = server.ready.retailers;
  const { api, child } = server;
  try {
    // Kept for its due_list, whose length also goes into the label of the dashboard load further
    // down.
    const dash = await check(server, 'dashboard', encodeBody(auth(a)));
    console.log(
      `dashboard of A: ${(dash.json.due_list as unknown[]).length} due this month, answer ${mb(dash.bytes)}; ` +
        `with "due_page": "1" ${(await check(server, 'dashboard', encodeBody([...auth(a), ['due_page', '1']]))).bytes} bytes`,
    );
    const pendingA = await check(server, 'pending_payment_list', paymentList(b, 'a', 1));
    console.log(`pending list of B, keyword "a": ${pendingA.json.total_record as string} matches`);
    await check(server, 'customer_list', customerList(a, 'priya pat', 1));

    // Measured with no other load running, because its p99 is what the long customer_list load is
    // divided by at the end.
    const trivial = await load(api('retailer_mandate_active'), encodeBody(auth(a)), SIDE_SECONDS);
    console.log(line(`baseline retailer_mandate_active (${SIDE_SECONDS} s)`, trivial));

    // A heavy list of one retailer beside another retailer's dashboard.
    for (const keyword of ['a', '']) {
      // Both loads start together and last equally long, so the dashboard of C is timed while B's
      // list is being asked for. C gets 4 connections; the labels give 32 for loads that leave the
      // last argument out.
      const [pending, neighbour] = await Promise.all([
        load(api('pending_payment_list'), paymentList(b, keyword, 1), SIDE_SECONDS),
        load(api('dashboard'), encodeBody(auth(c)), SIDE_SECONDS, 4),
      ]);
      console.log(
        line(
          `pending_payment_list of B (100,000 instalments), keyword "${keyword}", 32 connections`,
          pending,
          100,
        ),
      );
      console.log(line(`  beside it, dashboard of C, 4 connections`, neighbour, 20));
    }
    // The third argument of anyPage is a number of rows, not of pages: with 10 rows a page, half
    // of B's 100,000 instalments makes 5,000 pages to pick from.
    console.log(
      line(
        'pending_payment_list of B, no keyword, any page, 32 connections',
        await load(
          api('pending_payment_list'),
          anyPage(b, paymentList, b.instalments / 2),
          SIDE_SECONDS,
        ),
        100,
      ),
    );
    console.log(
      line(
        `dashboard of A (100,000 customers, ${(dash.json.due_list as unknown[]).length} due), 32 connections`,
        await load(api('dashboard'), encodeBody(auth(a)), SIDE_SECONDS),
        50,
      ),
    );
    console.log(
      line(
        'dashboard of A with "due_page": "1", 32 connections',
        await load(api('dashboard'), encodeBody([...auth(a), ['due_page', '1']]), SIDE_SECONDS),
        50,
      ),
    );
    console.log(
      line(
        'customer_list of A, no keyword, page 1, 32 connections',
        await load(api('customer_list'), customerList(a, '', 1), SIDE_SECONDS),
        50,
      ),
    );
    console.log(
      line(
        'customer_list of A, no keyword, any page (1 to 10,000), 32 connections',
        await load(api('customer_list'), anyPage(a, customerList, a.customers), SIDE_SECONDS),
        50,
      ),
    );
    // The customers at risk beside the customer list: a quarter of A's customers are listed.
    const atRisk = Number(
      (await check(server, 'attention_list', attentionList(a, '', 1))).json.total_record,
    );
    console.log(
      line(
        `attention_list of A (${atRisk} at risk), page 1, 32 connections`,
        await load(api('attention_list'), attentionList(a, '', 1), SIDE_SECONDS),
        50,
      ),
    );
    // The range comes from the server's own total_record, so the pages asked for follow the list's
    // real length: 25,000 at risk would make 2,500 pages.
    console.log(
      line(
        'attention_list of A, any page, 32 connections',
        await load(api('attention_list'), anyPage(a, attentionList, atRisk), SIDE_SECONDS),
        50,
      ),
    );
    console.log(
      line(
        `customer_list of A, keyword "sharma" (${SIDE_SECONDS} s)`,
        await load(api('customer_list'), customerList(a, 'sharma', 1), SIDE_SECONDS),
      ),
    );

    // The first sample is taken before the long load starts and the closing one after it ends, so
    // even a load shorter than the 5 s interval has two samples to compare.
    const samples: Memory[] = [await memory(child)];
    const sampler = setInterval(() => {
      void memory(child).then((m) => samples.push(m));
    }, 5_000);
    const main = await load(api('customer_list'), customerList(a, 'priya pat', 1), MAIN_SECONDS);
    clearInterval(sampler);
    samples.push(await memory(child));
    console.log(line(`customer_list keyword "priya pat" (${MAIN_SECONDS} s)`, main, 50));
    // A baseline p99 under 1 ms counts as 1 ms, which avoids dividing by zero: 12 ms against 0 ms
    // prints a ratio of 12.00.
    console.log(
      `customer_list p99 vs baseline p99: ${main.latency.p99} ms vs ${trivial.latency.p99} ms ratio ` +
        `${(main.latency.p99 / Math.max(trivial.latency.p99, 1)).toFixed(2)}; no error: ${errorsOf(main) === 0 ? 'met' : 'NOT met'}`,
    );
    const first = samples[0];
    const last = samples[samples.length - 1];
    const peak = Math.max(...samples.map((s) => s.rss));
    console.log(
      `server memory after GC, first vs last of ${samples.length} samples: rss ${mb(first.rss)} -> ${mb(last.rss)} ` +
        `(peak ${mb(peak)}), heap ${mb(first.heapUsed)} -> ${mb(last.heapUsed)} ratio ${(last.heapUsed / first.heapUsed).toFixed(2)}`,
    );
  } finally {
    await server.stop();
  }
}

/**
 * Starts one server per size and stops it before the next, so two sizes never share the machine.
 * Each endpoint's mean is collected under its label and the means are compared once all sizes are
 * done.
 */
async function growth(): Promise<void> {
  const figures = new Map<string, number[]>();
  for (const customers of GROWTH_SIZES) {
    const server = await serve([{ customers, perCustomer: 3 }], { bareGateway: true });
    const [r] = server.ready.retailers;
    try {
      const dash = await check(server, 'dashboard', encodeBody(auth(r)));
      console.log(
        `  ${customers} customers: ${(dash.json.due_list as unknown[]).length} due this month, dashboard answer ${mb(dash.bytes)}`,
      );
      // Label, endpoint, body. The label is the key in figures, so it must be unique and the same
      // for every size; several entries share an endpoint and differ only in the body. With 10,000
      // customers the last page is 1,000.
      const endpoints: [string, string, Body][] = [
        ['customer_list no keyword, page 1', 'customer_list', customerList(r, '', 1)],
        [
          'customer_list no keyword, any page',
          'customer_list',
          anyPage(r, customerList, customers),
        ],
        [
          'customer_list no keyword, last page',
          'customer_list',
          customerList(r, '', Math.ceil(customers / 10)),
        ],
        ['customer_list keyword "sharma"', 'customer_list', customerList(r, 'sharma', 1)],
        ['attention_list page 1', 'attention_list', attentionList(r, '', 1)],
        ['attention_list any page', 'attention_list', anyPage(r, attentionList, customers / 4)],
        ['dashboard', 'dashboard', encodeBody(auth(r))],
        ['dashboard "due_page": "1"', 'dashboard', encodeBody([...auth(r), ['due_page', '1']])],
        ['pending_payment_list no keyword, page 1', 'pending_payment_list', paymentList(r, '', 1)],
        [
          'pending_payment_list no keyword, any page',
          'pending_payment_list',
          anyPage(r, paymentList, r.instalments / 4),
        ],
        ['pending_payment_list keyword "a"', 'pending_payment_list', paymentList(r, 'a', 1)],
        [
          'received_payment_list no keyword, any page',
          'received_payment_list',
          anyPage(r, paymentList, r.instalments / 2),
        ],
      ];
      // The first deep page after a change walks the list once to keep its page boundaries;
      // timed here, then the loads below time what every later request costs.
      for (const [endpoint, body] of [
        ['customer_list', customerList(r, '', Math.ceil(customers / 10))],
        ['pending_payment_list', paymentList(r, '', Math.ceil(r.instalments / 40))],
        ['received_payment_list', paymentList(r, '', Math.ceil(r.instalments / 20))],
        ['customer_list', customerList(r, 'sharma', 1)],
      ] as const) {
        // Must run before the loads below, or they would already have done the first walk and
        // there would be none left to time.
        const t0 = performance.now();
        await check(server, endpoint, body);
        console.log(
          `  ${customers} customers, first ${endpoint} ${body.includes('sharma') ? '"sharma" (counts the matches)' : 'deep page (walks the boundaries)'}: ${(performance.now() - t0).toFixed(1)} ms`,
        );
      }
      for (const [name, endpoint, body] of endpoints) {
        // A single connection sends one request at a time, so the mean is the cost of a request
        // and not of waiting behind others.
        const result = await load(server.api(endpoint), body, GROWTH_SECONDS, 1);
        // Errors are only reported; the mean still enters the growth figures.
        if (errorsOf(result) > 0) console.log(`  ${name}: ${errorsOf(result)} errors`);
        // Appends in the order of GROWTH_SIZES, so with the default sizes a label ends up with
        // three means: 10k, 100k, 1M.
        figures.set(name, [...(figures.get(name) ?? []), result.latency.average]);
        console.log(
          `  ${customers} customers, ${name}, 1 connection: mean ${result.latency.average.toFixed(2)} ms, p99 ${result.latency.p99} ms`,
        );
      }
    } finally {
      await server.stop();
    }
  }
  // With a single size the first and last mean are the same number and the ratio would say
  // nothing.
  if (GROWTH_SIZES.length < 2) return;
  for (const [name, means] of figures) {
    // The 0.01 ms floor avoids dividing by zero. Means of 1.60, 2.10 and 3.20 ms give 3.20 / 1.60
    // = 2.00, which meets the goal; the test uses the unrounded ratio, so 2.004 prints as 2.00 and
    // is not met.
    const ratio = means[means.length - 1] / Math.max(means[0], 0.01);
    console.log(
      `growth ${GROWTH_SIZES.join(' -> ')} customers, ${name}: ${means.map((m) => m.toFixed(2)).join(' -> ')} ms, ` +
        `ratio ${ratio.toFixed(2)}; goal <= 2: ${ratio <= 2 ? 'met' : 'NOT met'}`,
    );
  }
}

async function main(): Promise<void> {
  // Only the exact value 1 skips this part. It is awaited, so its server is stopped before the
  // growth servers start.
  if (process.env.BENCH_SERVER_SKIP_MAIN !== '1') await mainServer();
  await growth();
}

// Only a thrown error gives exit code 1; a goal that is not met is printed and leaves the code
// alone.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
