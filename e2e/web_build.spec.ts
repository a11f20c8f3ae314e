import type { Page, Response } from '@playwright/test';

import { expect, signInAsDemo, test, tile } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** Every answer the page receives, from now on. */
function record(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => seen.push(response));
  return seen;
}

const path = (response: Response) => new URL(response.url()).pathname;
const chunk = (seen: Response[], name: string) =>
  seen.some((r) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(path(r)));

test('the login loads without the later screens, each loads on the way, and the calendar on its first opening', async ({
  page,
}) => {
  const seen = record(page);
  // The order of events: the later screens' chunks are asked for only after the main script has
  // arrived (they are fetched while the splash shows, not before the first screen's code).
  const events: string[] = [];
  page.on('request', (r) => events.push(`ask ${new URL(r.url()).pathname}`));
  page.on('requestfinished', (r) => events.push(`got ${new URL(r.url()).pathname}`));
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20_000 });
  const html = await seen.find((r) => r.request().resourceType() === 'document')!.text();
  expect(html).not.toMatch(/dashboard_screen|date_picker/);
  const mainArrived = events.findIndex((e) => /^got \/_expo\/static\/js\/web\/index-/.test(e));
  const laterAsked = events.findIndex((e) =>
    /^ask .*\/(dashboard_screen|pending_payment)-/.test(e),
  );
  expect(mainArrived).toBeGreaterThanOrEqual(0);
  if (laterAsked >= 0) expect(laterAsked).toBeGreaterThan(mainArrived);
  expect(chunk(seen, 'date_picker')).toBe(false);
  // Only the app's own icon font: no icon set it does not draw.
  const fonts = seen.map(path).filter((p) => p.endsWith('.ttf'));
  expect(fonts.some((p) => /MaterialCommunityIcons|FontAwesome|Ionicons/.test(p))).toBe(false);

  // The scripts and the font arrive compressed, marked immutable.
  for (const response of seen.filter((r) => /\.(js|ttf)$/.test(path(r)))) {
    const headers = await response.allHeaders();
    expect([path(response), headers['content-encoding'], headers['cache-control']]).toEqual([
      path(response),
      expect.stringMatching(/^(br|gzip)$/),
      'public, max-age=31536000, immutable',
    ]);
  }
  const page0 = seen.find((r) => r.request().resourceType() === 'document');
  expect((await page0!.allHeaders())['cache-control']).toBe('no-cache');

  await signInAsDemo(page);
  expect(chunk(seen, 'dashboard_screen')).toBe(true);
  expect(chunk(seen, 'date_picker')).toBe(false);

  await tile(page, 'Pending EMIs').click();
  await expect(page.getByRole('heading', { name: 'Pending Payment' })).toBeVisible();
  expect(chunk(seen, 'date_picker')).toBe(false);
  const from = page.getByLabel('From Date', { exact: true }).filter({ visible: true });
  await from.click();
  // The calendar opens with its own icons drawn from the app's font (chevrons of the month).
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).toBeVisible();
  expect(chunk(seen, 'date_picker')).toBe(true);
  await save.click();
  await expect(from).toHaveValue(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
});

test('the icon font of the app is loaded once the dashboard draws its icons', async ({ page }) => {
  await signInAsDemo(page);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replace(/"/g, '') === 'kavreno_icons')
          .map((face) => face.status),
      ),
    )
    .toEqual(['loaded']);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} x ${viewport.height}, a click on a login field takes the typing and a click beside it ends the typing`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    const mobile = page.getByLabel('Mobile Number', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await mobile.click({ timeout: 20_000 });
    await page.keyboard.type('98765');
    await password.click();
    await page.keyboard.type('secret');
    await expect(mobile).toHaveValue('98765');
    await expect(password).toHaveValue('secret');
    await expect(password).toBeFocused();
    // A tap on the background still closes the keyboard.
    const box = (await mobile.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y - 60);
    await expect(password).not.toBeFocused();
  });
}
