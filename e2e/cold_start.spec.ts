/*
 * Times a cold start from just before the page is opened until the Login button shows.
 */
import { expect, test } from './fixtures';

test('a cold start shows the splash for about three seconds, then the login screen', async ({
  page,
}) => {
  const opened = Date.now();
  await page.goto('/');
  const login = page.getByRole('button', { name: 'Login' });
  await page.waitForTimeout(1_000);
  await expect(login).toBeHidden();
  await expect(login).toBeVisible({ timeout: 15_000 });
  // Half a second of slack below the three seconds; loading time counts too.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2_500);
});
