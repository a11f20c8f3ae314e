/*
 * Exercises instalments and mandates of the demo shop: marking an EMI as paid, refunding a
 * payment, copying a halted mandate's link, and filtering the payment lists. Each test signs in
 * and starts from the dashboard, whose tiles lead to the lists. customerRow expects to start there
 * too, so a test that goes on to another customer must first go back twice. Counts are read before
 * an action and compared afterwards, which is why the tests must not overlap on the shared
 * account.
 */
import type { Locator, Page } from '@playwright/test';

import { customerCard, expect, signInAsDemo, test, tile } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function tileCount(page: Page, caption: string): Promise<number> {
  // The tile must hold a bare number: "12" becomes 12, while "1,204" would become NaN.
  const text = await tile(page, caption).getByTestId('tile-count').innerText();
  return Number(text);
}

/** From the dashboard: the customer list searched for one customer, and that customer's row. */
async function customerRow(page: Page, name: string): Promise<Locator> {
  await tile(page, 'E-Mandate List').click();
  await field(page, 'Search').fill(name);
  const row = customerCard(page, name);
  await expect(row).toBeVisible();
  return row;
}

async function paidCount(row: Locator): Promise<number> {
  // The anchors keep out other texts containing "Paid", such as "Manually Paid". "Paid: 3" yields
  // 3, and a minus sign would be kept.
  const text = await row.getByText(/^Paid: -?\d+$/).innerText();
  return Number(text.replace('Paid: ', ''));
}

// Runs these tests in order in one worker, since they change the same account; when one fails, the
// rest are skipped.
test.describe.configure({ mode: 'serial' });

test('marking a pending instalment as paid updates the list and the dashboard without a reload', async ({
  page,
}) => {
  await signInAsDemo(page);
  const received = await tileCount(page, 'Received EMIs');
  const pending = await tileCount(page, 'Pending EMIs');
  const row = await customerRow(page, 'Aarav Sharma');
  // Read now, because the click below leaves the list.
  const paid = await paidCount(row);
  await row.click();
  await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
  await expect(page.getByText('Mandate ID:')).toBeVisible();
  await expect(button(page, 'Activate E-Mandate')).toBeHidden();

  await button(page, 'Mark as Paid').first().click();
  // Exact matching is case-sensitive, so the row buttons "Mark as Paid" do not count as the opened
  // sheet.
  await expect(page.getByText('MARK AS PAID', { exact: true }).first()).toBeVisible();
  // The note starts as one blank, which is no note.
  await button(page, 'MARK AS PAID').click();
  await expect(page.getByText('Notes are required')).toBeVisible();
  await field(page, 'Notes*').fill('Paid in cash at the shop');
  await button(page, 'MARK AS PAID').click();
  await expect(page.getByText('EMI marked as paid')).toBeVisible();
  await expect(page.getByText('Manually Paid').first()).toBeVisible();

  await button(page, 'Back').click();
  // The list must show the new count after a plain step back. A customer at "Paid: 3" now reads
  // "Paid: 4".
  await expect(customerCard(page, 'Aarav Sharma').getByText(`Paid: ${paid + 1}`)).toBeVisible();
  await button(page, 'Back').click();
  await expect(tile(page, 'Received EMIs').getByTestId('tile-count')).toHaveText(
    String(received + 1),
  );
  // The instalment moves from one tile to the other: 12 received and 30 pending become 13 and 29.
  await expect(tile(page, 'Pending EMIs').getByTestId('tile-count')).toHaveText(
    String(pending - 1),
  );
});

test('a collected, unsettled payment can be refunded; the sheet closes and the row reads refunded', async ({
  page,
}) => {
  await signInAsDemo(page);
  // The demo leaves the newest gateway payment of some active mandates unsettled.
  const refund = button(page, 'Refund Payment').first();
  // The refund locator is looked up afresh at each use, so it serves whichever history is open.
  let found = false;
  for (const name of ['Aarav Sharma', 'Rohan Mehta', 'Vikram Singh', 'Karan Malhotra']) {
    const row = await customerRow(page, name);
    await row.click();
    // isVisible below answers at once without waiting, so the history has to be on screen first.
    await expect(page.getByText('Mandate ID:')).toBeVisible();
    for (let i = 0; i < 3 && !(await refund.isVisible()); i++) {
      // The wheel scrolls what lies under the pointer, so the pointer is placed over the page
      // first. The pause gives further rows time to appear before the next look.
      await page.mouse.move(640, 400);
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(700);
    }
    if (await refund.isVisible()) {
      found = true;
      break;
    }
    // One step back to the list and one to the dashboard, where customerRow begins.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
  }
  // Ends the test here with a clear failure instead of a timeout on the click below.
  expect(found).toBe(true);
  // Taken before the refund, so that exactly one button fewer can be expected afterwards.
  const offered = await page.getByRole('button', { name: 'Refund Payment', exact: true }).count();
  await refund.click();
  await expect(page.getByText('REFUND PAYMENT', { exact: true })).toBeVisible();
  await field(page, 'Refund Notes*').fill('Product returned');
  await button(page, 'REFUND TO CUSTOMER').click();
  await expect(page.getByText('Refund initiated successfully')).toBeVisible();
  await expect(page.getByText('REFUND PAYMENT', { exact: true })).toBeHidden();
  // The rows are read again: the refunded one reads so and offers no second refund.
  await expect(page.getByText(/^Refund(ed| initiated)$/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refund Payment', exact: true })).toHaveCount(
    offered - 1,
  );
});

test("a halted mandate's link is copied to the clipboard", async ({ page, context, baseURL }) => {
  // Without the read permission the page could not hand the clipboard text back to the test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signInAsDemo(page);
  const row = await customerRow(page, 'Amit Chauhan');
  await expect(row.getByText('Halted', { exact: true })).toBeVisible();
  await row.click();
  await button(page, 'Activate E-Mandate').click();
  await expect(page.getByText('ACTIVATE E-MANDATE', { exact: true })).toBeVisible();
  await button(page, 'Copy link').click();
  await expect(page.getByText('Link Copied!')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/\/pay\/sub_\w+$/);
  // The copied text must equal the link shown in the sheet.
  await expect(page.getByText(copied, { exact: true })).toBeVisible();
  await button(page, 'Close').click();
  await expect(page.getByText('ACTIVATE E-MANDATE', { exact: true })).toBeHidden();
});

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayOf = (text: string) => {
  // "5 Mar 2025" becomes local midnight of that day; the month's place in the list, 2 for Mar, is
  // the zero-based month that Date expects.
  const [d, m, y] = text.trim().split(' ');
  return new Date(Number(y), months.indexOf(m), Number(d)).getTime();
};

// The two lists are tested with opposite bounds: pending ones from a date on, received ones up to
// a date.
for (const { caption, title, dateLabel, pick } of [
  { caption: 'Pending EMIs', title: 'Pending Payment', dateLabel: 'Due on: ', pick: 'From Date' },
  {
    caption: 'Received EMIs',
    title: 'Received Payment',
    dateLabel: 'Received on: ',
    pick: 'To Date',
  },
]) {
  test(`${title}: search and a picked ${pick} narrow the list`, async ({ page }) => {
    await signInAsDemo(page);
    await tile(page, caption).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The dashboard beneath stays in the page, hidden: only what shows counts.
    const dates = page.getByText(new RegExp(`^${dateLabel}`)).filter({ visible: true });
    await expect(dates.first()).toBeVisible();

    await field(page, 'Search').fill('Priya Patel');
    await expect(page.getByText('Aarav Sharma').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('Priya Patel').filter({ visible: true }).first()).toBeVisible();

    await field(page, pick).click();
    // No day is chosen: "Save" takes the date the picker opens with, and the test reads it back
    // from the field.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(field(page, pick)).toHaveValue(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    const picked = dayOf(await field(page, pick).inputValue());
    // allInnerTexts does not wait, so the filtered list gets time to arrive.
    await page.waitForTimeout(500);
    const shown = await dates.allInnerTexts();
    // With an empty list the loop below would pass without checking anything.
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) {
      const day = dayOf(text.replace(dateLabel, ''));
      // Both bounds are inclusive, so a payment dated on the picked day belongs in either list.
      if (pick === 'From Date') expect(day).toBeGreaterThanOrEqual(picked);
      else expect(day).toBeLessThanOrEqual(picked);
    }
  });
}
