// Start-up in Chromium (390 x 844, CPU throttled 4x): navigation to the splash's first paint,
// against a hello-world Expo web build's first paint in the same browser; the splash timer's
// end to the first frame that holds the login screen's button; and, on a Fast 3G line with an
// empty cache as well, navigation to a login form that takes typing, beside the hello world's
// first paint on the same line.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../server/app';
import { FAST_3G, launch, slowNetwork, throttledPage } from './lib/browser';
import { ensureHelloBuild } from './lib/hello_world';
import { median, relativeSpread } from './lib/settle';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = resolve(process.env.BENCH_WEB_DIR ?? join(ROOT, 'dist'));
const ROUNDS_MAX = 15;
const WINDOW = 5;

// The splash's timer is the one whose callback calls its controller's `_checkLogin` (method
// names survive minification). It waits what is left of the 3 s since the launch screen was
// first painted, so its delay is not a fixed number.
const IS_SPLASH_TIMER = `(fn) => typeof fn === 'function' && String(fn).includes('_checkLogin')`;

// Runs before the app: notes when the splash timer fires, then looks in every animation frame
// for the login button and notes the frame that first holds it.
const PROBE = `
(() => {
  const marks = (window.__startup = { timer: -1, login: -1, wait: -1 });
  const original = window.setTimeout;
  const isSplashTimer = ${IS_SPLASH_TIMER};
  window.setTimeout = function (fn, ms, ...rest) {
    if (isSplashTimer(fn) && marks.timer < 0) {
      marks.wait = ms;
      return original.call(window, (...a) => {
        marks.timer = performance.now();
        const look = () => {
          const found = [...document.querySelectorAll('[role="button"],button')].some(
            (el) => (el.getAttribute('aria-label') || el.textContent || '').trim() === 'Login',
          );
          if (found) marks.login = performance.now();
          else if (performance.now() - marks.timer < 10000) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        return fn(...a);
      }, ms, ...rest);
    }
    return original.call(window, fn, ms, ...rest);
  };
})();
`;

// Runs before the app on the slow line: notes when the app sets its splash timer (its code has
// run) and for how long, and the first frame in which the login form's mobile field can be
// typed in.
const FORM_PROBE = `
(() => {
  const marks = (window.__form = { boot: -1, wait: -1, form: -1 });
  const original = window.setTimeout;
  const isSplashTimer = ${IS_SPLASH_TIMER};
  window.setTimeout = function (fn, ms, ...rest) {
    if (isSplashTimer(fn) && marks.boot < 0) {
      marks.boot = performance.now();
      marks.wait = ms;
    }
    return original.call(window, fn, ms, ...rest);
  };
  const look = () => {
    const field = [...document.querySelectorAll('input')].find(
      (el) => el.getAttribute('aria-label') === 'Mobile Number' && !el.disabled && el.offsetParent,
    );
    if (field) marks.form = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

const SLOW_ROUNDS_MIN = 3;
const SLOW_ROUNDS_MAX = 7;
const SLOW_WINDOW = 3;
const FORM_GOAL_MS = 6000;

interface SlowFigures {
  form: number;
  boot: number;
  wait: number;
  helloPaint: number;
}

async function slowRound(
  browser: import('@playwright/test').Browser,
  appAddress: string,
  helloAddress: string,
): Promise<SlowFigures> {
  const h = await throttledPage(browser);
  await slowNetwork(h.cdp);
  await h.page.goto(helloAddress, { waitUntil: 'commit' });
  const helloPaint = await firstPaint(h.page);
  await h.close();

  const a = await throttledPage(browser);
  await slowNetwork(a.cdp);
  await a.page.addInitScript(FORM_PROBE);
  await a.page.goto(appAddress, { waitUntil: 'commit' });
  await a.page.waitForFunction(
    () => (window as unknown as { __form: { form: number } }).__form.form > 0,
    null,
    { timeout: 60_000 },
  );
  const marks = await a.page.evaluate(
    () => (window as unknown as { __form: { boot: number; wait: number; form: number } }).__form,
  );
  // The form must take typing, as a person's: a click, then keys.
  const field = a.page.getByLabel('Mobile Number', { exact: true });
  await field.click();
  await a.page.keyboard.type('98765');
  const typed = await field.inputValue();
  await a.close();
  if (typed !== '98765') throw new Error(`the login form did not take typing (${typed})`);
  return { form: marks.form, boot: marks.boot, wait: marks.wait, helloPaint };
}

interface Figures {
  firstPaint: number;
  helloPaint: number;
  login: number;
}

async function firstPaint(page: import('@playwright/test').Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    const fcp = paints.find((p) => p.name === 'first-contentful-paint') ?? paints[0];
    return fcp.startTime;
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error(`no web build in ${WEB_DIR}`);
  const hello = await ensureHelloBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'kavreno-bench-start-'));
  const app = await startServer({ port: 0, dataDir, webDir: WEB_DIR, mode: 'development' });
  const helloServer = await startServer({
    port: 0,
    dataDir: join(dataDir, 'hello'),
    webDir: hello,
    mode: 'development',
  });
  const browser = await launch();
  const rounds: Figures[] = [];
  const slow: SlowFigures[] = [];
  try {
    for (let i = 0; i < ROUNDS_MAX; i++) {
      const h = await throttledPage(browser);
      await h.page.goto(helloServer.address);
      const helloPaint = await firstPaint(h.page);
      await h.close();

      const a = await throttledPage(browser);
      await a.page.addInitScript(PROBE);
      await a.page.goto(app.address);
      const paint = await firstPaint(a.page);
      await a.page.waitForFunction(
        () => (window as unknown as { __startup: { login: number } }).__startup.login > 0,
        null,
        { timeout: 30_000 },
      );
      const marks = await a.page.evaluate(
        () => (window as unknown as { __startup: { timer: number; login: number } }).__startup,
      );
      await a.close();
      rounds.push({ firstPaint: paint, helloPaint, login: marks.login - marks.timer });
      if (rounds.length >= WINDOW) {
        const last = rounds.slice(-WINDOW);
        if (
          relativeSpread(last.map((r) => r.firstPaint / r.helloPaint)) < 0.05 &&
          relativeSpread(last.map((r) => r.login)) < 0.1
        ) {
          break;
        }
      }
    }
    for (let i = 0; i < SLOW_ROUNDS_MAX; i++) {
      slow.push(await slowRound(browser, app.address, helloServer.address));
      if (process.env.BENCH_DEBUG) console.log(slow[slow.length - 1]);
      if (slow.length < SLOW_ROUNDS_MIN) continue;
      if (relativeSpread(slow.slice(-SLOW_WINDOW).map((r) => r.form)) < 0.05) break;
    }
  } finally {
    await browser.close();
    await app.close();
    await helloServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const last = rounds.slice(-WINDOW);
  report(rounds, last);
  reportSlow(slow);
}

function reportSlow(slow: SlowFigures[]): void {
  const last = slow.slice(-SLOW_WINDOW);
  const form = median(last.map((r) => r.form));
  const boot = median(last.map((r) => r.boot));
  const wait = median(last.map((r) => r.wait));
  const hello = median(last.map((r) => r.helloPaint));
  const line = `${FAST_3G.downloadThroughput * 8e-6} Mbit/s, ${FAST_3G.latency} ms RTT`;
  console.log(
    `navigation -> login form that takes typing, CPU / 4 + Fast 3G (${line}): ${form.toFixed(0)} ms ` +
      `(app code ran, splash timer set, at ${boot.toFixed(0)} ms, waiting ${wait.toFixed(0)} ms ` +
      `of the splash's 3,000) vs ` +
      `hello-world first paint ${hello.toFixed(0)} ms ratio ${(form / hello).toFixed(2)} ` +
      `(goal <= ${FORM_GOAL_MS} ms: ${form <= FORM_GOAL_MS ? 'met' : 'NOT met'}) ` +
      `[${slow.length} rounds, median of the last ${last.length}, spread ${(relativeSpread(last.map((r) => r.form)) * 100).toFixed(1)}%]`,
  );
}

function report(rounds: Figures[], last: Figures[]): void {
  const paint = median(last.map((r) => r.firstPaint));
  const helloPaint = median(last.map((r) => r.helloPaint));
  const login = median(last.map((r) => r.login));
  const spread = (v: number[]) => `${(relativeSpread(v) * 100).toFixed(1)}%`;
  console.log(
    `splash first paint: ${paint.toFixed(0)} ms vs hello-world ${helloPaint.toFixed(0)} ms ratio ` +
      `${(paint / helloPaint).toFixed(2)} (goal <= 1000 ms: ${paint <= 1000 ? 'met' : 'NOT met'}) ` +
      `[${rounds.length} rounds, spread ${spread(last.map((r) => r.firstPaint / r.helloPaint))}]`,
  );
  console.log(
    `splash timer end -> login screen frame: ${login.toFixed(0)} ms, ratio to the 300 ms goal ` +
      `${(login / 300).toFixed(2)} (${login <= 300 ? 'met' : 'NOT met'}) [spread ${spread(last.map((r) => r.login))}]`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
