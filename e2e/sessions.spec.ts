// The session's own safeguards as a person meets them: the current password asked only when the
// e-mail or mobile moves, and Logout ending the token on the back end too.
import type { Page } from '@playwright/test';

import { DEV_API_PASSWORD, DEV_API_USER } from '../server/settings';
import { expect, signInAsDemo, test } from './fixtures';

/**
 * The direct call at the end of the test does not go through the app, so it has to bring this
 * header itself.
 */
const BASIC = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`;
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dashboard = (page: Page) => page.getByText('Dashboard', { exact: true }).first();

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width} × ${size.height} the current password is asked only while the e-mail differs, and Logout ends the token on the server`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    await signInAsDemo(page);
    await button(page, 'Profile').click();
    // Waits until the stored address has arrived; reading the field earlier could take an empty
    // value as the original.
    await expect(field(page, 'Email')).toHaveValue(/@/);
    const email = await field(page, 'Email').inputValue();
    await expect(field(page, 'Current Password')).toBeHidden();
    await field(page, 'Email').click();
    // One added character is enough to make the address differ. Backspace then removes it at the
    // caret, so it does not matter where in the text the click landed.
    await page.keyboard.type('x');
    await expect(field(page, 'Current Password')).toBeVisible();
    await page.keyboard.press('Backspace');
    await expect(field(page, 'Email')).toHaveValue(email);
    await expect(field(page, 'Current Password')).toBeHidden();
    await button(page, 'Back').click();
    await expect(dashboard(page)).toBeVisible();

    await button(page, 'Menu').click();
    // Not awaited here: the response comes only after the click below, so awaiting it now would
    // block the test.
    const logout = page.waitForResponse((response) => response.url().endsWith('/api/logout.php'));
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The app's own logout request carries the user and token it was using, so the test need not
    // look into the page's storage.
    const sent = JSON.parse((await logout).request().postData() ?? '{}') as Record<string, string>;
    // Sends the same token once more, outside the app. A logout that only cleared the browser
    // would still get the dashboard's data here.
    const answer = await page.request.post('/api/dashboard.php', {
      headers: { authorization: BASIC, 'content-type': 'application/json; charset=utf-8' },
      data: JSON.stringify({ user_id: sent.user_id, app_token: sent.app_token }),
    });
    expect(((await answer.json()) as { msg: string }).msg).toBe('authorization failed');
  });
}
