// What a person sees on a slow phone, against the real back end (SQLite, one retailer with
// 20,000 customers and their instalments, so that about as many are due this month), in
// Chromium at 390 x 844 with the CPU throttled 4x: for the customer list and the dashboard's due
// list, the time from a scroll to the end of the list to the first frame painted with the next
// page's rows (the request, the busy row, the answer and its rows, nothing stubbed), beside the
// answer's own time on the wire; then a steady 1,500 px/s scroll for 3 s from the top with the
// pages loading on the way: the frame times and the share of the distance the list let the
// scroll cover, beside a static page of 2,000 plain rows. Each for the app's build (FlashList v2
// on the web) and the same screens drawn with FlatList (list_variants/resolver.js, "flat").
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { CPU_THROTTLING, launch, throttledPage } from './lib/browser';
import { median } from './lib/settle';
import { enterPin } from './lib/sign_in';
import { BASIC, customerList, auth, serve, type Server } from './server/harness';
import { encodeBody } from '../src/core/body_encoder';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = resolve(process.env.BENCH_WEB_DIR ?? join(ROOT, 'dist'));
const CUSTOMERS = Number(process.env.BENCH_SEEN_CUSTOMERS ?? 20_000);
/** Pages loaded (unthrottled) before the appends are timed: the list is well into its rows. */
const PAGES_FIRST = 5;
const APPENDS = Number(process.env.BENCH_SEEN_APPENDS ?? 7);
const SCROLL_ROUNDS = 3;
const SCROLL_SPEED = 1500;
const SCROLL_MS = 3000;
const GOAL_APPEND_MS = 100;
const GOAL_FRAME_P95_MS = 33;

type ListName = 'customers' | 'dues';

interface Figures {
  /** Scroll to the end → first frame with the next page's first row, ms. */
  appendMs: number[];
  /** The list answer's request start → response end in the page, ms. */
  wireMs: number[];
  frameP95: number[];
  share: number[];
}

function buildFlat(out: string): void {
  const result = spawnSync(
    'flock',
    ['/tmp/kavreno-build.lock', 'npx', 'expo', 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: ROOT,
      env: { ...process.env, KAVRENO_BENCH_LIST: 'flat' },
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 600_000,
    },
  );
  if (result.status !== 0) throw new Error(`flat export failed (${result.status})`);
}

// In the page (strings: the TypeScript runner wraps functions in helpers the page lacks).
// The list's scrolling element: the nearest scrolling ancestor of `selector`'s first match.
const SCROLLER = `(selector) => {
  let el = document.querySelector(selector);
  const scrolls = (e) => e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY);
  if (el && !scrolls(el)) el = Array.from(el.querySelectorAll('div')).find(scrolls) || el;
  while (el && !scrolls(el)) el = el.parentElement;
  if (!el) throw new Error('no scrolling list');
  return el;
}`;

// Scrolls to the end and resolves with the ms from the scroll to the first frame painted after a
// node showing `marker` (the next page's first row, by its mobile number) entered the page, and
// the wire time of the list answer that brought it (Resource Timing).
const APPEND = `async ([selector, marker, endpoint]) => {
  const el = (${SCROLLER})(selector);
  performance.clearResourceTimings();
  const has = (node) => node && node.textContent && node.textContent.includes(marker);
  const drawn = new Promise((done, reject) => {
    const timer = setTimeout(() => reject(new Error('row ' + marker + ' not drawn')), 60000);
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const hit = r.type === 'characterData' ? has(r.target) : Array.from(r.addedNodes).some(has);
        if (!hit) continue;
        observer.disconnect();
        clearTimeout(timer);
        // The frame that paints the row: the second animation frame after it is in the page.
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
        return;
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const t0 = performance.now();
  el.scrollTop = el.scrollHeight;
  const t1 = await drawn;
  const wire = performance.getEntriesByType('resource').filter((e) => e.name.includes(endpoint));
  const w = wire.length > 0 ? wire[wire.length - 1] : null;
  return [t1 - t0, w ? w.responseEnd - w.requestStart : NaN];
}`;

// From the top, a steady scroll of SCROLL_SPEED px/s for SCROLL_MS, one step per frame, never
// past the content's end: the frame intervals and the distance covered over the distance asked.
const SCROLL = `async (selector) => {
  const el = (${SCROLLER})(selector);
  el.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 1000));
  const frames = [];
  let first = 0;
  let last = 0;
  await new Promise((done) => {
    const step = (t) => {
      if (first === 0) first = t;
      else frames.push(t - last);
      last = t;
      if (t - first >= ${SCROLL_MS}) return done();
      el.scrollTop = ((t - first) * ${SCROLL_SPEED}) / 1000;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return [frames, el.scrollTop / ((${SCROLL_SPEED} * (last - first)) / 1000)];
}`;

/** A static page of 2,000 plain rows, about as tall as the app's: the scroll's baseline. */
const STATIC_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#list{height:100vh;overflow-y:auto}.row{padding:12px 14px;font:14px sans-serif;border-bottom:1px solid #ddd}</style>
<div id="list">${Array.from(
  { length: 2000 },
  (_, i) =>
    `<div class="row"><b>Customer ${i + 1}</b><br>70000${String(i).padStart(5, '0')}<br>Refrigerator</div>`,
).join('')}</div>`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The mobile number of the first row of `page` of the list, asked of the server directly. */
async function firstMobileOf(server: Server, list: ListName, page: number): Promise<string> {
  const r = server.ready.retailers[0];
  const [endpoint, body, key] =
    list === 'customers'
      ? ['customer_list', customerList(r, '', page), 'Customer_list']
      : ['dashboard', encodeBody([...auth(r), ['due_page', String(page)]]), 'due_list'];
  const response = await fetch(server.api(endpoint), {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as Record<string, Array<{ mobile: string }>>;
  const rows = answer[key];
  if (!Array.isArray(rows) || rows.length === 0) throw new Error(`${endpoint} page ${page} empty`);
  return rows[0].mobile;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Mobile Number', { exact: true }).fill('9000000001', { timeout: 120_000 });
  await page.getByLabel('Password', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await enterPin(page, 'SET PIN', 2, 120_000);
  await enterPin(page, 'Unlock', 1, 120_000);
  await page.getByRole('button', { name: 'E-Mandate List' }).waitFor({ timeout: 120_000 });
}

async function measure(
  browser: Browser,
  server: Server,
  address: string,
  list: ListName,
): Promise<Figures> {
  const t = await throttledPage(browser);
  const { page, cdp } = t;
  const [selector, endpoint] =
    list === 'customers'
      ? ['[data-testid="customer-row"]', 'customer_list.php']
      : ['[data-testid="due-list"]', 'dashboard.php'];
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(address);
    await signIn(page);
    if (list === 'customers') {
      await page.getByRole('button', { name: 'E-Mandate List' }).click();
      await page.getByTestId('customer-row').first().waitFor({ timeout: 60_000 });
    } else {
      await page.getByRole('button', { name: 'Remind' }).first().waitFor({ timeout: 60_000 });
    }
    // A phone has no pointer resting over the list: the one left where the last click was would
    // have the page hit-test and send hover events to the rows as they scroll under it.
    await page.mouse.move(0, 0);
    const append = async (n: number) =>
      (await page.evaluate(
        `(${APPEND})(${JSON.stringify([selector, await firstMobileOf(server, list, n), endpoint])})`,
      )) as [number, number];
    for (let n = 2; n <= PAGES_FIRST; n++) await append(n);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const appendMs: number[] = [];
    const wireMs: number[] = [];
    for (let i = 0; i < APPENDS; i++) {
      const [ms, wire] = await append(PAGES_FIRST + 1 + i);
      appendMs.push(ms);
      wireMs.push(wire);
    }
    const frameP95: number[] = [];
    const share: number[] = [];
    for (let i = 0; i < SCROLL_ROUNDS; i++) {
      // A fresh list each round: from its first page, the pages loading as the scroll reaches them.
      await page.reload();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await openAgain(page, list);
      await page.mouse.move(0, 0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      const [frames, covered] = (await page.evaluate(
        `(${SCROLL})(${JSON.stringify(selector)})`,
      )) as [number[], number];
      frameP95.push(percentile(frames, 95));
      share.push(Math.min(1, covered));
    }
    return { appendMs, wireMs, frameP95, share };
  } finally {
    await t.close();
  }
}

/** After a reload: the MPIN entry again (the session is kept), then the list. */
async function openAgain(page: Page, list: ListName): Promise<void> {
  await enterPin(page, 'Unlock', 1, 120_000);
  if (list === 'customers') {
    await page.getByRole('button', { name: 'E-Mandate List' }).click({ timeout: 60_000 });
    await page.getByTestId('customer-row').first().waitFor({ timeout: 60_000 });
  } else {
    await page.getByRole('button', { name: 'Remind' }).first().waitFor({ timeout: 60_000 });
  }
}

async function staticScroll(browser: Browser): Promise<{ p95: number; share: number }> {
  const t = await throttledPage(browser);
  try {
    await t.page.setContent(STATIC_PAGE);
    const p95: number[] = [];
    const share: number[] = [];
    for (let i = 0; i < SCROLL_ROUNDS; i++) {
      const [frames, covered] = (await t.page.evaluate(`(${SCROLL})("#list .row")`)) as [
        number[],
        number,
      ];
      p95.push(percentile(frames, 95));
      share.push(Math.min(1, covered));
    }
    return { p95: median(p95), share: median(share) };
  } finally {
    await t.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error(`no web build in ${WEB_DIR}`);
  const work = mkdtempSync(join(tmpdir(), 'kavreno-bench-seen-'));
  // BENCH_FLAT_DIR reuses a FlatList build; "none" measures the app's build alone.
  const flatDir = process.env.BENCH_FLAT_DIR ?? join(work, 'flat');
  if (!process.env.BENCH_FLAT_DIR) buildFlat(flatDir);
  const builds = [{ label: 'FlashList (app)', dir: WEB_DIR }];
  if (flatDir !== 'none') builds.push({ label: 'FlatList', dir: flatDir });
  // BENCH_SEEN_BEFORE_DIR: an export of an earlier build, measured in the same run beside it.
  const before = process.env.BENCH_SEEN_BEFORE_DIR;
  if (before) builds.push({ label: process.env.BENCH_SEEN_BEFORE_LABEL ?? 'before', dir: before });
  const browser = await launch();
  try {
    const still = await staticScroll(browser);
    for (const build of builds) {
      const server = await serve([{ customers: CUSTOMERS, perCustomer: 24 }], {
        webDir: build.dir,
        bareGateway: true,
      });
      try {
        for (const list of ['customers', 'dues'] as const) {
          const f = await measure(browser, server, server.ready.address, list);
          const goal = (met: boolean) => (met ? 'met' : 'NOT met');
          const append = median(f.appendMs);
          console.log(
            `${list}, scroll to the end -> next page's rows painted (real server, CPU /${CPU_THROTTLING}): ` +
              `${build.label} ${append.toFixed(0)} ms vs the answer on the wire ${median(f.wireMs).toFixed(1)} ms ` +
              `(goal <= ${GOAL_APPEND_MS} ms: ${goal(append <= GOAL_APPEND_MS)}) ` +
              `[${f.appendMs.map((v) => v.toFixed(0)).join('/')}]`,
          );
          const p95 = median(f.frameP95);
          const share = median(f.share);
          console.log(
            `${list}, ${SCROLL_SPEED} px/s for ${SCROLL_MS / 1000} s from the top, pages loading (CPU /${CPU_THROTTLING}): ` +
              `${build.label} frame p95 ${p95.toFixed(1)} ms, ${(share * 100).toFixed(0)} % of the distance covered vs ` +
              `static 2,000 rows ${still.p95.toFixed(1)} ms, ${(still.share * 100).toFixed(0)} % ` +
              `(goal p95 <= ${GOAL_FRAME_P95_MS} ms: ${goal(p95 <= GOAL_FRAME_P95_MS)}) ` +
              `[rounds ${f.frameP95.map((v) => v.toFixed(0)).join('/')} ms; ${f.share.map((v) => (v * 100).toFixed(0)).join('/')} %]`,
          );
        }
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
