/*
 * Browser tests of the dashboard at phone size: its tiles, the list of dues with its paging, and
 * the drawer. The expected figures and names come from the server through demoApi, which has a
 * session of its own, and are compared with what the page draws after signing in. The paging test
 * also records the requests the page sends, to see that pages are asked for in order and once
 * each.
 */
import { demoApi } from './demo_api';
import { expect, signInAsDemo, test, tile } from './fixtures';
import { eachHolds, firstRow, readRows } from './list_rows';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Writes a number as the tiles do, with at least one decimal: "1500" gives "1500.0", while
 * "1500.50" gives "1500.5".
 */
const amount = (text: string) => {
  const n = Number(text);
  return Number.isInteger(n) ? `${n}.0` : String(n);
};

test('the tiles show the seeded summary and this month', async ({ page, baseURL }, testInfo) => {
  const api = await demoApi(baseURL!);
  const summary = await api.dashboard();
  await signInAsDemo(page);

  const tileOf = (caption: string) => tile(page, caption);
  await expect(tileOf('E-Mandate List').getByTestId('tile-count')).toHaveText(
    String(summary.total_customers),
  );
  // This tile counts customers and has no money line, unlike the three in the loop below.
  await expect(tileOf('E-Mandate List').getByTestId('tile-amount')).toHaveCount(0);
  for (const [name, count, money] of [
    ['Received EMIs', 'received_emi', 'received_payment'],
    ['Pending EMIs', 'pending_emi', 'pending_payment'],
    ['Total EMIs', 'total_emi', 'total_payment'],
  ] as const) {
    await expect(tileOf(name).getByTestId('tile-count')).toHaveText(String(summary[count]));
    await expect(tileOf(name).getByTestId('tile-amount')).toHaveText(
      `₹${amount(String(summary[money]))}`,
    );
  }
  // The month comes from the clock of the machine that runs the test, so the page has to be in the
  // same month.
  const month = new Date().toLocaleString('en-GB', { month: 'short', year: 'numeric' });
  await expect(page.getByText(month, { exact: true })).toBeVisible();

  const due = summary.due_list as Array<{ name: string }>;
  // Either outcome is right, depending on the dues the demo data has this month.
  if (due.length === 0) await expect(page.getByText('No Record Found!')).toBeVisible();
  else await expect(page.getByText(due[0].name, { exact: true }).first()).toBeVisible();

  // Only the maker's technical support under the default title.
  await expect(page.getByRole('button', { name: 'WhatsApp Support' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Technical Support' }).click();
  await expect(page.getByRole('button', { name: '9000000001' })).toBeVisible();
  await page.getByRole('button', { name: 'Technical Support' }).click();
  await expect(page.getByRole('button', { name: '9000000001' })).toHaveCount(0);

  await page.screenshot({ path: testInfo.outputPath('dashboard-390x844.png') });
});

test('scrolling to the end of the due rows draws the next page of dues', async ({
  page,
  baseURL,
}) => {
  const api = await demoApi(baseURL!);
  const due = (await api.dashboard()).due_list as Array<{ name: string; payment_id: string }>;
  // With ten dues or fewer there is no second page to scroll to, so the test is skipped rather
  // than failed.
  test.skip(due.length <= 10, 'the demo data has one page of dues this month');
  const first = (await api.dashboardPage(1)).due_list as typeof due;
  // The answer without due_page serves as the full list, and page 1 must be its first ten rows in
  // the same order.
  expect(first.map((row) => row.payment_id)).toEqual(due.slice(0, 10).map((r) => r.payment_id));
  // Filled from before the sign-in, so that the first request counts. The values are decoded
  // because the fields can be sent percent-encoded.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/dashboard.php'))
      asked.push(decodeURIComponent(JSON.parse(request.postData() ?? '{}').due_page ?? ''));
  });
  await signInAsDemo(page);

  const rows = page.getByTestId('due-row');
  expect(await firstRow(page, rows)).toContain(due[0].name);
  expect(asked).toEqual(['1']);
  // Scrolled on with the wheel, the second page's dues follow the first page's, in the server's
  // order, each page asked for once.
  const count = Math.min(due.length, 20);
  // Reads on until two pages are seen, or all the dues if there are fewer than 20: with 14 dues it
  // stops at 14.
  const seen = await readRows(page, rows, { until: (t) => t.length >= count });
  expect(
    eachHolds(
      seen.slice(0, count),
      due.slice(0, count).map((r) => r.name),
    ),
  ).toEqual([]);
  expect(asked.slice(0, 2)).toEqual(['1', '2']);
  // The list may have gone on to a third page by now. Whatever its length, `asked` must run 1, 2,
  // 3 with no gap and no repeat.
  expect(asked).toEqual(asked.map((_, i) => String(i + 1)));
  // Asks only that the heading is in the document, since the scrolling may have moved it out of
  // view.
  await expect(page.getByText('This Month EMIs Due', { exact: false })).toBeAttached();
});

test('the drawer greets the retailer, opens a page above the dashboard and signs out', async ({
  page,
  baseURL,
}) => {
  const { contactPerson } = await demoApi(baseURL!);
  await signInAsDemo(page);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  await expect(page.getByText(contactPerson, { exact: true })).toBeVisible();
  for (const entry of [
    'Edit Profile',
    'Edit Bank Details',
    'Update Kyc',
    'Reports',
    'Change Password',
    'Logout',
  ]) {
    await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  // The drawer has to be gone from the document once a page opens from it, and it must not be back
  // after the return to the dashboard.
  await expect(page.getByText('Welcome', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('button', { name: 'E-Mandate List' })).toBeVisible();
  await expect(page.getByText('Welcome', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // With the dashboard's Menu button gone, the login screen has replaced the dashboard and does
  // not just lie over it.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
});
