// Fields take the caret from a real mouse click, and keep it while the person types, at phone and
// desktop size; a click on the empty background still takes the focus away (the keyboard closes).
import type { Page } from '@playwright/test';

import { DEMO } from '../server/dev/seed';
import { demoApi } from './demo_api';
import { expect, test } from './fixtures';

const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function clickAndType(page: Page, name: string, text: string) {
  await box(page, name).click();
  await page.keyboard.type(text);
}

/** Login, both PIN screens and a list search, all by mouse clicks and key presses. */
async function dayByMouse(page: Page, baseURL: string) {
  await page.goto('/');
  await box(page, 'Mobile Number').waitFor({ timeout: 20_000 });
  await clickAndType(page, 'Mobile Number', DEMO.mobile);
  await expect(box(page, 'Mobile Number')).toHaveValue(DEMO.mobile);
  await clickAndType(page, 'Password', DEMO.password);
  await expect(box(page, 'Password')).toHaveValue(DEMO.password);

  // A click on the empty background below the form closes the keyboard.
  const viewport = page.viewportSize()!;
  await page.mouse.click(viewport.width / 2, viewport.height - 20);
  expect(await focusedLabel(page)).toBeNull();

  await page.getByRole('button', { name: 'Login' }).click();
  await box(page, 'PIN digit 1').waitFor({ timeout: 20_000 });
  await clickAndType(page, 'PIN digit 1', '1234');
  await expect(box(page, 'PIN digit 4')).toHaveValue('4');
  // The fourth digit of the confirmation completes the screen by itself.
  await clickAndType(page, 'Confirm PIN digit 1', '1234');

  await box(page, 'MPIN digit 1').waitFor({ timeout: 20_000 });
  await clickAndType(page, 'MPIN digit 1', '1234');
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });

  const api = await demoApi(baseURL);
  const name = ((await api.customers()).Customer_list as Array<{ name: string }>)[3].name;
  await page.getByRole('button', { name: 'E-Mandate List' }).click();
  await expect(page.getByTestId('customer-row').first()).toBeVisible();
  await clickAndType(page, 'Search', name);
  await expect(box(page, 'Search')).toHaveValue(name);
  await expect(page.getByTestId('customer-row').first()).toContainText(name);
}

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('a click puts the caret in login, PIN and search fields', async ({ page, baseURL }) => {
    await dayByMouse(page, baseURL!);
  });
});

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('a click puts the caret in login, PIN and search fields', async ({ page, baseURL }) => {
    await dayByMouse(page, baseURL!);
  });
});
