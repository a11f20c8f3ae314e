import { demoApi } from './demo_api';
import { expect, signInAsDemo, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test('pages through every notification in the server order', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const first = await api.notifications();
  const total = Number(first.total_record);
  expect(total).toBeGreaterThan(10);
  const firstRow = (first.notification_list as Array<{ title: string; sent_on: string }>)[0];

  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const rows = page.getByTestId('notification-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText(firstRow.title);
  await expect(rows.first()).toContainText(firstRow.sent_on);

  await rows.first().hover();
  for (let i = 0; i < 40 && (await rows.count()) < total; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
  }
  await expect(rows).toHaveCount(total);
});
