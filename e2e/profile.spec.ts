/*
 * Edits the demo shop's profile through the page and checks what the form accepts, refuses and
 * stores. One test saves a change and reopens the screen to see it loaded again. The other passes
 * through field errors and refused saves before a final save succeeds. Each value typed on the way
 * stays in the form, so a later "Update" depends on the corrections made before it.
 */
import type { Page } from '@playwright/test';

import { expect, signInAsDemo, test } from './fixtures';

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
/**
 * The text may occur more than once, and Playwright's strict mode rejects an ambiguous match,
 * hence first().
 */
const dashboard = (page: Page) => page.getByText('Dashboard', { exact: true }).first();

test('a profile edit from the drawer returns to the dashboard with the server message and is loaded next time', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  await button(page, 'Menu').click();
  await page.getByText('Edit Profile', { exact: true }).click();
  await expect(title(page, 'Edit Profile')).toBeVisible();
  await expect(field(page, 'Business Name')).toHaveValue('Demo Traders');
  await expect(button(page, 'Skip')).toBeHidden();

  // The business name is fixed at registration: shown, never edited or sent.
  await expect(field(page, 'Business Name')).not.toBeEditable();
  await field(page, 'City').fill('Nashik');
  await field(page, 'Zipcode').fill('422001');
  await button(page, 'Update').click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(title(page, 'Edit Profile')).toBeHidden();
  await expect(dashboard(page)).toBeVisible();

  // The same screen is reached by another button this time, and its values must come from the
  // save.
  await button(page, 'Profile').click();
  await expect(title(page, 'Edit Profile')).toBeVisible();
  await expect(field(page, 'City')).toHaveValue('Nashik');
  await expect(field(page, 'Zipcode')).toHaveValue('422001');
  await expect(field(page, 'Business Name')).toHaveValue('Demo Traders');
});

test('a cleared field blocks the save with its message; a refused save keeps the screen and the typing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  await button(page, 'Profile').click();
  await expect(title(page, 'Edit Profile')).toBeVisible();
  await field(page, 'City').fill('');
  await button(page, 'Update').click();
  await expect(page.getByText('City is required')).toBeVisible();
  // After a failed submit the fields check themselves while typing.
  await field(page, 'City').fill('Pune');
  await expect(page.getByText('City is required')).toBeHidden();
  // This message appears without pressing "Update", and a valid address is put back so that it
  // does not block the later saves.
  await field(page, 'Email').fill('demo@');
  await expect(page.getByText('Enter valid email address.')).toBeVisible();
  await field(page, 'Email').fill('demo@kavreno.test');

  // Refused by the server: its message is shown, the screen and what was typed stay.
  await field(page, 'Mobile Number').fill('987654321012');
  // A new mobile number needs the current password.
  await button(page, 'Update').click();
  await expect(page.getByText('Current Password is required')).toBeVisible();
  await field(page, 'Current Password').click();
  await page.keyboard.type('not-the-password');
  // Thirteen characters, together with a wrong password: the length is complained about first, and
  // the password only once the zipcode is corrected.
  await field(page, 'Zipcode').fill('4220014220011');
  await button(page, 'Update').click();
  await expect(page.getByText('Zipcode is too long')).toBeVisible();
  await expect(title(page, 'Edit Profile')).toBeVisible();
  // The refused save must not reset the new number, as the later successful save sends it without
  // retyping.
  await expect(field(page, 'Mobile Number')).toHaveValue('987654321012');
  await field(page, 'Zipcode').fill('422001');
  await button(page, 'Update').click();
  await expect(page.getByText('Current password is incorrect')).toBeVisible();
  // Emptied first, because typed keys are added to what the field already holds.
  await field(page, 'Current Password').fill('');
  await field(page, 'Current Password').click();
  await page.keyboard.type('demo1234');
  await button(page, 'Update').click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(dashboard(page)).toBeVisible();

  await button(page, 'Profile').click();
  // Reopening shows that the number was stored by the save that was finally accepted.
  await expect(field(page, 'Mobile Number')).toHaveValue('987654321012');
  await button(page, 'Back').click();
  await expect(dashboard(page)).toBeVisible();
});
