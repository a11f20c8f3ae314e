/*
 * Browser tests of the customer list: paging, filters, deleting and the buttons of a row. Most
 * read the expected rows from the server through demoApi, open the list in the page and compare
 * the two by mobile number, which keeps the tests free of fixed demo data. The comparison relies
 * on the app keeping the server's order. Deleting changes the data on the server, so totals are
 * asked for when needed.
 */
import type { Page } from '@playwright/test';

import { demoApi } from './demo_api';
import { expect, signInAsDemo, test } from './fixtures';
import { eachHolds, firstRow, readRows } from './list_rows';

test.use({ viewport: { width: 390, height: 844 } });

const rows = (page: Page) => page.getByTestId('customer-row');

async function openList(page: Page) {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'E-Mandate List' }).click();
  await expect(page.getByText('E-Mandates List')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

type Row = { name: string; mobile: string; status: string };

/** Every customer the server lists for the filters, page after page. */
async function allCustomers(
  api: Awaited<ReturnType<typeof demoApi>>,
  filters: { keyword?: string; status?: string } = {},
): Promise<Row[]> {
  const first = await api.customers(filters);
  const list = [...(first.Customer_list as Row[])];
  // A page is ten rows. A total of 23 gives Math.ceil(2.3) = 3, so pages 2 and 3 follow the first;
  // a total of 10 or less asks for nothing more.
  for (let p = 2; p <= Math.ceil(Number(first.total_record) / 10); p++) {
    list.push(...((await api.customers(filters, p)).Customer_list as Row[]));
  }
  return list;
}

test('pages the whole customer list and asks nothing past its end', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const all = await allCustomers(api);
  const total = all.length;
  // More than 20 customers make at least three pages, so the scrolling below has to load more than
  // once.
  expect(total).toBeGreaterThan(20);

  const pages: string[] = [];
  // Listening starts before the list is opened, or the request for page 1 would be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('customer_list.php')) pages.push(JSON.parse(r.postData() ?? '{}').page);
  });
  await openList(page);
  expect(await firstRow(page, rows(page))).toContain(all[0].mobile);
  expect(pages).toEqual(['1']);
  // Scrolled to its end, the list has shown every customer once, in the server's order.
  const seen = await readRows(page, rows(page));
  expect(
    eachHolds(
      seen,
      all.map((c) => c.mobile),
    ),
  ).toEqual([]);
  expect(seen.at(-1)).toContain(all.at(-1)!.name);
  // One more turn of the wheel at the end, then half a second for a request that must not come.
  // With 23 customers `pages` has to be exactly 1, 2, 3, so a page asked for twice fails as well.
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(500);
  expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1)));
});

test('filters by status and by search text', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const halted = await allCustomers(api, { status: 'halted' });
  // Only the first page without filters, enough to see below that choosing All brings the full
  // list back.
  const everyone = (await api.customers()).Customer_list as Row[];
  expect(halted.length).toBeGreaterThan(0);
  await openList(page);

  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('menuitem', { name: 'Halted' }).click();
  // Polled, because the rows of the earlier filter can still be there until the new answer is
  // drawn.
  await expect.poll(() => firstRow(page, rows(page))).toContain(halted[0].mobile);
  const seenHalted = await readRows(page, rows(page));
  expect(
    eachHolds(
      seenHalted,
      halted.map((c) => c.mobile),
    ),
  ).toEqual([]);
  for (const text of seenHalted) expect(text).toContain('Halted');

  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('menuitem', { name: 'All' }).click();
  await expect.poll(() => firstRow(page, rows(page))).toContain(everyone[0].mobile);
  // Reading stops once ten rows are seen, since `everyone` holds a single page; scrolling may have
  // brought in more, hence the slice.
  const firstPage = await readRows(page, rows(page), { until: (t) => t.length >= 10 });
  expect(
    eachHolds(
      firstPage.slice(0, 10),
      everyone.map((c) => c.mobile),
    ),
  ).toEqual([]);

  const name = halted[0].name;
  const matching = await allCustomers(api, { keyword: name });
  await page.getByRole('textbox', { name: 'Search' }).click();
  await page.keyboard.type(name);
  // The whole reading is repeated until it fits, as the list may still be narrowing after the last
  // key.
  await expect(async () => {
    expect(
      eachHolds(
        await readRows(page, rows(page)),
        matching.map((c) => c.mobile),
      ),
    ).toEqual([]);
  }).toPass({ timeout: 10_000 });
});

test('deletes a mandate after the confirmation', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const before = Number((await api.customers()).total_record);
  await openList(page);

  // Takes the first row that offers Delete, not simply the first row.
  const row = rows(page)
    .filter({ has: page.getByRole('button', { name: 'Delete' }) })
    .first();
  // The first element in the row with anything but spaces in it is taken as the customer's name.
  const name = (await row.getByText(/\S/).first().innerText()).trim();
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Do you want to delete this E-Mandate.')).toBeVisible();
  // The rows have Delete buttons of the same name; last() takes the one latest in the document,
  // the dialog's.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(page.getByText('E-Mandate deleted successfully')).toBeVisible();
  await expect(page.getByText('Do you want to delete this E-Mandate.')).toHaveCount(0);
  await expect(rows(page).filter({ hasText: name })).toHaveCount(0);
  // The server's own total shows that the row was really deleted and not just taken off the
  // screen.
  expect(Number((await api.customers()).total_record)).toBe(before - 1);
});

test("a row's buttons: the name opens the payment history from the keyboard, Delete only asks", async ({
  page,
}) => {
  await openList(page);
  const row = rows(page)
    .filter({ has: page.getByRole('button', { name: 'Delete' }) })
    .first();
  // Delete asks for the confirmation and leaves the list where it is.
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Do you want to delete this E-Mandate.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Do you want to delete this E-Mandate.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Payment History' })).toHaveCount(0);
  await expect(page.getByText('E-Mandates List')).toBeVisible();

  // The name is the row's button: focused and pressed with Enter, it opens the payment history.
  const name = row.getByRole('button').first();
  // Focused without a click, so that only Enter can have opened the next screen.
  await name.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
});
