import { demoApi } from './demo_api';
import { expect, signInAsDemo, test, tile } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const banner = /^Offline — showing data from \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/;

test('without a network the dashboard and notifications show their kept answers under a banner', async ({
  page,
  baseURL,
}) => {
  const api = await demoApi(baseURL!);
  const summary = await api.dashboard();
  const notes = await api.notifications();
  const firstNote = (notes.notification_list as Array<{ title: string }>)[0].title;

  // Online: both screens load and keep their answers.
  await signInAsDemo(page, '2468');
  const customersTile = tile(page, 'E-Mandate List');
  await expect(customersTile.getByTestId('tile-count')).toHaveText(String(summary.total_customers));
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByTestId('notification-row').first()).toContainText(firstNote);
  await page.getByRole('button', { name: 'Back' }).click();

  // The connection drops and the app is opened again: the page itself is at hand, the API not.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible({ timeout: 20_000 });
  for (const [i, digit] of [...'2468'].entries()) {
    await page.getByLabel(`MPIN digit ${i + 1}`, { exact: true }).fill(digit);
  }

  await expect(page.getByText(banner)).toBeVisible({ timeout: 20_000 });
  await expect(customersTile.getByTestId('tile-count')).toHaveText(String(summary.total_customers));
  await expect(page.getByText('Failed to load data!')).toHaveCount(0);

  // Retry without a network keeps the kept copy and the banner.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(banner)).toBeVisible();
  await expect(customersTile.getByTestId('tile-count')).toHaveText(String(summary.total_customers));

  // The dashboard stays drawn beneath the pushed screen: the top one is the last.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText(banner).last()).toBeVisible();
  await expect(page.getByTestId('notification-row').first()).toContainText(firstNote);

  // Back online, "Retry" brings the fresh answer and the banner goes.
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'Retry' }).last().click();
  // Only the dashboard beneath still shows its kept copy.
  await expect(page.getByText(banner)).toHaveCount(1);
  await expect(page.getByTestId('notification-row').first()).toContainText(firstNote);
});
