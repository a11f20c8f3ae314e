// What a shop types: PAN and IFSC in small letters, amounts with Indian digit grouping; typed key
// by key as a person does.
import type { Page } from '@playwright/test';

import { expect, readOtp, signInAsDemo, test } from './fixtures';

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

/**
 * Real key presses, unlike fill(), which sets the whole value at once and would pass over the
 * change to capitals and the caret's movement. The text goes in at the caret and does not replace
 * what is already there.
 */
async function typeInto(page: Page, label: string, text: string) {
  await field(page, label).click();
  await page.keyboard.type(text);
}

/**
 * Tells apart retailers registered by the same worker process, even within one millisecond.
 */
let serial = 0;

/** A new retailer through the registration screens, left on the profile step with nothing stored. */
async function registerNewRetailer(page: Page, baseURL: string) {
  serial += 1;
  // Up to six digits of the clock plus the counter, brought to exactly eight: clock part 4321 and
  // serial 2 give "00043212". With the 97 in front the mobile number has ten digits, and the
  // e-mail carries the same stamp.
  const stamp = `${Date.now() % 1_000_000}${serial}`.padStart(8, '0').slice(-8);
  const email = `shop.${stamp}@example.in`;
  await page.goto('/');
  await button(page, 'New User? Register!').click({ timeout: 20_000 });
  await field(page, 'Business Name').fill(`Shop ${stamp}`);
  await field(page, 'Person Full Name').fill('Asha Rao');
  await field(page, 'Email').fill(email);
  await field(page, 'Mobile Number').fill(`97${stamp}`);
  await field(page, 'Password').fill('secret12');
  await button(page, 'Register').click();
  await expect(button(page, 'Verify OTP')).toBeVisible();
  const otp = await readOtp(baseURL, email);
  // The code has four boxes of one digit each, labelled from 1 while the string counts from 0.
  for (let i = 0; i < 4; i++) await field(page, `OTP digit ${i + 1}`).fill(otp[i]);
  await expect(title(page, 'Edit Profile')).toBeVisible();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}: PAN and IFSC turn to capitals as typed, the caret stays, and a wrong IFSC is refused`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize(viewport);
    await registerNewRetailer(page, baseURL!);
    await button(page, 'Skip').click();
    await expect(title(page, 'Update KYC')).toBeVisible();

    // D and E are forgotten and typed afterwards, in the middle: both land where the caret was.
    await typeInto(page, 'PAN Number', 'abc1234f');
    await expect(field(page, 'PAN Number')).toHaveValue('ABC1234F');
    // Five steps left from the end pass "1234F" and leave the caret right after ABC. If it jumped
    // to the end after the D, the result would be ABCD1234FE.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('de');
    await expect(field(page, 'PAN Number')).toHaveValue('ABCDE1234F');
    await typeInto(page, 'Aadhaar Number', '123412341234');
    await button(page, 'Update').click();
    await expect(page.getByText('PAN Number is invalid')).toHaveCount(0);

    await button(page, 'Skip').click();
    await expect(title(page, 'Edit Bank Details')).toBeVisible();
    // Eleven characters with a 1 in fifth place, so only that digit has to change for the code to
    // be accepted.
    await typeInto(page, 'IFSC Code', 'hdfc1001234');
    await expect(field(page, 'IFSC Code')).toHaveValue('HDFC1001234');
    await button(page, 'Update').click();
    await expect(page.getByText('IFSC code is invalid')).toBeVisible();
    // The fifth character must be a zero.
    await field(page, 'IFSC Code').click();
    await page.keyboard.press('End');
    // Six steps left from the end pass "001234", so the caret stands just after the fifth
    // character: Backspace takes the 1 and the 0 goes into its place.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('0');
    await expect(field(page, 'IFSC Code')).toHaveValue('HDFC0001234');
    // The message goes away with the correction itself, without a second press of Update.
    await expect(page.getByText('IFSC code is invalid')).toBeHidden();
  });

  test(`at ${viewport.width}: the calculator takes amounts with Indian digit grouping`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signInAsDemo(page);
    await button(page, 'Calculator').click();
    await page.getByRole('combobox', { name: 'EMI Months', exact: true }).click();
    await page.getByRole('menuitem', { name: '12 Months', exact: true }).click();
    await typeInto(page, 'Loan Amount', '1,00,000');
    await typeInto(page, 'Monthly Interest Rate', '1');
    await button(page, 'Calculate').click();
    await expect(page.getByText('Please enter valid loan amount')).toHaveCount(0);
    // Loan, interest, total and instalment, with interest charged on the full loan each month:
    // 100000 × 1% × 12 = 12000, the total is 112000, and a twelfth of it is 9333.33.
    for (const text of ['₹100000.00', '₹12000.00', '₹112000.00', '₹9333.33']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }

    await field(page, 'Loan Amount').click();
    // Selects the old amount so that the typing replaces it; the key is Command on macOS and
    // Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    // Here the comma groups thousands and the point marks the decimals: 1,500.50 must be read as
    // 1500.50.
    await page.keyboard.type('1,500.50');
    await button(page, 'Calculate').click();
    await expect(page.getByText('₹1500.50', { exact: true })).toBeVisible();
  });
}
