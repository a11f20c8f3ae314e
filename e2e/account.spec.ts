/*
 * Runs the account flows in a browser: registration, login with MPIN set-up, unlocking after a
 * reload, and both ways of changing a password. The tests that change a password first create
 * their own retailer by calling the API directly, while the plain login and unlock tests use the
 * demo account. The page helpers build on each other, with signing in made of a login followed by
 * the PIN screens. They act on whatever page is open, so the login screen has to be opened before
 * them.
 */
import type { Page } from '@playwright/test';

import { DEV_API_PASSWORD, DEV_API_USER } from '../server/settings';
import { expect, readOtp, signInAsDemo, test } from './fixtures';

/**
 * Built from the server's own development settings, so the header follows if those change.
 */
const BASIC = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`;

/**
 * Keeps accounts apart when two are made within the same millisecond.
 */
let accounts = 0;

/** A fresh verified retailer, made through the API, so that password changes touch no one else. */
async function newRetailer(baseURL: string, password: string) {
  accounts++;
  // The last five digits of the millisecond clock, padded so the length is fixed. A clock ending
  // in 00042 gives "00042", and the first account then gets the mobile number 7000420001: one
  // digit, five from the stamp and four from the counter, ten in all.
  const stamp = `${Date.now() % 100000}`.padStart(5, '0');
  const account = {
    mobile: `7${stamp}${String(accounts).padStart(4, '0')}`,
    email: `acct${stamp}${accounts}@shop.test`,
    password,
  };
  // Writes the JSON by hand with each value percent-encoded, so "Test Person" goes out as
  // "Test%20Person". The encoding also covers double quotes and backslashes, which would otherwise
  // break the hand-made string.
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const body =
      '{' +
      Object.entries(fields)
        .map(([k, v]) => `"${k}": "${encodeURI(v)}"`)
        .join(',') +
      '}';
    const response = await fetch(`${baseURL}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: BASIC },
      body,
    });
    const answer = (await response.json()) as { status: string; msg: string };
    // Success is judged by the status in the body, not by the HTTP code. Throwing with the
    // endpoint's name shows which set-up step failed.
    if (answer.status !== 'success') throw new Error(`${endpoint}: ${answer.msg}`);
    return answer;
  };
  const registered = await post('register_retailer.php', {
    person_full_name: 'Test Person',
    email: account.email,
    mobile: account.mobile,
    password,
    business_name: 'Test Shop',
  });
  // The code is mailed on registration, so it can be read only after that call. The registration's
  // `msg` carries the retailer id that the validation needs.
  const otp = await readOtp(baseURL, account.email);
  await post('validate_otp.php', { retailer_id: registered.msg, otp });
  return account;
}

/**
 * The exact match keeps "Password" from also finding "Old Password" or "Re Enter Password".
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Each digit has its own box, labelled from 1: "2580" puts 2 in "PIN digit 1" and 0 in "PIN digit
 * 4". Matching exactly keeps "PIN" apart from "MPIN" and "Confirm PIN".
 */
async function typeDigits(page: Page, label: string, digits: string) {
  for (let i = 0; i < digits.length; i++) {
    await page.getByLabel(`${label} digit ${i + 1}`, { exact: true }).fill(digits[i]);
  }
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(button(page, 'Login')).toBeVisible({ timeout: 20_000 });
}

/**
 * Does not wait for an outcome, so it serves a login that should be refused as well as one that
 * should succeed.
 */
async function login(page: Page, mobile: string, password: string) {
  await field(page, 'Mobile Number').fill(mobile);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** From the login screen to the dashboard: login, set the MPIN, unlock. */
async function signIn(page: Page, mobile: string, password: string, pin = '2580') {
  await login(page, mobile, password);
  await expect(button(page, 'SET PIN')).toBeVisible();
  // No button is pressed on the PIN screens. Filling the last digit moves the app on, and the
  // expectation that follows waits for the next screen.
  await typeDigits(page, 'PIN', pin);
  await typeDigits(page, 'Confirm PIN', pin);
  await expect(button(page, 'Unlock')).toBeVisible();
  await typeDigits(page, 'MPIN', pin);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

test('registration: the OTP from the e-mail signs the new retailer in and opens the profile step', async ({
  page,
  baseURL,
}) => {
  await openLogin(page);
  await button(page, 'New User? Register!').click();
  await field(page, 'Business Name').fill('Asha Stores');
  await field(page, 'Person Full Name').fill('Asha Rao');
  await field(page, 'Email').fill('asha@shop.test');
  // Twelve digits go in and the field must keep the first ten.
  await field(page, 'Mobile Number').fill('912345678012');
  await expect(field(page, 'Mobile Number')).toHaveValue('9123456780');
  await field(page, 'Password').fill('secret1');
  await button(page, 'Register').click();

  await expect(page.getByText('OTP sent on asha@shop.test')).toBeVisible();
  // Read only after the notice is visible, because before that the code may not have been mailed
  // yet.
  await typeDigits(page, 'OTP', await readOtp(baseURL as string, 'asha@shop.test'));
  await expect(page.getByText('Edit Profile').first()).toBeVisible();
});

test('registration: an empty form shows every message and sends nothing', async ({ page }) => {
  await openLogin(page);
  await button(page, 'New User? Register!').click();
  await button(page, 'Register').click();
  for (const message of [
    'Business name is required',
    'Person full name is required',
    'Email is required',
    'Mobile Number is required',
    'Password must be at least of 6 characters',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
});

test('login, MPIN set-up and unlock lead to the dashboard', async ({ page }) => {
  // The leading zero matters: a PIN handled as a number would become 137 and no longer match.
  await signInAsDemo(page, '0137');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('a wrong MPIN after a restart only shows the message; the right one unlocks', async ({
  page,
}) => {
  await signInAsDemo(page, '0137');
  // A reload keeps the browser's storage, so the app comes back at the unlock screen instead of
  // the login form.
  await page.reload();
  await expect(button(page, 'Unlock')).toBeVisible({ timeout: 20_000 });
  await typeDigits(page, 'MPIN', '1370');
  await expect(page.getByText('Plase enter correct pin')).toBeVisible();
  await expect(button(page, 'Unlock')).toBeVisible();
  await typeDigits(page, 'MPIN', '0137');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('forgot password: the mailed OTP allows a new password, which then signs in', async ({
  page,
  baseURL,
}) => {
  const account = await newRetailer(baseURL as string, 'first-pass');
  await openLogin(page);
  await button(page, 'Forget password?').click();
  await field(page, 'Mobile Number').fill(account.mobile);
  await button(page, 'Send OTP').click();
  await expect(page.getByText('OTP sent on your registered email address')).toBeVisible();
  // The server mails before it answers, so the newest code is the reset code.
  const code = await readOtp(baseURL as string, account.email);
  await typeDigits(page, 'OTP', code);

  await expect(button(page, 'Create Password')).toBeVisible();
  await field(page, 'Password').fill('second-pass');
  await field(page, 'Re Enter Password').fill('second-pass');
  await button(page, 'Create Password').click();
  await expect(page.getByText('Your password has been changed. Please login.')).toBeVisible();

  // The old password has to be refused before the new one is tried. The refusal leaves the login
  // form open, and `fill` replaces what is in its fields, so no new navigation is needed.
  await login(page, account.mobile, 'first-pass');
  await expect(page.getByText('Invalid mobile number or password')).toBeVisible();
  await signIn(page, account.mobile, 'second-pass');
});

test('change of password from the drawer, then a login with the new one', async ({
  page,
  baseURL,
}) => {
  const account = await newRetailer(baseURL as string, 'old-pass');
  await openLogin(page);
  await signIn(page, account.mobile, 'old-pass');
  await button(page, 'Menu').click();
  // The drawer entry and the form's submit button share this name: the first click opens the form
  // and the later one submits it.
  await button(page, 'Change Password').click();
  await field(page, 'Old Password').fill('old-pass');
  await field(page, 'New Password').fill('new-pass');
  await field(page, 'Confirm New Password').fill('new-pass');
  await button(page, 'Change Password').click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // Removes what the app stored for this retailer, so the next load shows the login form. It has
  // to run before the navigation, as the app would otherwise start at the unlock screen.
  await page.evaluate(() => localStorage.clear());
  await openLogin(page);
  await signIn(page, account.mobile, 'new-pass');
});
