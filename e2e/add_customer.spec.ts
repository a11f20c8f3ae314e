/*
 * Drives the new-customer form, from the demo retailer's dashboard through the test checkout to
 * the customer list, and checks the form's messages. The two checkout tests share one path: fill
 * in and submit the form, choose an outcome, then find the customer by name and read the status on
 * its row. Each of them uses its own customer name, because the search expects a single match. The
 * remaining tests stay on the form and cover the order of its checks and the hint under the
 * amount.
 */
import type { Page } from '@playwright/test';

import { customerCard, expect, signInAsDemo, test, tile } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Opens the months menu and picks an item; a tap that lands while a field loses focus is repeated. */
async function chooseMonths(page: Page, label: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: label, exact: true });
  // Repeats the whole block until it passes or 10 seconds are up.
  await expect(async () => {
    // Opens the menu only when the item is not showing, so a retry with the menu already open goes
    // straight to the item.
    if (!(await item.isVisible()))
      await page.getByRole('combobox', { name: 'EMI Months', exact: true }).click();
    // The short limit hands a stuck click back to the retry loop instead of letting it use up the
    // full 10 seconds.
    await item.click({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByRole('combobox', { name: 'EMI Months', exact: true })).toHaveText(
    new RegExp(label),
  );
}

/** Fills the new-customer form from the dashboard and submits it; the test checkout then shows. */
async function addCustomer(page: Page, name: string): Promise<void> {
  // This name belongs to both the dashboard's button and the form's submit button, so the same
  // click opens the form here and submits it further down.
  await button(page, 'Create E-Mandate').click();
  await field(page, 'Customer Name').fill(name);
  await field(page, 'Mobile Number').fill('9812345678');
  await field(page, 'EMI Amount').fill('1499.50');
  await chooseMonths(page, '6 Months');
  await field(page, 'EMI Start Date').click();
  // Accepts the date the picker offers, so the test does not depend on the day it runs.
  await page.getByRole('button', { name: 'Save' }).click();
  // Checks the shape and not the day: "5-Mar-2025" and "05-Mar-2025" pass, "5 Mar 2025" does not.
  await expect(field(page, 'EMI Start Date')).toHaveValue(/^\d{1,2}-[A-Z][a-z]{2}-\d{4}$/);
  await field(page, 'Product Name').fill('Godrej Almirah');
  await field(page, 'Notes').fill('Pays on the 5th');
  await button(page, 'Create E-Mandate').click();
  await expect(page.getByRole('heading', { name: 'Test checkout' })).toBeVisible();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByText(/^Subscription: sub_\w+$/)).toBeVisible();
}

/** The customer list, from the dashboard's tile, searched for one name. */
async function findInCustomerList(page: Page, name: string) {
  await tile(page, 'E-Mandate List').click();
  await field(page, 'Search').fill(name);
  const row = customerCard(page, name);
  await expect(row).toBeVisible();
  // Counts the named buttons that contain the customer's name, so a customer saved twice fails
  // here.
  await expect(page.getByRole('button', { name: /./ }).filter({ hasText: name })).toHaveCount(1);
  return row;
}

test('a new customer authorises the mandate in the test checkout and is listed as authenticated', async ({
  page,
}) => {
  await signInAsDemo(page);
  await addCustomer(page, 'Test Buyer Authorised');
  await button(page, 'Authorise mandate').click();
  await expect(page.getByText('payment successful')).toBeVisible();
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
  // The first EMI is collected on its due date, not at the authorisation.
  const row = await findInCustomerList(page, 'Test Buyer Authorised');
  // Looked up inside the row, so another customer's badge cannot satisfy it.
  await expect(row.getByText('Authenticated', { exact: true })).toBeVisible();
});

test('a simulated failure ends on the dashboard with "payment Failed"; the customer stays pending', async ({
  page,
}) => {
  await signInAsDemo(page);
  await addCustomer(page, 'Test Buyer Failed');
  await button(page, 'Simulate failure').click();
  await expect(page.getByText('payment Failed')).toBeVisible();
  // The customer is listed even though the payment failed, so the record does not depend on the
  // checkout succeeding.
  const row = await findInCustomerList(page, 'Test Buyer Failed');
  await expect(row.getByText('Pending', { exact: true })).toBeVisible();
});

test('submitting without months shows only the months message', async ({ page }) => {
  await signInAsDemo(page);
  await button(page, 'Create E-Mandate').click();
  // The first click opened the form; this one submits it empty.
  await button(page, 'Create E-Mandate').click();
  await expect(page.getByText('Please select EMI months.')).toBeVisible();
  // The months are checked before the other fields, so the name message must not appear yet. It
  // comes with the next submission, once a month count is chosen.
  await expect(page.getByText('Name is required', { exact: true })).toBeHidden();
  await chooseMonths(page, '1 Month');
  // Choosing an item clears the message without another submission.
  await expect(page.getByText('Please select EMI months.')).toBeHidden();
  await button(page, 'Create E-Mandate').click();
  await expect(page.getByText('Name is required', { exact: true })).toBeVisible();
  await expect(page.getByText('EMI start date is required')).toBeVisible();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} wide the EMI field says which methods can collect it and refuses below ₹1`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signInAsDemo(page);
    await button(page, 'Create E-Mandate').click();
    const emi = field(page, 'EMI Amount');
    await emi.click();
    // Exactly 15,000 is still within the limit for all three methods.
    await page.keyboard.type('15000');
    await expect(
      page.getByText('Can be collected by card, UPI Autopay or e-mandate.'),
    ).toBeVisible();
    // Continues at the caret, making 15000.50, so the hint has to change for an amount just half a
    // rupee over the limit.
    await page.keyboard.type('.50');
    await expect(
      page.getByText('Above ₹15,000: only an e-mandate (NACH / netbanking) can collect this EMI.'),
    ).toBeVisible();
    await emi.click();
    // Selects the old amount so that typing replaces it; otherwise the new digits would be added
    // to 15000.50.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('0.50');
    // Needed to get as far as the amount check, since without months the form shows just the
    // months message.
    await chooseMonths(page, '2 Months');
    await button(page, 'Create E-Mandate').click();
    await expect(page.getByText('EMI amount must be at least ₹1')).toBeVisible();
    // The pattern covers both hints, so an amount that is refused must show neither.
    await expect(page.getByText(/can collect this EMI|Can be collected/)).toBeHidden();
  });
}
