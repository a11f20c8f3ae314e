import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { DEMO } from '../server/dev/seed';
import { pdfText } from '../server/testing/pdf_text';
import { expect, sandboxEvent, signInAsDemo, test, tile } from './fixtures';
import { postApi as post } from './demo_api';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const now = new Date();
const startToday = `${now.getDate()}-${MONTHS[now.getMonth()]}-${now.getFullYear()}`;

/** A new customer of the demo shop whose first EMI (of six) the gateway has collected. */
async function paidCustomer(baseURL: string, name: string, mobile: string): Promise<void> {
  const login = await post(baseURL, 'validate_login', {
    mobile: DEMO.mobile,
    password: DEMO.password,
  });
  const session = { user_id: String(login.retailer_id), app_token: String(login.app_token) };
  const added = await post(baseURL, 'add_new_customer', {
    ...session,
    name,
    mobile,
    emi_amount: '2499.50',
    emi_month: '6',
    product_name: 'Washing machine',
    notes: '',
    emi_start_date: startToday,
  });
  expect(added.status).toBe('success');
  // A mandate starting today takes its first EMI on authorisation; the charge reaches the back
  // end through the gateway's webhook.
  await sandboxEvent(baseURL, added.msg, 'authorise');
  await expect
    .poll(
      async () => {
        const received = await post(baseURL, 'received_payment_list', {
          ...session,
          keyword: name,
          st_date: '',
          en_date: '',
          page: '1',
        });
        return (received.received_list as { status: string }[]).map((r) => r.status);
      },
      { timeout: 20_000 },
    )
    .toEqual(['Paid']);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Types into a field as a person does: a click, then the keys. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name: label, exact: true }).click();
  await page.keyboard.type(text);
}

/** Clicks the only "Receipt" on screen and reads the downloaded PDF's text. */
async function downloadReceipt(page: Page): Promise<{ name: string; text: string }> {
  // The collected EMI is the only one with a receipt; the five still pending have none.
  const receipt = button(page, 'Receipt');
  await expect(receipt).toHaveCount(1);
  const [download] = await Promise.all([page.waitForEvent('download'), receipt.click()]);
  const bytes = readFileSync((await download.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const { pages, text } = pdfText(bytes);
  expect(pages).toBe(1);
  return { name: download.suggestedFilename(), text: text.replace(/\s+/g, ' ') };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}: a paid EMI's receipt downloads from its history and from Received Payment`, async ({
    page,
    baseURL,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const name = `Receipt Kumari ${viewport.width}`;
    const mobile = `93456${String(viewport.width).padStart(5, '0')}`;
    await paidCustomer(baseURL!, name, mobile);

    await signInAsDemo(page);
    await tile(page, 'E-Mandate List').click();
    await typeInto(page, 'Search', name);
    await button(page, name).click();
    await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
    await expect(button(page, 'Receipt')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`history-${viewport.width}.png`) });
    const fromHistory = await downloadReceipt(page);
    expect(fromHistory.name).toMatch(
      new RegExp(`^receipt_Receipt-Kumari-${viewport.width}_\\d+\\.pdf$`),
    );
    for (const expected of [
      'Demo Traders',
      `Customer ${name}`,
      `Mobile ${mobile}`,
      'Product Washing machine',
      'Instalment EMI 1 of 6',
      'Amount ₹2,499.50',
      'Paid by Auto-debit (e-mandate)',
    ]) {
      expect(fromHistory.text).toContain(expected);
    }
    const number = /Receipt No\. (R-\d{6})/.exec(fromHistory.text)?.[1];
    expect(number).toBeTruthy();

    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await tile(page, 'Received EMIs').click();
    await expect(page.getByRole('heading', { name: 'Received Payment' })).toBeVisible();
    await typeInto(page, 'Search', name);
    await expect(page.getByText(name, { exact: true })).toHaveCount(1);
    // The search has narrowed the list to the one customer.
    await expect(button(page, 'Receipt')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath(`received-${viewport.width}.png`) });
    const fromList = await downloadReceipt(page);
    expect(fromList.text).toContain(`Customer ${name}`);
    // The same EMI keeps its number.
    expect(fromList.text).toContain(`Receipt No. ${number}`);
  });
}
