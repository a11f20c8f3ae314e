// Forms at phone size as a person types into them: pasted mobile numbers, the number pad, the
// calculator's refusals, stored values drawn read-only, dates typed day first, a failed load
// said once, and no white band under the background.
import type { Page } from '@playwright/test';

import { expect, signInAsDemo, test, tile } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a pasted mobile number loses its blanks before the length limit', async ({ page }) => {
  await page.goto('/');
  await field(page, 'Mobile Number').click({ timeout: 20_000 });
  // insertText delivers the text in one piece without key presses, much as a paste does. Cut to
  // ten characters first, it would be " 98765 432" and lose two digits.
  await page.keyboard.insertText(' 98765 43210');
  await expect(field(page, 'Mobile Number')).toHaveValue('9876543210');

  await button(page, 'New User? Register!').click();
  await field(page, 'Mobile Number').click();
  // The registration form has its own field of this name; here a hyphen must go as blanks do.
  await page.keyboard.insertText('98765-43210');
  await expect(field(page, 'Mobile Number')).toHaveValue('9876543210');
  // The field is full, so neither the blank nor an eleventh digit may change it.
  await page.keyboard.type(' 7');
  await expect(field(page, 'Mobile Number')).toHaveValue('9876543210');
});

test('the calculator refuses what is no plain positive number, and sizes beyond its limits', async ({
  page,
}) => {
  await signInAsDemo(page);
  await button(page, 'Calculator').click();
  // Months and rate get valid values, so the loan amount alone can cause the refusal.
  await page.getByRole('combobox', { name: 'EMI Months', exact: true }).click();
  await page.getByRole('menuitem', { name: '12 Months', exact: true }).click();
  await field(page, 'Loan Amount').click();
  // A lenient parser such as parseFloat would read this as -5000, hence the check below for
  // negative rupee amounts.
  await page.keyboard.type('-5e3abc');
  await field(page, 'Monthly Interest Rate').click();
  await page.keyboard.type('1');
  await button(page, 'Calculate').click();
  await expect(page.getByText('Please enter valid loan amount')).toBeVisible();
  await expect(page.getByText('Total Interest:')).toBeHidden();
  await expect(page.getByText(/₹-/)).toHaveCount(0);

  await field(page, 'Loan Amount').fill('');
  await field(page, 'Loan Amount').click();
  await page.keyboard.type('9333333333333333333');
  // The limit is reported while typing, before Calculate is pressed.
  await expect(page.getByText('Loan amount can be at most ₹10,00,00,000')).toBeVisible();
  await expect(page.getByText('Total Interest:')).toBeHidden();

  await field(page, 'Loan Amount').fill('');
  await field(page, 'Loan Amount').click();
  await page.keyboard.type('10000');
  await button(page, 'Calculate').click();
  // Interest is flat: 10000 / 12 = 833.33 plus 1% of 10000 = 100 gives 933.33. On a reducing
  // balance it would be about 888.49.
  await expect(page.getByText('₹933.33', { exact: true })).toBeVisible();
});

test('the EMI amount opens the number pad', async ({ page }) => {
  await signInAsDemo(page);
  await tile(page, 'E-Mandate List').click();
  await button(page, 'Create E-Mandate').click();
  // "decimal" offers a decimal point for paise, while "numeric" asks for digits alone.
  await expect(field(page, 'EMI Amount')).toHaveAttribute('inputmode', 'decimal');
  await expect(field(page, 'Mobile Number')).toHaveAttribute('inputmode', 'numeric');
});

test('stored values are read-only and look it; the Aadhaar number shows its last four digits', async ({
  page,
}) => {
  await signInAsDemo(page);
  await button(page, 'Profile').click();
  const business = field(page, 'Business Name');
  await expect(business).toHaveValue('Demo Traders');
  await expect(business).not.toBeEditable();
  // The City field serves as the reference colour, so the test needs no fixed colour value and
  // survives a change of theme.
  const editable = await field(page, 'City').evaluate((el) => getComputedStyle(el).color);
  expect(await business.evaluate((el) => getComputedStyle(el).color)).not.toBe(editable);

  await button(page, 'Back').click();
  await button(page, 'Menu').click();
  await page.getByText('Update Kyc', { exact: true }).click();
  const aadhaar = field(page, 'Aadhaar Number');
  // Eight X and four digits: the value in the field itself is masked, not just its look.
  await expect(aadhaar).toHaveValue(/^X{8}\d{4}$/);
  await expect(aadhaar).not.toBeEditable();
});

test('a typed date reads day, month, year', async ({ page }) => {
  await signInAsDemo(page);
  await tile(page, 'E-Mandate List').click();
  await field(page, 'From Date').click();
  // The picker has to be switched to typed entry before its format hint appears; the pattern
  // accepts either label for that button.
  await page
    .getByRole('button', { name: /type in date|pencil/i })
    .first()
    .click();
  await expect(page.getByText(/DD\/MM\/YYYY/).first()).toBeVisible();
});

test('offline, the dashboard says "Failed to load data!" once, with Retry beneath its middle', async ({
  page,
}) => {
  // Must be in place before signing in, because the dashboard loads as soon as the MPIN is
  // accepted.
  await page.route('**/api/dashboard.php', (route) => route.abort());
  await signInAsDemo(page);
  const message = page.getByText('Failed to load data!', { exact: true });
  await expect(message).toHaveCount(1);
  // toHaveCount passes the moment it sees one message, so a second that comes slightly later is
  // caught by waiting and counting again.
  await page.waitForTimeout(500);
  await expect(message).toHaveCount(1);
  const text = (await message.boundingBox())!;
  const retry = (await button(page, 'Retry').boundingBox())!;
  // Compares horizontal centres: a text at x 100, 190 wide, and a button at x 155, 80 wide, both
  // centre on 195. Under two pixels of difference allows for rounding.
  expect(Math.abs(retry.x + retry.width / 2 - (text.x + text.width / 2))).toBeLessThan(2);

  // Takes the same pattern as the route above, so that Retry reaches the server.
  await page.unroute('**/api/dashboard.php');
  await button(page, 'Retry').click();
  await expect(tile(page, 'E-Mandate List')).toBeVisible();
});

test('the strip under a form background carries the background on, not white', async ({ page }) => {
  await signInAsDemo(page);
  await button(page, 'Calculator').click();
  await expect(field(page, 'Loan Amount')).toBeVisible();
  // Captures a strip one pixel high at y 819, 25 pixels above the bottom edge of the 844-pixel
  // viewport.
  const shot = await page.screenshot({ clip: { x: 0, y: 844 - 25, width: 390, height: 1 } });
  // The browser decodes the PNG, so the test needs no image library. The bytes travel as base64
  // because evaluate passes serialisable values, and a data URL leaves the canvas readable.
  const pixel = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // One pixel, five in from the left, as red, green and blue; alpha is dropped to match the
    // three values compared below.
    return Array.from(g.getImageData(5, 0, 1, 1).data.slice(0, 3));
  }, shot.toString('base64'));
  expect(pixel).not.toEqual([255, 255, 255]);
});
