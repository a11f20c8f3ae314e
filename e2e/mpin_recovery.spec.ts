import type { Page } from '@playwright/test';

import { DEMO } from '../server/dev/seed';
import { expect, readOtp, signInAsDemo, test } from './fixtures';

// A forgotten MPIN comes back through the OTP mailed to the signed-in account; the session stays,
// and only the new MPIN unlocks.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Clicks the first box of an OTP field and types the digits, as a person does. */
async function typeCode(page: Page, label: string, digits: string) {
  await page.getByLabel(`${label} digit 1`, { exact: true }).click();
  await page.keyboard.type(digits);
}

async function unlockWith(page: Page, pin: string) {
  await typeCode(page, 'MPIN', pin);
}

test.describe.configure({ mode: 'serial' });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}: the mailed OTP lets a new MPIN be set; the old one no longer unlocks`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize(viewport);
    await signInAsDemo(page, '4444');
    await page.reload();
    await button(page, 'Forget MPin').click({ timeout: 20_000 });

    // Nothing is sent and the OTP boxes stay shut until "Send OTP" has succeeded.
    const mobile = page.getByRole('textbox', { name: 'Mobile Number', exact: true });
    await mobile.click();
    await page.keyboard.type(DEMO.mobile);
    await expect(page.getByLabel('OTP digit 1', { exact: true })).not.toBeEditable();
    await button(page, 'Send OTP').click();
    await expect(page.getByText('OTP sent on your registered email address')).toBeVisible();
    await expect(page.getByLabel('OTP digit 1', { exact: true })).toBeEditable();

    // A wrong code is refused by the server and opens nothing.
    const code = await readOtp(baseURL!, DEMO.email);
    const wrong = code === '0000' ? '1111' : '0000';
    await typeCode(page, 'OTP', wrong);
    await expect(page.getByText('Invalid OTP')).toBeVisible();
    await expect(button(page, 'Create MPin')).toHaveCount(0);

    // The mailed code opens the create-MPIN screen.
    await page.getByLabel('OTP digit 4', { exact: true }).click();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await typeCode(page, 'OTP', code);
    await expect(button(page, 'Create MPin')).toBeVisible();

    // Two different entries are refused; two equal ones set the MPIN.
    await typeCode(page, 'New MPIN', '1357');
    await typeCode(page, 'Confirm MPIN', '1358');
    await button(page, 'Create MPin').click();
    await expect(page.getByText('Pin not match')).toBeVisible();
    // The last digit typed again over the wrong one.
    await page.getByLabel('Confirm MPIN digit 4', { exact: true }).click();
    await page.keyboard.type('7');
    await button(page, 'Create MPin').click();
    await expect(page.getByText('Pin has been set successfully.')).toBeVisible();
    await expect(button(page, 'Unlock')).toBeVisible();

    // The old MPIN is refused, the new one opens the dashboard of the same session.
    await unlockWith(page, '4444');
    await expect(page.getByText('Plase enter correct pin')).toBeVisible();
    await page.reload();
    await expect(button(page, 'Unlock')).toBeVisible({ timeout: 20_000 });
    await unlockWith(page, '1357');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
}

test('another account’s number is refused on the device; the password still signs in', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsDemo(page, '4444');
  await page.reload();
  await button(page, 'Forget MPin').click({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Mobile Number', exact: true }).click();
  await page.keyboard.type('9123456780');
  await button(page, 'Send OTP').click();
  await expect(page.getByText('Please enter the mobile number of this account')).toBeVisible();
  await expect(page.getByLabel('OTP digit 1', { exact: true })).not.toBeEditable();

  // Without the e-mail, the password still signs in, and that login sets a new MPIN.
  await button(page, 'Sign in with password').click();
  await page.getByRole('textbox', { name: 'Mobile Number', exact: true }).last().click();
  await page.keyboard.type(DEMO.mobile);
  await page.getByRole('textbox', { name: 'Password', exact: true }).click();
  await page.keyboard.type(DEMO.password);
  await button(page, 'Login').click();
  await expect(button(page, 'SET PIN')).toBeVisible();
});
