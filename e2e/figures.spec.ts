/*
 * Runs one end-to-end scenario at a phone size and a desktop size. Three demo customers are chosen
 * through the API, the UI then marks an EMI paid, closes that loan, refunds another customer and
 * deletes a third, and the dashboard tiles are compared with those after a reload. Both runs share
 * one set of used names and, through the fixtures, one back end, so the second meets data the
 * first has changed and must run after it.
 */
import type { Page } from '@playwright/test';

import { DEMO } from '../server/dev/seed';
import { expect, signInAsDemo, test, tile } from './fixtures';
import { postApi as post } from './demo_api';

// After every kind of write the dashboard's tiles read exactly as a fresh start shows them, and a
// refunded payment reads as such at once, with no second "Refund Payment".

type Row = Record<string, string>;

/** Customers of the demo chosen through the API: one for each write, none shared. */
async function pickCustomers(baseURL: string, taken: Set<string>) {
  // The retailer_id of the login answer is what the later calls send as user_id.
  const login = await post(baseURL, 'validate_login', {
    mobile: DEMO.mobile,
    password: DEMO.password,
  });
  const session = { user_id: String(login.retailer_id), app_token: String(login.app_token) };
  const all: Row[] = [];
  for (let page = 1; ; page++) {
    const answer = await post(baseURL, 'customer_list', {
      ...session,
      keyword: '',
      st_date: '',
      en_date: '',
      status: 'all',
      page: String(page),
    });
    const rows = answer.Customer_list as Row[];
    all.push(...rows);
    // A page with fewer than 10 rows counts as the last: 23 customers end the loop on page 3,
    // while 20 need a third, empty page.
    if (rows.length < 10) break;
  }
  // Reads page 1 only, so a customer is judged by the payments on that page.
  const history = async (c: Row) =>
    (
      await post(baseURL, 'payment_history', {
        user_id: session.user_id,
        subscription_id: c.subscription_id,
        app_token: session.app_token,
        page: '1',
      })
    ).payment_history_list as Row[];
  const free = all.filter((c) => !taken.has(c.name));
  let refundable: Row | undefined;
  let payable: Row | undefined;
  // One request per customer, in list order, stopping once both roles are filled. The else-if
  // keeps one customer from filling both.
  for (const c of free) {
    const rows = await history(c);
    if (
      !refundable &&
      rows.some((r) => r.status === 'Paid' && r.is_settle === '0' && r.is_manual === '0')
    ) {
      refundable = c;
    } else if (
      !payable &&
      c.status === 'Active' &&
      rows.filter((r) => r.status === 'Pending' || r.status === 'Failed').length >= 2
    ) {
      // Two open EMIs are the minimum: one for "Mark as Paid", and at least one left for "Close
      // Loan" to close.
      payable = c;
    }
    if (refundable && payable) break;
  }
  const deletable = free.find(
    (c) => c.is_del === '1' && c !== refundable && c !== payable && c.status !== 'Active',
  );
  // Stops here when the demo data lacks a fitting customer, and so backs the non-null assertions
  // below.
  expect([refundable, payable, deletable].every(Boolean)).toBe(true);
  for (const c of [refundable!, payable!, deletable!]) taken.add(c.name);
  return { refundable: refundable!.name, payable: payable!.name, deletable: deletable!.name };
}

/**
 * Exact names are case-sensitive, which keeps "Mark as Paid" on the page apart from "MARK AS PAID"
 * on the sheet.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const TILES = ['E-Mandate List', 'Received EMIs', 'Pending EMIs', 'Total EMIs'];

/**
 * Returns the tiles' whole text in the order of TILES, so two readings can be compared item by
 * item.
 */
async function tiles(page: Page): Promise<string[]> {
  await expect(tile(page, 'Received EMIs')).toBeVisible({ timeout: 20_000 });
  return Promise.all(TILES.map((t) => tile(page, t).innerText()));
}

/**
 * Expects the customer list to be open, since it uses that screen's Search field.
 */
async function openHistory(page: Page, name: string) {
  await field(page, 'Search').fill(name);
  await button(page, name).click();
  await expect(page.getByText('Mandate ID:')).toBeVisible();
}

/** Types a note the way a person does: a click into the field, then the keys. */
async function typeNote(page: Page, label: string, text: string) {
  // The keys go to whatever has the focus, so a field that loses it fails the test, which fill()
  // would hide. End puts the caret after any text already there.
  await field(page, label).click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

const taken = new Set<string>();
test.describe.configure({ mode: 'serial' });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}: after mark paid, close loan, refund and delete the tiles read as a fresh load`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize(viewport);
    const picked = await pickCustomers(baseURL!, taken);
    await signInAsDemo(page, '2580');
    const before = await tiles(page);
    await tile(page, 'E-Mandate List').click();

    // A payment marked by hand, then the rest of that loan closed.
    await openHistory(page, picked.payable);
    await button(page, 'Mark as Paid').first().click();
    await typeNote(page, 'Notes*', 'Paid in cash');
    await button(page, 'MARK AS PAID').click();
    await expect(page.getByText('EMI marked as paid')).toBeVisible();
    await button(page, 'Close Loan').click();
    await typeNote(page, 'Notes*', 'Rest paid in cash');
    await button(page, 'CLOSE LOAN').click();
    // Waits until the sheet is gone before going back; the page's own "Close Loan" differs in case
    // and doesn't count.
    await expect(page.getByText('CLOSE LOAN', { exact: true })).toHaveCount(0);
    await button(page, 'Back').click();

    // A refund: the row reads as refunded at once and offers no second refund.
    await openHistory(page, picked.refundable);
    // A locator is looked up anew at each use, so the same one counts the buttons before and
    // after: 3 offered must become 2.
    const refunds = button(page, 'Refund Payment');
    const offered = await refunds.count();
    await refunds.first().click();
    await typeNote(page, 'Refund Notes*', 'Goods returned');
    await button(page, 'REFUND TO CUSTOMER').click();
    await expect(page.getByText('Refund initiated successfully')).toBeVisible();
    // The anchors keep the toast "Refund initiated successfully" from passing as the row's status.
    await expect(page.getByText(/^Refund(ed| initiated)$/).first()).toBeVisible();
    await expect(refunds).toHaveCount(offered - 1);
    await button(page, 'Back').click();

    // A mandate deleted from the list.
    await field(page, 'Search').fill(picked.deletable);
    await expect(button(page, picked.deletable)).toBeVisible();
    await button(page, 'Delete').first().click();
    // The first "Delete" is the card's; the last is the one that confirms.
    await button(page, 'Delete').last().click();
    await expect(page.getByText('E-Mandate deleted successfully')).toBeVisible();
    await button(page, 'Back').click();

    const afterWrites = await tiles(page);
    // If the writes moved no figure, the comparison after the reload would prove nothing.
    expect(afterWrites).not.toEqual(before);
    // A fresh start: through the splash and the MPIN to a dashboard loaded anew.
    await page.reload();
    await expect(button(page, 'Unlock')).toBeVisible({ timeout: 20_000 });
    for (const [i, digit] of [...'2580'].entries()) {
      await page.getByLabel(`MPIN digit ${i + 1}`, { exact: true }).click();
      await page.keyboard.type(digit);
    }
    expect(await tiles(page)).toEqual(afterWrites);
  });
}
