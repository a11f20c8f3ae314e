// The dashboard of a retailer with 21,145 instalments due this month, in Chromium (390 x 844, CPU
// throttled 4x), after sign-in: the time from the dashboard request to the first frame with the
// tiles, and the JS heap after forced GC with the first due page and after scrolling through 20
// more. The baseline is the same dashboard with nothing due. Answers come from page.route: the
// tiles' figures and ten due rows a page, with "due_total".
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import { startServer } from '../server/app';
import { CPU_THROTTLING, heapUsed, launch, throttledPage } from './lib/browser';
import { median } from './lib/settle';
import { enterPin, signInToPin } from './lib/sign_in';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = resolve(process.env.BENCH_WEB_DIR ?? join(ROOT, 'dist'));
const DUE = 21_145;
const PER_PAGE = 10;
const PAGES_SCROLLED = Number(process.env.BENCH_DASHBOARD_PAGES ?? 20);
const FAR_PAGES = 60;
/**
 * The big and the empty dashboard are both measured once per round, and the medians over the
 * rounds are reported.
 */
const ROUNDS = Number(process.env.BENCH_DASHBOARD_ROUNDS ?? 3);
/**
 * Doubles as the text that tells the tiles are drawn. It is the same with and without due rows, so
 * both cases wait for the same sign, and it must differ from the other counts in the answer, or a
 * wrong tile could end the wait.
 */
const TOTAL_EMI = '63435';

/**
 * Pages count from 1. With 25 due, page 3 starts at index 20 and holds five rows, 20 to 24; a page
 * past the end, or a due of 0, gives an empty list. The names run on across pages ("Customer #20"
 * ends page 2), and the scrolling relies on that to know which page has been drawn.
 */
function dashboardAnswer(duePage: number, due: number): string {
  const from = (duePage - 1) * PER_PAGE;
  const rows = [];
  for (let i = from; i < Math.min(due, from + PER_PAGE); i++) {
    rows.push({
      payment_id: String(100_000 + i),
      payment_date: `${(i % 28) + 1} Dec 2026`,
      emi_amount: '1499',
      name: `Customer #${i + 1}`,
      mobile: String(9_000_000_000 + i),
      product_name: 'Refrigerator',
    });
  }
  return JSON.stringify({
    status: 'success',
    msg: 'Dashboard',
    total_customers: '9000',
    received_emi: '21145',
    received_payment: '31696355',
    pending_emi: String(due),
    pending_payment: '31696355',
    total_emi: TOTAL_EMI,
    total_payment: '95089065',
    due_list: rows,
    due_total: String(due),
  });
}

// In the page: the moment (Date.now) of the first frame after a tile shows `text`.
const TILES_AT = `(text) => new Promise((done, reject) => {
  const shown = () => Array.from(document.querySelectorAll('[data-testid="tile-count"]'))
    .some((el) => el.textContent === text);
  const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => done(Date.now())));
  if (shown()) return finish();
  const timer = setTimeout(() => reject(new Error('tiles not drawn')), 120000);
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    clearTimeout(timer);
    finish();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

// In the page: scrolls the due list to its end; resolves when the row named `marker` is in the
// page and two frames have passed.
const SCROLL_UNTIL = `async (marker) => {
  const list = () => {
    let el = document.querySelector('[data-testid="due-list"]');
    const scroller = (e) => e && e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY);
    if (el && !scroller(el)) el = Array.from(el.querySelectorAll('div')).find(scroller) || el;
    return el;
  };
  const drawn = () => document.body.textContent.includes(marker);
  const started = Date.now();
  while (!drawn()) {
    if (Date.now() - started > 60000) throw new Error('row ' + marker + ' not drawn');
    const el = list();
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}`;

interface Figures {
  /**
   * Taken from Date.now in Node and Date.now in the page. Both read the machine's wall clock,
   * whereas performance.now has a different origin in each process and could not be subtracted.
   */
  tilesMs: number;
  heapFirst: number;
  /** After the second page: what the first scroll costs once (code paths, images). */
  heapSecond: number;
  heapScrolled: number;
  /** After FAR_PAGES more: the rows' own cost once the list's window is full. */
  heapFar: number;
  rowsInDom: number;
}

/**
 * Each call gets its own context, so no sign-in, cache or heap carries over from one round to the
 * next. The steps depend on their order: the route before the page opens, the tile watcher before
 * the PIN, the heap readings between the scrolls.
 */
async function measure(browser: Browser, address: string, due: number): Promise<Figures> {
  const t = await throttledPage(browser);
  const { page, cdp } = t;
  try {
    let asked = 0;
    let firstAskedAt = 0;
    await page.route('**/api/dashboard.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { due_page?: string };
      // The body's values arrive percent-encoded, so the page number is decoded first; a request
      // without one counts as page 1.
      const n = Number(decodeURIComponent(body.due_page ?? '1'));
      // Only the first request for page 1 sets the start, so a later refresh of that page cannot
      // shorten the measured time.
      if (n === 1 && firstAskedAt === 0) firstAskedAt = Date.now();
      asked = Math.max(asked, n);
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: dashboardAnswer(n, due),
      });
    });
    // Sign-in unthrottled; the MPIN entry that opens the dashboard at CPU / 4.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(address);
    await signInToPin(page, 120_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // Started but not awaited: the tiles appear only after the PIN is entered below, so waiting
    // here would run into the watcher's timeout. Starting it first also means the observer is in
    // place before the first tile can be drawn.
    const tiles = page.evaluate(`(${TILES_AT})(${JSON.stringify(TOTAL_EMI)})`) as Promise<number>;
    // If entering the PIN throws, nobody awaits this promise, and its later rejection would go
    // unhandled. The await below still sees a failure, because this handler hangs on a separate
    // chain.
    tiles.catch(() => undefined);
    await enterPin(page, 'Unlock', 1, 120_000);
    const tilesAt = await tiles;
    const heapFirst = await heapUsed(cdp);
    // From here on only memory is measured, so full CPU speed shortens the scrolling without
    // touching a reported time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const scrollUntil = (row: number) =>
      page.evaluate(`(${SCROLL_UNTIL})(${JSON.stringify(`Customer #${row}`)})`);
    // With nothing due there is nothing to scroll, and the later heap figures start from the
    // earlier ones instead of being left unset.
    let heapSecond = heapFirst;
    if (due > PER_PAGE) {
      await scrollUntil(2 * PER_PAGE);
      heapSecond = await heapUsed(cdp);
      // One page is there before any scrolling, hence the + 1: 20 pages scrolled end at row 210,
      // or at the last due row if that comes sooner.
      const last = Math.min(due, (PAGES_SCROLLED + 1) * PER_PAGE);
      await scrollUntil(last);
    }
    const heapScrolled = await heapUsed(cdp);
    let heapFar = heapScrolled;
    if (due > (PAGES_SCROLLED + 1) * PER_PAGE) {
      // With the defaults this is row (20 + 60 + 1) * 10 = 810.
      await scrollUntil(Math.min(due, (PAGES_SCROLLED + FAR_PAGES + 1) * PER_PAGE));
      heapFar = await heapUsed(cdp);
    }
    // Counted after the last scroll, so it tells how many rows the list keeps in the document, not
    // how many it has loaded.
    const rowsInDom = (await page.evaluate(
      `Array.from(document.querySelectorAll('div')).filter((d) => d.childNodes.length > 0 && d.textContent.startsWith('Due on: ')).length`,
    )) as number;
    if (process.env.BENCH_DEBUG) console.log(`due ${due}: asked up to page ${asked}`);
    return {
      tilesMs: tilesAt - firstAskedAt,
      heapFirst,
      heapSecond,
      heapScrolled,
      heapFar,
      rowsInDom,
    };
  } finally {
    await t.close();
  }
}

async function main(): Promise<void> {
  // Checked before the folder, server and browser exist, so a missing build leaves nothing to
  // clean up.
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error(`no web build in ${WEB_DIR}`);
  const work = mkdtempSync(join(tmpdir(), 'kavreno-bench-dashboard-'));
  const server = await startServer({
    port: 0,
    dataDir: join(work, 'data'),
    webDir: WEB_DIR,
    mode: 'development',
  });
  const browser = await launch();
  try {
    const big: Figures[] = [];
    const none: Figures[] = [];
    // The two cases alternate, so a slow spell of the machine falls on both and not on one whole
    // series.
    for (let i = 0; i < ROUNDS; i++) {
      big.push(await measure(browser, server.address, DUE));
      none.push(await measure(browser, server.address, 0));
    }
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
    const goal = (met: boolean) => (met ? 'met' : 'NOT met');
    const tiles = median(big.map((f) => f.tilesMs));
    const tilesNone = median(none.map((f) => f.tilesMs));
    console.log(
      `dashboard request -> tiles drawn, ${DUE} due (CPU /${CPU_THROTTLING}): ${tiles} ms vs nothing due ` +
        `${tilesNone} ms ratio ${(tiles / tilesNone).toFixed(2)} (goal <= 1000 ms: ${goal(tiles <= 1000)}) ` +
        `[rounds ${big.map((f) => f.tilesMs).join('/')} vs ${none.map((f) => f.tilesMs).join('/')}]`,
    );
    const first = median(big.map((f) => f.heapFirst));
    const second = median(big.map((f) => f.heapSecond));
    const scrolled = median(big.map((f) => f.heapScrolled));
    // The second-page heap already contains one of the scrolled pages, so the cost per page
    // divides by one less: growth over 19 pages when 20 were scrolled.
    console.log(
      `JS heap after GC, first due page -> ${PAGES_SCROLLED} more pages scrolled: ${mb(first)} -> ${mb(scrolled)} ` +
        `(+${mb(scrolled - first)}, ${(((scrolled - first) / first) * 100).toFixed(1)}%; after the second page ${mb(second)}, ` +
        `so ${mb((scrolled - second) / (PAGES_SCROLLED - 1))} a page after it; nothing due ${mb(median(none.map((f) => f.heapFirst)))}) ` +
        `[due rows in the DOM after scrolling: ${big.map((f) => f.rowsInDom).join('/')}]`,
    );
    const far = median(big.map((f) => f.heapFar));
    // Flat means that the further pages add less than a tenth of the heap after the first scroll:
    // from 20 MB, less than 2 MB.
    console.log(
      `JS heap after GC, ${FAR_PAGES} pages further (${(PAGES_SCROLLED + FAR_PAGES + 1) * PER_PAGE} rows loaded): ${mb(far)} ` +
        `(${mb((far - scrolled) / FAR_PAGES)} a page; goal flat: ${goal(far - scrolled < 0.1 * scrolled)})`,
    );
  } finally {
    // The browser goes first, then the server it talks to, and last the folder that holds the
    // server's data.
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Setting exitCode instead of calling exit lets pending output be written before the process ends
// with a failure.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
