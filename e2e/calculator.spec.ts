/*
 * A browser test of the flat-interest EMI calculator. It presses Calculate on an empty form, fills
 * the form step by step, and then changes fields without pressing again, so the order of the steps
 * is part of the test.
 */
import type { Page } from '@playwright/test';

import { expect, signInAsDemo, test } from './fixtures';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('the calculator works out a flat-interest EMI and follows the typing', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Calculator', exact: true }).click();
  // One complaint at a time: the missing loan amount is named only after the months are chosen.
  await page.getByRole('button', { name: 'Calculate', exact: true }).click();
  await expect(page.getByText('Please select EMI months.')).toBeVisible();
  await expect(page.getByText('Loan amount is required')).toBeHidden();

  await page.getByRole('combobox', { name: 'EMI Months', exact: true }).click();
  await page.getByRole('menuitem', { name: '12 Months', exact: true }).click();
  await expect(page.getByText('Loan amount is required')).toBeVisible();

  await field(page, 'Loan Amount').fill('10000');
  await field(page, 'Monthly Interest Rate').fill('1');
  await expect(page.getByText('Loan amount is required')).toBeHidden();
  await page.getByRole('button', { name: 'Calculate', exact: true }).click();
  // Interest is on the full loan for each month: 10000 × 1% × 12 = 1200, in all 11200, and 11200 /
  // 12 = 933.33.
  for (const text of ['₹10000.00', '₹1200.00', '₹11200.00', '₹933.33', '12']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // Calculate is not pressed again: 10000 × 2% × 12 = 2400, and 12400 / 12 = 1033.33.
  await field(page, 'Monthly Interest Rate').fill('2');
  await expect(page.getByText('₹2400.00', { exact: true })).toBeVisible();
  await expect(page.getByText('₹1033.33', { exact: true })).toBeVisible();

  await field(page, 'Loan Amount').fill('');
  await expect(page.getByText('Total Interest:')).toBeHidden();
  await expect(page.getByText('Loan amount is required')).toBeVisible();
});
