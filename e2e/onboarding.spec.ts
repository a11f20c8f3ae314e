/*
 * Walks a newly registered retailer through the onboarding chain in a browser: profile, KYC, bank
 * details, dashboard. One test fills in each step and later reopens the KYC and bank screens to
 * see what was stored; the other leaves each step with "Skip". Both begin with registerAndConfirm,
 * which ends on "Edit Profile", so the steps after it depend on that screen being open. Photos are
 * drawn in the page, passed to the file chooser by choosePhoto and checked after the upload by
 * expectStoredPhoto, which relies on the drawn width.
 */
import type { Page } from '@playwright/test';

import { expect, readOtp, test } from './fixtures';

interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small real photo drawn by the browser itself, so the back end's byte check sees a true image. */
async function drawPhoto(
  page: Page,
  name: string,
  mimeType: 'image/png' | 'image/jpeg',
): Promise<Photo> {
  // The callback runs in the browser, where Node's Buffer does not exist, so the image travels
  // back as base64 text. The canvas is never attached to the document, so the screen under test
  // does not change.
  const base64 = await page.evaluate((type) => {
    const canvas = document.createElement('canvas');
    // expectStoredPhoto compares the stored picture's natural width with this 48, so the two
    // numbers must change together.
    canvas.width = 48;
    canvas.height = 32;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#0d50ad';
    g.fillRect(0, 0, 48, 32);
    g.fillStyle = '#81b522';
    g.fillRect(8, 8, 20, 12);
    // A data URL reads "data:image/png;base64,AAAA"; the part after the comma is the bare base64
    // that Buffer.from decodes below.
    return canvas.toDataURL(type).split(',')[1];
  }, mimeType);
  return { name, mimeType, buffer: Buffer.from(base64, 'base64') };
}

interface Retailer {
  business: string;
  fullName: string;
  email: string;
  mobile: string;
  password: string;
}

/**
 * Keeps two retailers apart even when both are made within the same millisecond.
 */
let serial = 0;

function newRetailer(): Retailer {
  serial += 1;
  // Eight digits, so that the mobile number below has ten. With a clock part of 345678 and serial
  // 1 the joined text is 3456781, padded to 03456781, and the mobile becomes 9803456781. If the
  // joined text grows past eight digits, slice keeps the last eight, where the serial stands.
  const stamp = `${Date.now() % 1_000_000}${serial}`.padStart(8, '0').slice(-8);
  return {
    business: `Rao Electronics ${stamp}`,
    fullName: 'Asha Rao',
    email: `asha.${stamp}@example.in`,
    mobile: `98${stamp}`,
    password: 'secret12',
  };
}

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, and one label could
 * find several fields.
 */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

/** Registration through the UI and the OTP read from the development outbox. */
async function registerAndConfirm(page: Page, baseURL: string, r: Retailer): Promise<void> {
  await page.goto('/');
  // The first click after loading gets a longer limit, since the app must start before the button
  // exists.
  await button(page, 'New User? Register!').click({ timeout: 20_000 });
  await field(page, 'Business Name').fill(r.business);
  await field(page, 'Person Full Name').fill(r.fullName);
  await field(page, 'Email').fill(r.email);
  await field(page, 'Mobile Number').fill(r.mobile);
  await field(page, 'Password').fill(r.password);
  await button(page, 'Register').click();
  // The OTP is read once this button shows that the registration was accepted.
  await expect(button(page, 'Verify OTP')).toBeVisible();
  const otp = await readOtp(baseURL, r.email);
  // Boxes are labelled from 1 while the string is indexed from 0. "Verify OTP" is not pressed:
  // filling the fourth box is enough to reach "Edit Profile".
  for (let i = 0; i < 4; i++) await field(page, `OTP digit ${i + 1}`).fill(otp[i]);
  await expect(title(page, 'Edit Profile')).toBeVisible();
}

/** Opens the camera/gallery sheet from the n-th "Choose Photo" and hands the file chooser a photo. */
async function choosePhoto(page: Page, row: number, source: 'Camera' | 'Gallery', photo: Photo) {
  // The row counts from 0 down the screen. A row whose photo is already picked keeps its button,
  // so the later indexes do not shift.
  await button(page, 'Choose Photo').nth(row).click();
  await expect(page.getByText('Choose image from')).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, source).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Choose image from')).toBeHidden();
}

/**
 * These labels name the pictures both before the upload ("picked photo") and after it ("stored
 * photo").
 */
const kycRows = ['Aadhaar Card Front', 'Aadhaar Card Back', 'PAN Card'];

test('a new retailer registers and is led through profile, KYC and bank details to the dashboard; what was stored is shown read-only', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const r = newRetailer();
  await registerAndConfirm(page, baseURL!, r);

  await test.step('profile: loaded from registration, completed and saved', async () => {
    await expect(field(page, 'Business Name')).toHaveValue(r.business);
    await expect(field(page, 'Customer Name')).toHaveValue(r.fullName);
    await expect(field(page, 'Email')).toHaveValue(r.email);
    await expect(field(page, 'Mobile Number')).toHaveValue(r.mobile);
    // "Skip" belongs to the onboarding chain; the same screens opened from the drawer do not show
    // it.
    await expect(button(page, 'Skip')).toBeVisible();
    await field(page, 'Address').fill('12 MG Road');
    await field(page, 'City').fill('Pune');
    await field(page, 'State').fill('Maharashtra');
    await field(page, 'Zipcode').fill('411001');
    await button(page, 'Update').click();
    await expect(title(page, 'Update KYC')).toBeVisible();
  });

  const photos = [
    await drawPhoto(page, 'aadhaar_front.png', 'image/png'),
    await drawPhoto(page, 'aadhaar_back.jpg', 'image/jpeg'),
    await drawPhoto(page, 'pan_card.png', 'image/png'),
  ];

  await test.step('KYC: the photo check, then the upload of numbers and three photos', async () => {
    await expect(button(page, 'Choose Photo')).toHaveCount(3);
    await field(page, 'Aadhaar Number').fill('123412341234');
    await field(page, 'PAN Number').fill('ABCDE1234F');
    await choosePhoto(page, 0, 'Gallery', photos[0]);
    await expect(page.getByRole('img', { name: 'Aadhaar Card Front picked photo' })).toBeVisible();
    // With the front photo alone the form must stop at the next missing one, the back, and stay
    // open for the remaining picks.
    await button(page, 'Update').click();
    await expect(page.getByText('Please upload Back Aadhaar photo')).toBeVisible();
    await choosePhoto(page, 1, 'Camera', photos[1]);
    await choosePhoto(page, 2, 'Gallery', photos[2]);
    for (const row of kycRows) {
      await expect(page.getByRole('img', { name: `${row} picked photo` })).toBeVisible();
    }
    await button(page, 'Update').click();
    await expect(title(page, 'Edit Bank Details')).toBeVisible();
  });

  await test.step('KYC opened again in the chain shows the stored numbers read-only and the stored photos', async () => {
    // Two steps back and a "Skip" forward open the KYC screen anew, so the values checked next are
    // not what was typed before.
    await button(page, 'Back').click();
    await expect(title(page, 'Update KYC')).toBeVisible();
    await button(page, 'Back').click();
    await expect(title(page, 'Edit Profile')).toBeVisible();
    await button(page, 'Skip').click();
    await expect(title(page, 'Update KYC')).toBeVisible();
    await expectStoredKyc(page, baseURL!);
    await button(page, 'Skip').click();
    await expect(title(page, 'Edit Bank Details')).toBeVisible();
  });

  await test.step('bank details with a cheque photo end the chain on the dashboard', async () => {
    await expect(button(page, 'Skip')).toBeVisible();
    // Submitting the empty form first shows that a missing payee name blocks the save.
    await button(page, 'Update').click();
    await expect(page.getByText('Account holder name is required')).toBeVisible();
    await field(page, 'Payee Name').fill('Asha Rao');
    // The leading zeros matter: the stored value is later compared as text, so treating the number
    // as numeric would lose them.
    await field(page, 'Account No.').fill('001234567890');
    await field(page, 'IFSC Code').fill('SBIN0000123');
    await field(page, 'Bank Name').fill('State Bank');
    await choosePhoto(page, 0, 'Gallery', await drawPhoto(page, 'cheque.jpg', 'image/jpeg'));
    await expect(page.getByRole('img', { name: 'Cancelled Cheque picked photo' })).toBeVisible();
    await button(page, 'Update').click();
    await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
    await expect(title(page, 'Edit Bank Details')).toBeHidden();
    // The whole stack was replaced: there is nothing to go back to.
    await expect(button(page, 'Back')).toBeHidden();
  });

  await test.step('bank details and KYC reopened from the drawer: stored values read-only, stored photos shown', async () => {
    await openFromDrawer(page, 'Edit Bank Details');
    // Each stored value is checked twice, for its content and for being locked against editing.
    for (const [label, value] of [
      ['Payee Name', 'Asha Rao'],
      ['Account No.', '001234567890'],
      ['IFSC Code', 'SBIN0000123'],
      ['Bank Name', 'State Bank'],
    ]) {
      await expect(field(page, label)).toHaveValue(value);
      await expect(field(page, label)).not.toBeEditable();
    }
    await expect(button(page, 'Skip')).toBeHidden();
    await expect(button(page, 'Choose Photo')).toHaveCount(0);
    await expectStoredPhoto(page, 'Cancelled Cheque', baseURL!);
    // "Update" still succeeds with locked fields, and it closes the screen, which the next drawer
    // step waits for.
    await button(page, 'Update').click();
    await expect(page.getByText('Bank details updated successfully')).toBeVisible();
    await expect(title(page, 'Edit Bank Details')).toBeHidden();

    await openFromDrawer(page, 'Update Kyc');
    await expectStoredKyc(page, baseURL!);
    await expect(button(page, 'Skip')).toBeHidden();
  });
});

test('"Skip" on each step goes on without saving and ends on the dashboard', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await registerAndConfirm(page, baseURL!, newRetailer());
  await button(page, 'Skip').click();
  await expect(title(page, 'Update KYC')).toBeVisible();
  await expect(button(page, 'Choose Photo')).toHaveCount(3);
  await button(page, 'Skip').click();
  await expect(title(page, 'Edit Bank Details')).toBeVisible();
  // Nothing was saved by skipping, so the field is still open for input, unlike after a stored
  // save.
  await expect(field(page, 'Payee Name')).toBeEditable();
  await button(page, 'Skip').click();
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
  await expect(button(page, 'Back')).toBeHidden();
});

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await button(page, 'Menu').click();
  await page.getByText(entry, { exact: true }).click();
  // The drawer entry "Update Kyc" and its heading "Update KYC" differ in case, and the heading is
  // matched exactly, so this one entry is mapped.
  await expect(title(page, entry === 'Update Kyc' ? 'Update KYC' : entry)).toBeVisible();
}

async function expectStoredPhoto(page: Page, name: string, baseURL: string): Promise<void> {
  // The picture element appears once the picture has arrived from the back end's address.
  const img = page.getByRole('img', { name: `${name} stored photo` });
  // The address must point to an upload with a 32-digit hex name and carry both an expiry and a
  // signature.
  await expect(img).toHaveAttribute(
    'src',
    new RegExp(`^${baseURL}/uploads/[0-9a-f]{32}\\.(png|jpg)\\?expires=[0-9]+&sig=[0-9a-f]{32}$`),
  );
  // naturalWidth is 0 until the image has loaded, hence the polling. Reaching 48 shows that a
  // picture of drawPhoto's width really came back, not just that an element exists.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(48);
}

async function expectStoredKyc(page: Page, baseURL: string): Promise<void> {
  // Stored: shown with its last four digits only.
  await expect(field(page, 'Aadhaar Number')).toHaveValue('XXXXXXXX1234');
  await expect(field(page, 'Aadhaar Number')).not.toBeEditable();
  // Unlike the Aadhaar number, the PAN comes back unmasked.
  await expect(field(page, 'PAN Number')).toHaveValue('ABCDE1234F');
  await expect(field(page, 'PAN Number')).not.toBeEditable();
  await expect(button(page, 'Choose Photo')).toHaveCount(0);
  for (const row of kycRows) await expectStoredPhoto(page, row, baseURL);
}
