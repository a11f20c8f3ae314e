// What a person at a phone-sized browser meets: messages above an open sheet, a sheet that fits
// the screen, Escape, a pull that refreshes, centred PIN digits and a focus ring in the app's blue.
import type { Locator, Page } from '@playwright/test';

import { expect, signInAsDemo, test, tile } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * True when the element drawn at the centre of `locator` is that locator's element or inside it.
 * The snackbar lets taps through, so for the look-up it is made hit-testable for a moment.
 */
async function drawnOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el as HTMLElement;
    const before = box.style.pointerEvents;
    box.style.pointerEvents = 'auto';
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    box.style.pointerEvents = before;
    return hit !== null && el.contains(hit);
  });
}

/** A downward mouse drag of `distance` pixels starting at the middle of `from`. */
async function pullDown(page: Page, from: Locator, distance = 160) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(20, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

test('the activation sheet fits a phone, its messages show above it, and Escape closes it', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  // A browser without a share sheet.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await signInAsDemo(page);
  await tile(page, 'E-Mandate List').click();
  await page.getByRole('textbox', { name: 'Search', exact: true }).click();
  await page.keyboard.type('Amit Chauhan');
  await button(page, 'Amit Chauhan').click();
  await button(page, 'Activate E-Mandate').click();
  await expect(page.getByText('ACTIVATE E-MANDATE', { exact: true })).toBeVisible();

  for (const name of ['Copy link', 'Share Link', 'Close']) {
    const box = (await button(page, name).boundingBox())!;
    expect(box.x + box.width, name).toBeLessThanOrEqual(390);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await button(page, 'Share Link').click();
  const alert = page.getByRole('alert').filter({ hasText: 'Link Copied!' });
  await expect(alert).toBeVisible();
  expect(await drawnOnTop(alert)).toBe(true);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/pay\/sub_/);

  await page.keyboard.press('Escape');
  await expect(page.getByText('ACTIVATE E-MANDATE', { exact: true })).toBeHidden();
  await expect(button(page, 'Activate E-Mandate')).toBeVisible();

  // A message over the sheet's bottom button does not stop a tap on it.
  await button(page, 'Activate E-Mandate').click();
  await button(page, 'Copy link').click();
  await expect(alert).toBeVisible();
  await button(page, 'Close').click({ timeout: 1_000 });
  await expect(page.getByText('ACTIVATE E-MANDATE', { exact: true })).toBeHidden();
});

test('a downward pull refreshes the customer list and the dashboard', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const name = r.url().split('/').pop()!;
    if (name === 'customer_list.php') asked.push(`list ${JSON.parse(r.postData() ?? '{}').page}`);
    if (name === 'dashboard.php') asked.push('dashboard');
  });
  await signInAsDemo(page);
  await expect.poll(() => asked.filter((a) => a === 'dashboard').length).toBe(1);
  await pullDown(page, tile(page, 'E-Mandate List'));
  await expect.poll(() => asked.filter((a) => a === 'dashboard').length).toBe(2);

  await tile(page, 'E-Mandate List').click();
  const rows = page.getByTestId('customer-row');
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => asked.filter((a) => a === 'list 1').length).toBe(1);
  await pullDown(page, rows.first());
  await expect.poll(() => asked.filter((a) => a === 'list 1').length).toBe(2);
  // The drag was a pull, not a tap on the row under it.
  await expect(page.getByText('E-Mandates List')).toBeVisible();
  await expect(button(page, 'Activate E-Mandate')).toHaveCount(0);

  // A short drag is no pull.
  await pullDown(page, rows.first(), 30);
  await page.waitForTimeout(300);
  expect(asked.filter((a) => a === 'list 1')).toHaveLength(2);
});

test('PIN digits sit in the middle of their boxes; the keyboard focus ring is the app blue', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.reload();
  const digit = page.getByRole('textbox', { name: 'MPIN digit 1', exact: true });
  await digit.waitFor({ timeout: 20_000 });
  expect(await digit.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');

  await signInAsDemoUnlock(page);
  const menu = button(page, 'Menu');
  await menu.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const outline = await menu.evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.outlineStyle} ${s.outlineColor}`;
  });
  expect(outline).toBe('solid rgb(13, 80, 173)');
});

async function signInAsDemoUnlock(page: Page) {
  await page.getByRole('textbox', { name: 'MPIN digit 1', exact: true }).click();
  await page.keyboard.type('1234');
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });
}
