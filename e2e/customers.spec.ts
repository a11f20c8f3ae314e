import type { Page } from '@playwright/test';

import { demoApi } from './demo_api';
import { expect, signInAsDemo, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const rows = (page: Page) => page.getByTestId('customer-row');

async function openList(page: Page) {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'E-Mandate List' }).click();
  await expect(page.getByText('E-Mandates List')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/** Scrolls the list to its end until `count` rows are drawn. */
async function scrollUntil(page: Page, count: number) {
  await rows(page).first().hover();
  for (let i = 0; i < 40 && (await rows(page).count()) < count; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
  }
  await expect(rows(page)).toHaveCount(count);
}

test('pages the whole customer list and asks nothing past its end', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const first = await api.customers();
  const total = Number(first.total_record);
  expect(total).toBeGreaterThan(20);
  let lastPage = first;
  for (let p = 2; p <= Math.ceil(total / 10); p++) lastPage = await api.customers({}, p);
  const lastName = (lastPage.Customer_list as Array<{ name: string }>).at(-1)!.name;

  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('customer_list.php')) pages.push(JSON.parse(r.postData() ?? '{}').page);
  });
  await openList(page);
  await expect(rows(page)).toHaveCount(10);
  await scrollUntil(page, total);
  await expect(rows(page).last()).toContainText(lastName);
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(500);
  expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1)));
});

test('filters by status and by search text', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const halted = await api.customers({ status: 'halted' });
  await openList(page);

  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('menuitem', { name: 'Halted' }).click();
  await expect(rows(page)).toHaveCount(Math.min(10, Number(halted.total_record)));
  for (const row of await rows(page).all()) await expect(row).toContainText('Halted');

  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('menuitem', { name: 'All' }).click();
  await expect(rows(page)).toHaveCount(10);

  const name = (halted.Customer_list as Array<{ name: string }>)[0].name;
  const matching = await api.customers({ keyword: name });
  await page.getByRole('textbox', { name: 'Search' }).fill(name);
  await expect(rows(page)).toHaveCount(Number(matching.total_record), { timeout: 5_000 });
  await expect(rows(page).first()).toContainText(name);
});

test('deletes a mandate after the confirmation', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const before = Number((await api.customers()).total_record);
  await openList(page);

  const row = rows(page)
    .filter({ has: page.getByRole('button', { name: 'Delete' }) })
    .first();
  const name = (await row.getByText(/\S/).first().innerText()).trim();
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Do you want to delete this E-Mandate.')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(page.getByText('E-Mandate deleted successfully')).toBeVisible();
  await expect(page.getByText('Do you want to delete this E-Mandate.')).toHaveCount(0);
  await expect(rows(page).filter({ hasText: name })).toHaveCount(0);
  expect(Number((await api.customers()).total_record)).toBe(before - 1);
});
