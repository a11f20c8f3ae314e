// The demo retailer's way from the login form to the dashboard, as a person takes it.
import type { Page } from '@playwright/test';

import { DEMO } from '../../server/dev/seed';

export async function enterPin(
  page: Page,
  button: string,
  fields: number,
  timeout: number,
): Promise<void> {
  const submit = page.getByRole('button', { name: button });
  await submit.waitFor({ timeout });
  let boxes = page.getByRole('textbox');
  if ((await boxes.count()) === 0) boxes = page.locator('input');
  const perDigit = (await boxes.count()) >= fields * 4;
  for (let i = 0; i < (perDigit ? fields * 4 : fields); i++) {
    await boxes.nth(i).fill(perDigit ? '1234'[i % 4] : '1234');
  }
  if (await submit.isVisible()) await submit.click({ timeout: 2_000 }).catch(() => undefined);
  await submit.waitFor({ state: 'hidden', timeout });
}

/** From the login form to the MPIN entry (the step before the dashboard). */
export async function signInToPin(page: Page, timeout = 60_000): Promise<void> {
  await page.getByLabel('Mobile Number', { exact: true }).fill(DEMO.mobile, { timeout });
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await enterPin(page, 'SET PIN', 2, timeout);
}

/** From a page that shows (or is about to show) the login form to the dashboard's tiles. */
export async function signInToDashboard(page: Page, timeout = 60_000): Promise<void> {
  await signInToPin(page, timeout);
  await enterPin(page, 'Unlock', 1, timeout);
  await page.getByRole('button', { name: 'E-Mandate List' }).waitFor({ timeout });
}
