/*
 * Checks how the four OTP boxes behave during registration and password recovery, at a phone-sized
 * and a desktop-sized viewport. Codes are typed with real key presses, then compared with the
 * codes read through readOtp. Request listeners record which checks reach the back end, so the
 * tests can tell a code refused by the server from a repeat that the page stops by itself.
 * Registration tests create their own retailer, while the recovery test uses the seeded demo
 * account.
 */
import type { Page } from '@playwright/test';

import { DEMO } from '../server/dev/seed';

import { expect, readOtp, test } from './fixtures';

let serial = 0;

function newRetailer() {
  serial += 1;
  // With a clock part of 4512 and serial 3 the joined text 45123 is padded to 00045123, giving the
  // mobile 9700045123. The 97 prefix keeps these numbers apart from the onboarding tests, which
  // use 98.
  const stamp = `${Date.now() % 1_000_000}${serial}`.padStart(8, '0').slice(-8);
  return { email: `otp.${stamp}@example.in`, mobile: `97${stamp}`, password: 'secret12' };
}

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Shown when a refused code is typed again; the first refusal reads "Invalid OTP" instead.
 */
const otpAlreadyTried = 'This OTP was not accepted. Please enter the code from the e-mail.';
const box = (page: Page, n: number) => field(page, `OTP digit ${n}`);

/** Clicks the field and types, as a person does. */
async function typeInto(page: Page, label: string, text: string) {
  // keyboard.type sends keys to whatever has the focus, so the click must come first.
  await field(page, label).click();
  await page.keyboard.type(text);
}

async function register(page: Page, r: ReturnType<typeof newRetailer>) {
  await page.goto('/');
  await button(page, 'New User? Register!').click({ timeout: 20_000 });
  await typeInto(page, 'Business Name', 'Otp Traders');
  await typeInto(page, 'Person Full Name', 'Ravi Otp');
  await typeInto(page, 'Email', r.email);
  await typeInto(page, 'Mobile Number', r.mobile);
  await typeInto(page, 'Password', r.password);
  await button(page, 'Register').click();
  await expect(button(page, 'Verify OTP')).toBeVisible();
}

/** A four-digit code that is not `code`. */
const wrongFor = (code: string, digit: string) =>
  code === digit.repeat(4) ? '1357' : digit.repeat(4);

// Each pass declares the same three tests, so six run in total.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a wrong OTP empties the boxes; retyping checks each new code once, a refused one never', async ({
      page,
      baseURL,
    }) => {
      const r = newRetailer();
      const checks: string[] = [];
      // Attached before registration starts, so no check can slip by unrecorded.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/validate_otp.php')) {
          // The pattern expects one blank after the colon in the JSON body. A body that does not
          // match is recorded as "?", which makes the final comparison fail instead of hiding the
          // request.
          checks.push(/"otp": "([^"]*)"/.exec(request.postData() ?? '')?.[1] ?? '?');
        }
      });
      await register(page, r);
      const code = await readOtp(baseURL!, r.email);
      // Gives 7777, or 1357 if the real code happens to be 7777.
      const first = wrongFor(code, '7');

      await box(page, 1).click();
      await page.keyboard.type(first);
      await expect(page.getByText('Invalid OTP')).toBeVisible();
      for (const n of [1, 2, 3, 4]) await expect(box(page, n)).toHaveValue('');
      // The next keys are typed without a click, so they rely on this focus.
      await expect(box(page, 1)).toBeFocused();

      // The same code again, box by box: refused already, so never sent.
      await page.keyboard.type(first);
      await expect(page.getByText(otpAlreadyTried)).toBeVisible({ timeout: 10_000 });
      // Counted after the message has appeared, when the page has already decided about the
      // repeated code.
      expect(checks).toHaveLength(1);

      // Corrected digit by digit, from the first box: only the whole code is checked.
      for (const n of [1, 2, 3, 4]) {
        // Each box gets its own click, so clearing does not depend on where Backspace leaves the
        // focus.
        await box(page, n).click();
        await page.keyboard.press('Backspace');
      }
      await box(page, 1).click();
      await page.keyboard.type(code);
      await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
      // Compares content and order: one request for the wrong code, one for the right one, none
      // for a partly typed code.
      expect(checks).toEqual([first, code]);
    });

    test('password recovery: a wrong OTP empties the boxes and is not checked again', async ({
      page,
      baseURL,
    }) => {
      const checks: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/validate_forget_otp.php')) checks.push(request.url());
      });
      await page.goto('/');
      await button(page, 'Forget password?').click({ timeout: 20_000 });
      await typeInto(page, 'Mobile Number', DEMO.mobile);
      await button(page, 'Send OTP').click();
      await expect(page.getByText('OTP sent on your registered email address')).toBeVisible();
      const code = await readOtp(baseURL!, DEMO.email);
      const wrong = wrongFor(code, '4');

      await box(page, 1).click();
      await page.keyboard.type(wrong);
      await expect(page.getByText('Invalid OTP')).toBeVisible();
      for (const n of [1, 2, 3, 4]) await expect(box(page, n)).toHaveValue('');
      await expect(box(page, 1)).toBeFocused();
      await page.keyboard.type(wrong);
      await expect(page.getByText(otpAlreadyTried)).toBeVisible({ timeout: 10_000 });
      expect(checks).toHaveLength(1);

      // Cleared from the last box to the first here, the opposite order to the registration test.
      for (const n of [4, 3, 2, 1]) {
        await box(page, n).click();
        await page.keyboard.press('Backspace');
      }
      await box(page, 1).click();
      await page.keyboard.type(code);
      // The test stops before a new password is set, so the shared demo account keeps its own.
      await expect(button(page, 'Create Password')).toBeVisible();
      expect(checks).toHaveLength(2);
    });

    test('"Change details or get a new OTP" corrects the e-mail and the new code goes there', async ({
      page,
      baseURL,
    }) => {
      const r = newRetailer();
      await register(page, r);
      // The value is dropped; the call only makes sure that a first code went to the old address
      // before it is changed.
      await readOtp(baseURL!, r.email);

      await button(page, 'Change details or get a new OTP').click();
      const email = field(page, 'Email');
      await expect(email).toHaveValue(r.email);
      // The stamp stays in the address, so the corrected one is as distinct as the first.
      const corrected = r.email.replace('otp.', 'fixed.');
      await email.click();
      // Selects the old text so that typing replaces it; otherwise the new address would be
      // inserted into the old one.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(corrected);
      await button(page, 'Register').click();
      await expect(button(page, 'Verify OTP')).toBeVisible();
      await expect(page.getByText(corrected, { exact: true })).toBeVisible();

      const code = await readOtp(baseURL!, corrected);
      await box(page, 1).click();
      await page.keyboard.type(code);
      await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
    });
  });
}
