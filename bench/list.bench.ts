// The paged customer list in Chromium (390 x 844): with 2,000 rows loaded, the script and layout
// time of appending one page of 10 rows (CPU throttled 4x), and the JS heap per 1,000 rows;
// against the same screen built with a plain ScrollView column that builds every row.
// The app is driven through sign-in against the development back end; the list's answers come
// from page.route with generated pages.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startServer } from '../server/app';
import { DEMO } from '../server/db/seed';
import { customerRows } from './fixtures/customer_list';
import { busyTimes, CPU_THROTTLING, heapUsed, launch, throttledPage } from './lib/browser';
import { median, relativeSpread } from './lib/settle';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = resolve(process.env.BENCH_WEB_DIR ?? join(ROOT, 'dist'));
const TARGET = 2000;
const APPENDS_MAX = 15;
const WINDOW = 5;
const LOAD_LIMIT_MS = 300_000;

interface Figures {
  appendMs: number[];
  heapAt1000: number;
  heapAt2000: number;
  rowsDrawn: number;
}

function buildBaseline(out: string): void {
  const result = spawnSync(
    'flock',
    ['/tmp/kavreno-build.lock', 'npx', 'expo', 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: ROOT,
      env: { ...process.env, KAVRENO_BENCH_SCROLLVIEW_LIST: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 600_000,
    },
  );
  if (result.status !== 0) throw new Error(`baseline export failed (${result.status})`);
}

async function enterPin(page: Page, button: string, fields: number): Promise<void> {
  const submit = page.getByRole('button', { name: button });
  await submit.waitFor({ timeout: 30_000 });
  let boxes = page.getByRole('textbox');
  if ((await boxes.count()) === 0) boxes = page.locator('input');
  const perDigit = (await boxes.count()) >= fields * 4;
  for (let i = 0; i < (perDigit ? fields * 4 : fields); i++) {
    await boxes.nth(i).fill(perDigit ? '1234'[i % 4] : '1234');
  }
  if (await submit.isVisible()) await submit.click({ timeout: 2_000 }).catch(() => undefined);
  await submit.waitFor({ state: 'hidden', timeout: 30_000 });
}

async function openList(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByLabel('Mobile Number', { exact: true }).fill(DEMO.mobile, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await enterPin(page, 'SET PIN', 2);
  await enterPin(page, 'Unlock', 1);
  await page.getByRole('button', { name: 'E-Mandate List' }).click({ timeout: 30_000 });
  await page.getByTestId('customer-row').first().waitFor({ timeout: 30_000 });
}

// In the page: scroll the list to its end, then resolve once the row marked `marker` is drawn
// and two frames have passed (layout and paint included).
// In the page (strings, not functions: the TypeScript runner wraps functions in helpers the
// page lacks). SCROLL_TO_END scrolls the list to its end and waits two frames; WAIT_DRAWN waits
// until the row marked `marker` is drawn and two frames (layout and paint) have passed.
const ROWS = `() => document.querySelectorAll('[data-testid="customer-row"]')`;
const SCROLL_TO_END = `(async () => {
  let el = (${ROWS})()[0];
  while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
    el = el.parentElement;
  }
  if (!el) throw new Error('no scrolling list');
  el.scrollTop = el.scrollHeight;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
})()`;
const WAIT_DRAWN = `async (marker) => {
  const drawn = () => {
    const all = (${ROWS})();
    return all.length > 0 && (all[all.length - 1].textContent || '').includes(marker);
  };
  await new Promise((resolveDone, reject) => {
    const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => resolveDone()));
    if (drawn()) return finish();
    const timer = setTimeout(() => reject(new Error('row ' + marker + ' not drawn')), 20000);
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      clearTimeout(timer);
      finish();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}`;

const waitDrawn = (page: Page, marker: string) =>
  page.evaluate(`(${WAIT_DRAWN})(${JSON.stringify(marker)})`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(browser: Browser, address: string): Promise<Figures> {
  const t = await throttledPage(browser);
  const { page, cdp } = t;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let served = 0;
    let requested = 0;
    // While measuring, an answer is held until the list has settled after the scroll, so that
    // only the append itself falls between the two readings.
    let gate: Promise<void> | null = null;
    await page.route('**/api/customer_list.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { page?: string };
      const n = Number(decodeURIComponent(body.page ?? '1'));
      requested = Math.max(requested, n);
      if (gate) await gate;
      const rows = customerRows(10, (n - 1) * 10 + 1, 'ascii').map((r) => ({
        ...r,
        name: `${r.name} #${r.customer_id}`,
      }));
      served = Math.max(served, n);
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          status: 'success',
          msg: '',
          total_record: '100000',
          Customer_list: rows,
        }),
      });
    });
    await openList(page, address);
    const started = Date.now();
    let heapAt1000 = NaN;
    // Load page by page, unthrottled, until 2,000 rows.
    while (served * 10 < TARGET && Date.now() - started < LOAD_LIMIT_MS) {
      const marker = `#${(served + 1) * 10}`;
      await page.evaluate(SCROLL_TO_END);
      await waitDrawn(page, marker);
      if (served * 10 === 1000) heapAt1000 = await heapUsed(cdp);
    }
    if (served * 10 < TARGET) throw new Error(`only ${served * 10} rows loaded in time`);
    const heapAt2000 = await heapUsed(cdp);
    const rowsDrawn = (await page.evaluate(
      `document.querySelectorAll('[data-testid="customer-row"]').length`,
    )) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const appendMs: number[] = [];
    for (let i = 0; i < APPENDS_MAX; i++) {
      let release = () => {};
      gate = new Promise((r) => (release = r));
      const next = served + 1;
      await page.evaluate(SCROLL_TO_END);
      for (let k = 0; k < 100 && requested < next; k++) await sleep(50);
      if (requested < next) throw new Error(`page ${next} was not asked for`);
      await sleep(500);
      await page.evaluate(SCROLL_TO_END.replace('el.scrollTop = el.scrollHeight;', ''));
      const idle0 = await busyTimes(cdp);
      await sleep(300);
      const before = await busyTimes(cdp);
      const t0 = Date.now();
      const drawn = waitDrawn(page, `#${next * 10}`);
      gate = null;
      release();
      await drawn;
      const after = await busyTimes(cdp);
      if (process.env.BENCH_DEBUG) {
        console.log(
          `append ${next}: idle 300 ms script ${(before.script - idle0.script).toFixed(1)} layout ${(before.layout - idle0.layout).toFixed(1)}; ` +
            `append script ${(after.script - before.script).toFixed(1)} layout ${(after.layout - before.layout).toFixed(1)} wall ${Date.now() - t0} ms`,
        );
      }
      appendMs.push(after.script - before.script + (after.layout - before.layout));
      const last = appendMs.slice(-WINDOW);
      if (last.length === WINDOW && relativeSpread(last) < 0.1) break;
    }
    return { appendMs, heapAt1000, heapAt2000, rowsDrawn };
  } finally {
    await t.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error(`no web build in ${WEB_DIR}`);
  const work = mkdtempSync(join(tmpdir(), 'kavreno-bench-list-'));
  const baselineDir = process.env.BENCH_BASELINE_DIR ?? join(work, 'scrollview');
  if (!process.env.BENCH_BASELINE_DIR) buildBaseline(baselineDir);
  const app = await startServer({
    port: 0,
    dataDir: join(work, 'a'),
    webDir: WEB_DIR,
    mode: 'development',
  });
  const base = await startServer({
    port: 0,
    dataDir: join(work, 'b'),
    webDir: baselineDir,
    mode: 'development',
  });
  const browser = await launch();
  try {
    const flat = await measure(browser, app.address);
    const plain = await measure(browser, base.address);
    const window = (f: Figures) => f.appendMs.slice(-WINDOW);
    const flatAppend = median(window(flat));
    const plainAppend = median(window(plain));
    console.log(
      `append 10 rows at ${TARGET} (script+layout, CPU /${CPU_THROTTLING}): FlatList ${flatAppend.toFixed(1)} ms vs ` +
        `ScrollView ${plainAppend.toFixed(1)} ms ratio ${(flatAppend / plainAppend).toFixed(2)} ` +
        `(goal <= 16 ms: ${flatAppend <= 16 ? 'met' : 'NOT met'}) [${flat.appendMs.length}/${plain.appendMs.length} appends, ` +
        `spread ${(relativeSpread(window(flat)) * 100).toFixed(0)}%/${(relativeSpread(window(plain)) * 100).toFixed(0)}%; ` +
        `rows in the DOM at ${TARGET}: ${flat.rowsDrawn} vs ${plain.rowsDrawn}]`,
    );
    const perK = (f: Figures) => (f.heapAt2000 - f.heapAt1000) / ((TARGET - 1000) / 1000);
    const flatHeap = perK(flat);
    const plainHeap = perK(plain);
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
    console.log(
      `JS heap per 1,000 rows (1,000 -> 2,000, after GC): FlatList ${mb(flatHeap)} vs ScrollView ${mb(plainHeap)} ` +
        `ratio ${(flatHeap / plainHeap).toFixed(2)} (goal <= 0.33: ${flatHeap / plainHeap <= 1 / 3 ? 'met' : 'NOT met'}) ` +
        `[heap at 1,000/2,000: ${mb(flat.heapAt1000)}/${mb(flat.heapAt2000)} vs ${mb(plain.heapAt1000)}/${mb(plain.heapAt2000)}]`,
    );
  } finally {
    await browser.close();
    await app.close();
    await base.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
