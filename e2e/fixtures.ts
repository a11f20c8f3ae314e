import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';
import { DEMO } from '../server/dev/seed';
import { DEV_API_PASSWORD, DEV_API_USER } from '../server/settings';

import { TwoProcessBackend } from './two_processes';

export { expect };

const WEB_DIR = join(__dirname, '..', 'dist');
const BASIC = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`;

interface Backend {
  address: string;
}

// npm run test:pg:e2e: two back-end processes on PostgreSQL behind a proxy for each test file.
const TWO_PROCESSES = process.env.E2E_TWO_PROCESSES === '1';

/** One back end per test file, each on a free port with a fresh data folder. */
class BackendPerFile {
  private file = '';
  private server: RunningServer | TwoProcessBackend | null = null;
  private dataDir = '';

  async forFile(file: string): Promise<Backend> {
    if (this.server && this.file === file) return this.server;
    await this.close();
    if (TWO_PROCESSES) {
      this.server = await TwoProcessBackend.start(WEB_DIR);
      this.file = file;
      return this.server;
    }
    this.dataDir = mkdtempSync(join(tmpdir(), 'kavreno-e2e-'));
    this.server = await startServer({
      port: 0,
      dataDir: this.dataDir,
      webDir: WEB_DIR,
      mode: 'development',
    });
    this.file = file;
    return this.server;
  }

  async close(): Promise<void> {
    if (!this.server) return;
    await this.server.close();
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
    this.server = null;
    this.dataDir = '';
  }
}

/** Posts a sandbox gateway event, as the test checkout does; "charge" collects the next EMI. */
export async function sandboxEvent(
  baseURL: string,
  subscriptionId: string,
  event: 'authorise' | 'fail' | 'charge',
): Promise<void> {
  const response = await fetch(
    `${baseURL}/sandbox/subscriptions/${encodeURIComponent(subscriptionId)}/${event}`,
    {
      method: 'POST',
      headers: { authorization: BASIC },
    },
  );
  if (!response.ok)
    throw new Error(`sandbox ${event} of ${subscriptionId}: HTTP ${response.status}`);
}

/** The newest OTP mailed to `email`, waiting until one arrives in the development outbox. */
export async function readOtp(
  source: APIRequestContext | string,
  email: string,
  timeoutMs = 10_000,
): Promise<string> {
  const path = `/dev/outbox?to=${encodeURIComponent(email)}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const entries = (
      typeof source === 'string'
        ? await (await fetch(`${source}${path}`)).json()
        : await (await source.get(path)).json()
    ) as { code: string }[];
    if (entries.length > 0) return entries[0].code;
    if (Date.now() > deadline) throw new Error(`no OTP mail reached ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function enterPin(
  page: Page,
  button: string,
  pin: string,
  fields: number,
): Promise<void> {
  const submit = page.getByRole('button', { name: button });
  await submit.waitFor({ timeout: 20_000 });
  let boxes = page.getByRole('textbox');
  if ((await boxes.count()) === 0) boxes = page.locator('input');
  // Four boxes per field, or one input per field when the boxes are drawn over a single input.
  const perDigit = (await boxes.count()) >= fields * 4;
  for (let i = 0; i < (perDigit ? fields * 4 : fields); i++) {
    await boxes.nth(i).fill(perDigit ? pin[i % 4] : pin);
  }
  // Completing the last field submits by itself; the tap covers a screen that waits for it.
  if (await submit.isVisible()) await submit.click({ timeout: 2_000 }).catch(() => undefined);
  await submit.waitFor({ state: 'hidden', timeout: 20_000 });
}

/**
 * A dashboard tile by its caption ("Received EMIs"): its accessible name goes on with the
 * figures it shows.
 */
export function tile(page: Page, caption: string): Locator {
  const escaped = caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}( |$)`) });
}

/** A customer's card in the customer list, by the customer's name (the card's button). */
export function customerCard(page: Page, name: string): Locator {
  return page
    .getByTestId('customer-row')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}

/** Through the UI: login as the demo retailer, set and enter an MPIN, land on the dashboard. */
export async function signInAsDemo(page: Page, pin = '1234'): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Mobile Number', { exact: true }).fill(DEMO.mobile, { timeout: 20_000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await enterPin(page, 'SET PIN', pin, 2);
  await enterPin(page, 'Unlock', pin, 1);
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });
}

export const test = base.extend<
  { backend: Backend; sandboxAuthorise: (subscriptionId: string) => Promise<void> },
  { backends: BackendPerFile }
>({
  backends: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backends = new BackendPerFile();
      await use(backends);
      await backends.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ backends }, use, testInfo) => {
    await use(await backends.forFile(testInfo.file));
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.address);
  },
  sandboxAuthorise: async ({ backend }, use) => {
    await use((subscriptionId) => sandboxEvent(backend.address, subscriptionId, 'authorise'));
  },
});
