/*
 * Runs one browser journey at two window sizes and checks the reports screen against the back
 * end's own figures. Each run first adds a customer over the API and has the mandate authorised,
 * and only then asks for the collection report, so that payment is already in the numbers. The
 * answer gives the expected values for the chart, the totals and the number of CSV rows. The dates
 * come from one clock reading, shared by the API calls and the checks on the screen.
 */
import { readFileSync } from 'node:fs';

import { DEMO } from '../server/dev/seed';
import { expect, sandboxEvent, signInAsDemo, test } from './fixtures';
import { postApi as post } from './demo_api';

/**
 * getMonth() counts from 0, so it indexes this list directly; the names do not depend on the
 * machine's locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const now = new Date();
const thisMonth = `${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
/**
 * The day has no leading zero: the fifth of March 2025 gives "5 Mar 2025".
 */
const displayDate = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
/**
 * Day 1 of the current month; on the first of a month the range is that single day.
 */
const rangeStart = displayDate(new Date(now.getFullYear(), now.getMonth(), 1));
const rangeEnd = displayDate(now);

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`Reports at ${viewport.width}: the chart, a bar's figures, and this month's CSV`, async ({
    page,
    baseURL,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const login = await post(baseURL!, 'validate_login', {
      mobile: DEMO.mobile,
      password: DEMO.password,
    });
    // Every later API call spreads these two values in as its proof of sign-in.
    const session = { user_id: String(login.retailer_id), app_token: String(login.app_token) };
    // A customer whose name a spreadsheet would run as a formula, paid today through the mandate.
    const name = `=HYPERLINK("http://x.test","${viewport.width}")`;
    // Padding to four digits keeps the number at ten: width 390 gives 9123450390 and 1280 gives
    // 9123451280, so the runs add different customers.
    const mobile = `912345${String(viewport.width).padStart(4, '0')}`;
    // This call takes the date with hyphens, "5-Mar-2025", while the report range below uses
    // spaces.
    const start = `${now.getDate()}-${MONTHS[now.getMonth()]}-${now.getFullYear()}`;
    const added = await post(baseURL!, 'add_new_customer', {
      ...session,
      name,
      mobile,
      emi_amount: '1234.50',
      emi_month: '3',
      product_name: 'TV, 32"',
      notes: '',
      emi_start_date: start,
    });
    // Comparing both values at once puts the back end's message into the failure output; on
    // success that message is what the next call passes on.
    expect([added.status, added.msg]).toEqual(['success', expect.any(String)]);
    // The "Mandate" and "Paid" values expected in the CSV row come from this event, so it must
    // precede the report.
    await sandboxEvent(baseURL!, added.msg, 'authorise');
    const report = await post(baseURL!, 'collection_report', {
      ...session,
      st_date: rangeStart,
      en_date: rangeEnd,
    });
    const months = report.month_list as Record<string, string>[];
    // The months run oldest first, so the current one is last.
    const current = months[months.length - 1];
    expect(current.month).toBe(thisMonth);

    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Reports', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
    const chart = page.getByLabel('Collections chart');
    await expect(chart).toBeVisible({ timeout: 20_000 });
    await expect(chart.locator('svg').first()).toBeVisible();
    // The basis is named: months by due date, as the tiles count the same instalments.
    await expect(page.getByText('Last 12 months, by due month', { exact: true })).toBeVisible();

    // Every month's pair lies inside the screen: no bar hidden off the right edge.
    const label = (month: string) => page.getByRole('button', { name: month, exact: true });
    const box = (await label(thisMonth).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    await expect(page.getByText('Tap a bar for its month')).toBeVisible();
    // A tap on the tallest collected bar, which stands on the left half of its pair.
    const rupees = (text: string) =>
      `₹${Number(text).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    // The amounts are strings, so they are compared as numbers: as text "900.00" would beat
    // "1000.00". On a tie the earlier month stays.
    const tallest = months.reduce((a, b) => (Number(b.collected) > Number(a.collected) ? b : a));
    const under = (await label(tallest.month).boundingBox())!;
    // A quarter of the label's width is the middle of its left half, and 8 pixels above its top
    // edge is the foot of the bar. A label 40 wide at x = 100 is clicked at x = 110.
    await page.mouse.click(under.x + under.width * 0.25, under.y - 8);
    await expect(page.getByText(`Collected: ${rupees(tallest.collected)}`)).toBeVisible();
    await expect(page.getByText(`Still due: ${rupees(tallest.due)}`)).toBeVisible();
    // The month's name under the pair does the same, for a keyboard or a screen reader.
    await label(thisMonth).click();
    await expect(page.getByText(`Collected: ${rupees(current.collected)}`)).toBeVisible();
    await expect(page.getByText(`Still due: ${rupees(current.due)}`)).toBeVisible();
    await expect(
      page.getByText(rupees(String(report.total_collected)), { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(rupees(String(report.total_due)), { exact: true })).toBeVisible();

    await page.screenshot({ path: testInfo.outputPath(`reports-${viewport.width}.png`) });
    await expect(page.getByLabel('From Date', { exact: true })).toHaveValue(rangeStart);
    await expect(page.getByLabel('To Date', { exact: true })).toHaveValue(rangeEnd);
    // The wait starts together with the click, so a quick download cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    const fileName = `collections_${rangeStart.replace(/ /g, '-')}_${rangeEnd.replace(/ /g, '-')}.csv`;
    expect(download.suggestedFilename()).toBe(fileName);
    const csv = readFileSync((await download.path())!, 'utf8');
    // Reading as UTF-8 keeps a byte order mark, which would otherwise stand before the first
    // heading.
    const lines = csv.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      '"Name","Mobile","Product","Amount","Due Date","Received On","Paid By","Status","Collected"',
    );
    expect(lines.at(-1)).toBe('');
    // Two pieces are not payments: the heading and the empty one after the last line break. Three
    // payments give five pieces.
    expect(lines.length - 2).toBe((report.payment_list as unknown[]).length);
    // The leading apostrophe makes a spreadsheet read the name as text. Quotes inside a value are
    // doubled, so the product ends in three: two for the inch sign, one closing.
    expect(lines).toContain(
      `"'=HYPERLINK(""http://x.test"",""${viewport.width}"")","${mobile}","TV, 32""",` +
        `"1234.50","${rangeEnd}","${rangeEnd}","Mandate","Paid","Yes"`,
    );
  });
}
