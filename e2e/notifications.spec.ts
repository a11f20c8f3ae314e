import { demoApi } from './demo_api';
import { expect, signInAsDemo, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test('pages through every notification in the server order', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const first = await api.notifications();
  const total = Number(first.total_record);
  expect(total).toBeGreaterThan(10);
  const firstRow = (first.notification_list as Array<{ title: string; sent_on: string }>)[0];
  const pageCount = Math.ceil(total / 10);
  const last = (await api.notifications(pageCount)).notification_list as Array<{ title: string }>;
  const lastTitle = last.at(-1)!.title;

  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('notifications.php')) pages.push(JSON.parse(r.postData() ?? '{}').page);
  });
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const rows = page.getByTestId('notification-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText(firstRow.title);
  await expect(rows.first()).toContainText(firstRow.sent_on);

  // The list keeps only the rows near the visible part mounted: it has paged through everything
  // when every page was asked for once, in order, and the last notification is drawn.
  await rows.first().hover();
  for (let i = 0; i < 40 && pages.length < pageCount; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
  }
  await page.mouse.wheel(0, 4000);
  await expect(rows.last()).toContainText(lastTitle);
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(500);
  expect(pages).toEqual(Array.from({ length: pageCount }, (_, i) => String(i + 1)));
});
