// The paged customer list in Chromium (390 x 844): with 2,000 rows loaded, the script and layout
// time of appending one page of 10 rows (CPU throttled 4x), the frame times of a steady scroll
// through the loaded rows (CPU throttled 4x), and the JS heap per 1,000 rows; the app's build
// (FlashList v2 on the web) side by side with the same screen built with FlatList and with a
// plain ScrollView column that builds every row.
// The app is driven through sign-in against the development back end; the list's answers come
// from page.route with generated pages.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startServer } from '../server/app';
import { DEMO } from '../server/dev/seed';
import { customerRows } from './fixtures/customer_list';
import { selfTimes, type CpuProfile } from './lib/cpu_profile';
import { busyTimes, CPU_THROTTLING, heapUsed, launch, throttledPage } from './lib/browser';
import { median, relativeSpread } from './lib/settle';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = resolve(process.env.BENCH_WEB_DIR ?? join(ROOT, 'dist'));
const TARGET = 2000;
const APPENDS_MAX = 15;
const WINDOW = 5;
const LOAD_LIMIT_MS = 300_000;
/** BENCH_LIST_PROFILE=1: only the app's build, with source maps, and CPU profiles of appends. */
const PROFILE = Boolean(process.env.BENCH_LIST_PROFILE);
const PROFILE_APPENDS = 5;

interface Figures {
  appendMs: number[];
  /** Frame intervals of each scroll round, in ms. */
  frames: number[][];
  heapAt1000: number;
  heapAt2000: number;
  rowsDrawn: number;
}

/** The builds side by side: the app's own and the benchmark's other lists (resolver.js). */
interface Build {
  label: string;
  dir: string;
  figures?: Figures;
}

function buildVariant(variant: 'flat' | 'scrollview' | 'source-maps', out: string): void {
  const args = ['/tmp/kavreno-build.lock', 'npx', 'expo', 'export', '--platform', 'web'];
  if (variant === 'source-maps') args.push('--source-maps');
  const result = spawnSync('flock', [...args, '--output-dir', out], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...(variant === 'source-maps' ? {} : { KAVRENO_BENCH_LIST: variant }),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 600_000,
  });
  if (result.status !== 0) throw new Error(`${variant} export failed (${result.status})`);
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

// In the page (strings, not functions: the TypeScript runner wraps functions in helpers the
// page lacks). SCROLL_TO_END scrolls the list to its end and waits two frames; WAIT_DRAWN waits
// until the row marked `marker` is drawn and two frames (layout and paint) have passed. The
// marker is the first row of the new page: FlashList draws only the rows near the visible part
// (its draw distance), FlatList a whole batch of ten.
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
  // Any row, by the accessible name of its name button (the customer's name): a recycling list
  // keeps its rows out of document order.
  const nameOf = (row) => (row.querySelector('[aria-label]') || row).getAttribute('aria-label') || '';
  const drawn = () => Array.from((${ROWS})()).some((row) => nameOf(row).endsWith(marker));
  await new Promise((resolveDone, reject) => {
    const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => resolveDone()));
    if (drawn()) return finish();
    const timer = setTimeout(() => reject(new Error('row ' + marker + ' not drawn; rows: ' + Array.from((${ROWS})()).map(nameOf).join(', '))), 20000);
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      clearTimeout(timer);
      finish();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}`;

// In the page: from 40 % of the list, a steady scroll of SCROLL_SPEED px/s for SCROLL_MS, one
// step per frame; resolves with the intervals between the frames (script, layout and paint of
// the rows the list draws on the way are in them).
const SCROLL_SPEED = 1500;
const SCROLL_MS = 3000;
const SCROLL_ROUNDS = 3;
const SCROLL_FRAMES = `(async () => {
  let el = (${ROWS})()[0];
  while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
    el = el.parentElement;
  }
  if (!el) throw new Error('no scrolling list');
  const from = Math.round(el.scrollHeight * 0.4);
  el.scrollTop = from;
  await new Promise((r) => setTimeout(r, 1000));
  const frames = [];
  await new Promise((done) => {
    let first = 0;
    let last = 0;
    const step = (t) => {
      if (first === 0) first = t;
      else frames.push(t - last);
      last = t;
      if (t - first >= ${SCROLL_MS}) return done();
      el.scrollTop = from + ((t - first) * ${SCROLL_SPEED}) / 1000;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return frames;
})()`;

/** A frame longer than this missed its 60 Hz slot. */
const FRAME_BUDGET_MS = 1000 / 60;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const waitDrawn = (page: Page, marker: string) =>
  page.evaluate(`(${WAIT_DRAWN})(${JSON.stringify(marker)})`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(
  browser: Browser,
  address: string,
  profiles: CpuProfile[] = [],
): Promise<Figures> {
  let lastProfile: CpuProfile | undefined;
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
      const marker = `#${served * 10 + 1}`;
      await page.evaluate(SCROLL_TO_END);
      await waitDrawn(page, marker).catch((e: unknown) => {
        throw new Error(`asked for page ${requested}, served ${served}: ${String(e)}`);
      });
      if (served * 10 === 1000) heapAt1000 = await heapUsed(cdp);
    }
    if (served * 10 < TARGET) throw new Error(`only ${served * 10} rows loaded in time`);
    const heapAt2000 = await heapUsed(cdp);
    const rowsDrawn = (await page.evaluate(
      `document.querySelectorAll('[data-testid="customer-row"]').length`,
    )) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // One append of the next page: the list scrolled to its end, the answer held until it has
    // settled, then the script and layout time from the answer's release to the new rows drawn
    // (profiled with the DevTools CPU profiler when `profile`).
    const appendOnce = async (profile: boolean): Promise<number> => {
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
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const before = await busyTimes(cdp);
      const t0 = Date.now();
      const drawn = waitDrawn(page, `#${served * 10 + 1}`);
      gate = null;
      release();
      await drawn;
      const after = await busyTimes(cdp);
      if (profile) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        lastProfile = cpu as CpuProfile;
      }
      if (process.env.BENCH_DEBUG || profile) {
        console.log(
          `append ${next}${profile ? ' (profiled)' : ''}: idle 300 ms script ${(before.script - idle0.script).toFixed(1)} layout ${(before.layout - idle0.layout).toFixed(1)}; ` +
            `append script ${(after.script - before.script).toFixed(1)} layout ${(after.layout - before.layout).toFixed(1)} wall ${Date.now() - t0} ms`,
        );
      }
      return after.script - before.script + (after.layout - before.layout);
    };
    const appendMs: number[] = [];
    for (let i = 0; i < APPENDS_MAX; i++) {
      appendMs.push(await appendOnce(false));
      const last = appendMs.slice(-WINDOW);
      if (last.length === WINDOW && relativeSpread(last) < 0.1) break;
    }
    if (PROFILE) {
      for (let i = 0; i < PROFILE_APPENDS; i++) {
        await appendOnce(true);
        profiles.push(lastProfile!);
      }
    }
    const frames: number[][] = [];
    for (let i = 0; i < SCROLL_ROUNDS; i++) {
      frames.push((await page.evaluate(SCROLL_FRAMES)) as number[]);
    }
    return { appendMs, frames, heapAt1000, heapAt2000, rowsDrawn };
  } finally {
    await t.close();
  }
}

/** The app's build with source maps: appends profiled, self time by package and function. */
async function profileAppends(work: string, dir: string): Promise<void> {
  const server = await startServer({
    port: 0,
    dataDir: join(work, 'data-profile'),
    webDir: dir,
    mode: 'development',
  });
  const browser = await launch();
  try {
    const profiles: CpuProfile[] = [];
    const f = await measure(browser, server.address, profiles);
    console.log(
      `append 10 rows at ${TARGET} (script+layout, CPU /${CPU_THROTTLING}, unprofiled): ` +
        `${median(f.appendMs.slice(-WINDOW)).toFixed(1)} ms [${f.appendMs.map((v) => v.toFixed(0)).join('/')}]`,
    );
    const all = new Map<string, number>();
    profiles.forEach((profile, i) => {
      const t = selfTimes(profile, dir);
      const line = (rows: [string, number][], n: number) =>
        rows
          .slice(0, n)
          .map(
            ([name, ms]) => `${name} ${ms.toFixed(1)} ms (${((ms / t.totalMs) * 100).toFixed(0)}%)`,
          )
          .join('; ');
      for (const [name, ms] of t.byPackage) all.set(name, (all.get(name) ?? 0) + ms);
      console.log(`profile ${i + 1}: ${t.totalMs.toFixed(1)} ms sampled (CPU /${CPU_THROTTLING})`);
      console.log(`  self time by package: ${line(t.byPackage, 12)}`);
      console.log(`  self time by function: ${line(t.byFunction, 25)}`);
    });
    const n = profiles.length;
    const total = [...all.values()].reduce((a, b) => a + b, 0);
    console.log(
      `self time per append, mean of ${n} profiles: ` +
        [...all]
          .sort((a, b) => b[1] - a[1])
          .map(
            ([name, ms]) =>
              `${name} ${(ms / n).toFixed(1)} ms (${((ms / total) * 100).toFixed(0)}%)`,
          )
          .join('; '),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error(`no web build in ${WEB_DIR}`);
  const work = mkdtempSync(join(tmpdir(), 'kavreno-bench-list-'));
  const variantDir = (
    variant: 'flat' | 'scrollview' | 'source-maps',
    given: string | undefined,
  ) => {
    if (given) return given;
    const out = join(work, variant);
    buildVariant(variant, out);
    return out;
  };
  if (PROFILE) {
    await profileAppends(
      work,
      process.env.BENCH_PROFILE_DIR ?? variantDir('source-maps', undefined),
    );
    rmSync(work, { recursive: true, force: true });
    return;
  }
  const builds: Build[] = [
    { label: 'FlashList (app)', dir: WEB_DIR },
    { label: 'FlatList', dir: variantDir('flat', process.env.BENCH_FLAT_DIR) },
    { label: 'ScrollView', dir: variantDir('scrollview', process.env.BENCH_BASELINE_DIR) },
  ];
  const servers = await Promise.all(
    builds.map((b, i) =>
      startServer({ port: 0, dataDir: join(work, `data${i}`), webDir: b.dir, mode: 'development' }),
    ),
  );
  const browser = await launch();
  try {
    for (let i = 0; i < builds.length; i++) {
      builds[i].figures = await measure(browser, servers[i].address);
    }
    const [flash, flat, plain] = builds.map((b) => b.figures!);
    const window = (f: Figures) => f.appendMs.slice(-WINDOW);
    const append = (f: Figures) => median(window(f));
    const goal = (met: boolean) => (met ? 'met' : 'NOT met');
    for (const [label, f] of [
      ['FlashList (app)', flash],
      ['FlatList', flat],
    ] as const) {
      console.log(
        `append 10 rows at ${TARGET} (script+layout, CPU /${CPU_THROTTLING}): ${label} ${append(f).toFixed(1)} ms vs ` +
          `ScrollView ${append(plain).toFixed(1)} ms ratio ${(append(f) / append(plain)).toFixed(2)} ` +
          `(goal <= 16 ms: ${goal(append(f) <= 16)}) [${f.appendMs.length}/${plain.appendMs.length} appends, ` +
          `spread ${(relativeSpread(window(f)) * 100).toFixed(0)}%/${(relativeSpread(window(plain)) * 100).toFixed(0)}%; ` +
          `rows in the DOM at ${TARGET}: ${f.rowsDrawn} vs ${plain.rowsDrawn}]`,
      );
    }
    console.log(`FlashList / FlatList append ratio ${(append(flash) / append(flat)).toFixed(2)}`);
    for (const b of builds) {
      const f = b.figures!;
      const p95s = f.frames.map((frames) => percentile(frames, 95));
      const all = f.frames.flat();
      const over = all.filter((ms) => ms > FRAME_BUDGET_MS + 1).length / all.length;
      const p95 = median(p95s);
      console.log(
        `scroll ${SCROLL_SPEED} px/s for ${SCROLL_MS} ms at ${TARGET} rows (CPU /${CPU_THROTTLING}): ${b.label} ` +
          `p50 frame ${median(all).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (rounds ${p95s.map((v) => v.toFixed(1)).join('/')}), ` +
          `max ${Math.max(...all).toFixed(1)} ms, ${(over * 100).toFixed(0)}% of ${all.length} frames over ${FRAME_BUDGET_MS.toFixed(1)} ms ` +
          `(goal p95 <= 20 ms: ${goal(p95 <= 20)})`,
      );
    }
    const perK = (f: Figures) => (f.heapAt2000 - f.heapAt1000) / ((TARGET - 1000) / 1000);
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
    for (const [label, f] of [
      ['FlashList (app)', flash],
      ['FlatList', flat],
    ] as const) {
      console.log(
        `JS heap per 1,000 rows (1,000 -> 2,000, after GC): ${label} ${mb(perK(f))} vs ScrollView ${mb(perK(plain))} ` +
          `ratio ${(perK(f) / perK(plain)).toFixed(2)} (goal <= 0.33: ${goal(perK(f) / perK(plain) <= 1 / 3)}) ` +
          `[heap at 1,000/2,000: ${mb(f.heapAt1000)}/${mb(f.heapAt2000)} vs ${mb(plain.heapAt1000)}/${mb(plain.heapAt2000)}]`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
