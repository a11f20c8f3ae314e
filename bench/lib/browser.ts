// Headless Chromium for the browser figures, with the DevTools protocol session each page needs
// for CPU throttling, forced GC and the Performance domain.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_THROTTLING = 4;

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath() ?? 'chromium',
    args: CHROMIUM_ARGS,
    headless: true,
  });
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context and page, CPU throttled before anything loads. */
export async function throttledPage(browser: Browser): Promise<ThrottledPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

/** JSHeapUsedSize after a forced collection. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** ScriptDuration and LayoutDuration (+ RecalcStyleDuration), in ms, from the Performance domain. */
export async function busyTimes(cdp: CDPSession): Promise<{ script: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: get('ScriptDuration'),
    layout: get('LayoutDuration') + get('RecalcStyleDuration'),
  };
}

/** Chrome DevTools' "Fast 3G": 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trip (560 here). */
export const FAST_3G = {
  offline: false,
  latency: 560,
  downloadThroughput: (1.44 * 1_000_000) / 8,
  uploadThroughput: (675 * 1_000) / 8,
};

/** The page's network slowed to a 3G line, with an empty cache (a first visit). */
export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
}

export interface Transfer {
  url: string;
  type: string;
  /** Bytes on the wire: headers and the body as sent (compressed when it was). */
  bytes: number;
  encoding: string;
  /** Bytes of the response's header lines ("name: value" and CRLF each). */
  headerBytes: number;
  /** The answer carried a content security policy. */
  csp: boolean;
}

/** Every request the page finishes from now on, with the bytes it took on the wire. */
export async function recordTransfers(cdp: CDPSession): Promise<Transfer[]> {
  await cdp.send('Network.enable');
  const pending = new Map<string, Omit<Transfer, 'bytes'>>();
  const done: Transfer[] = [];
  cdp.on('Network.responseReceived', (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    pending.set(event.requestId, {
      url: event.response.url,
      type: event.type ?? 'Other',
      encoding: headers['content-encoding'] ?? 'identity',
      headerBytes: Object.entries(headers).reduce(
        (sum, [k, v]) => sum + Buffer.byteLength(`${k}: ${v}\r\n`),
        0,
      ),
      csp: 'content-security-policy' in headers,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const seen = pending.get(event.requestId);
    if (seen) done.push({ ...seen, bytes: event.encodedDataLength });
  });
  return done;
}
