/*
 * Compares the notification list as scrolled in the browser with the same list read page by page
 * through the API, and checks which pages the app itself asked for along the way.
 */
import { demoApi } from './demo_api';
import { expect, signInAsDemo, test } from './fixtures';
import { eachHolds, firstRow, readRows } from './list_rows';

test.use({ viewport: { width: 390, height: 844 } });

test('pages through every notification in the server order', async ({ page, baseURL }) => {
  const api = await demoApi(baseURL!);
  const first = await api.notifications();
  const total = Number(first.total_record);
  expect(total).toBeGreaterThan(10);
  type Note = { title: string; sent_on: string };
  const pageCount = Math.ceil(total / 10);
  const all = [...(first.notification_list as Note[])];
  for (let p = 2; p <= pageCount; p++) {
    all.push(...((await api.notifications(p)).notification_list as Note[]));
  }

  const pages: string[] = [];
  // Attached before sign-in, so that the request for page 1 is not missed.
  page.on('request', (r) => {
    if (r.url().endsWith('notifications.php')) pages.push(JSON.parse(r.postData() ?? '{}').page);
  });
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const rows = page.getByTestId('notification-row');
  const top = await firstRow(page, rows);
  expect(top).toContain(all[0].title);
  expect(top).toContain(all[0].sent_on);

  // Scrolled to its end, the list has shown every notification once, in the server's order,
  // each page asked for once.
  const seen = await readRows(page, rows);
  expect(
    eachHolds(
      seen,
      all.map((n) => n.title),
    ),
  ).toEqual([]);
  expect(
    eachHolds(
      seen,
      all.map((n) => n.sent_on),
    ),
  ).toEqual([]);
  // One more turn of the wheel at the end gives a surplus request the chance to show up. The
  // comparison then minds order and repeats: 25 notifications allow exactly '1', '2', '3'.
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(500);
  expect(pages).toEqual(Array.from({ length: pageCount }, (_, i) => String(i + 1)));
});
