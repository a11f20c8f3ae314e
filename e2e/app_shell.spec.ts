import type { Page } from '@playwright/test';

import { expect, signInAsDemo, test, tile } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const failed = (page: Page) => page.getByText('Failed to load data!', { exact: true });

/** Types the MPIN into the unlock boxes, clicking the first as a person does. */
async function unlock(page: Page, pin: string) {
  await expect(button(page, 'Unlock')).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('MPIN digit 1', { exact: true }).click();
  await page.keyboard.type(pin);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a screen or the calendar whose code does not arrive shows Retry in its place; Retry loads it', async ({
      page,
    }) => {
      let blocked = true;
      let asked = 0;
      // From the first load on, so that neither the idle preload nor a tap can fetch them.
      await page.route(
        /\/_expo\/static\/js\/web\/(customers|date_picker)-[0-9a-f]+\.js$/,
        (route) => {
          asked += 1;
          return blocked ? route.abort('internetdisconnected') : route.continue();
        },
      );
      await signInAsDemo(page);

      await tile(page, 'E-Mandate List').click();
      await expect(failed(page)).toBeVisible({ timeout: 20_000 });
      // Tried more than once before it gave up; the app around it still works.
      expect(asked).toBeGreaterThan(1);
      await button(page, 'Back').click();
      await expect(tile(page, 'E-Mandate List')).toBeVisible();

      await tile(page, 'E-Mandate List').click();
      await expect(failed(page)).toBeVisible({ timeout: 20_000 });
      blocked = false;
      await button(page, 'Retry').click();
      await expect(heading(page, 'E-Mandates List')).toBeVisible({ timeout: 20_000 });
      await expect(failed(page)).toHaveCount(0);

      // The calendar is a piece of its own: it fails alone, beside a working list.
      blocked = true;
      await page.getByLabel('From Date', { exact: true }).click();
      await expect(failed(page)).toBeVisible({ timeout: 20_000 });
      await expect(heading(page, 'E-Mandates List')).toBeVisible();
      blocked = false;
      await button(page, 'Retry').click();
      await expect(button(page, 'Save')).toBeVisible({ timeout: 20_000 });
    });

    test('Back and Forward move through the screens; overlays close first; Back after sign-in leaves', async ({
      page,
    }) => {
      await signInAsDemo(page);
      await button(page, 'Notifications').click();
      await expect(heading(page, 'Notifications')).toBeVisible();

      await page.goBack();
      await expect(heading(page, 'Notifications')).toHaveCount(0);
      await expect(tile(page, 'E-Mandate List')).toBeVisible();
      await page.goForward();
      await expect(heading(page, 'Notifications')).toBeVisible();
      await button(page, 'Back').click();
      await expect(heading(page, 'Notifications')).toHaveCount(0);

      // The drawer is an overlay: Back closes it and the dashboard stays.
      await button(page, 'Menu').click();
      await expect(page.getByText('Change Password', { exact: true })).toBeVisible();
      await page.goBack();
      await expect(page.getByText('Change Password', { exact: true })).toBeHidden();
      await expect(tile(page, 'E-Mandate List')).toBeVisible();

      // A reload is a cold start: splash, then the MPIN; Back then never shows login or MPIN.
      await page.reload();
      await unlock(page, '1234');
      await expect(tile(page, 'E-Mandate List')).toBeVisible({ timeout: 20_000 });
      await tile(page, 'Pending EMIs').click();
      await expect(heading(page, 'Pending Payment')).toBeVisible();
      await page.goBack();
      await expect(tile(page, 'E-Mandate List')).toBeVisible();
      await page.goBack();
      await expect(button(page, 'Unlock')).toHaveCount(0);
      await expect(page.getByLabel('Mobile Number', { exact: true })).toHaveCount(0);
    });
  });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

  test('a reload without a network opens the app and its kept screens', async ({
    page,
    context,
  }) => {
    await signInAsDemo(page);
    await button(page, 'Notifications').click();
    await expect(page.getByTestId('notification-row').first()).toBeVisible();
    await button(page, 'Back').click();
    // The worker has kept the build once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });

    await context.setOffline(true);
    await page.reload();
    await unlock(page, '1234');
    await expect(page.getByText(/^Offline — showing data from /)).toBeVisible({ timeout: 20_000 });
    await button(page, 'Notifications').click();
    await expect(page.getByTestId('notification-row').first()).toBeVisible({ timeout: 20_000 });
    await expect(failed(page)).toHaveCount(0);
    await context.setOffline(false);
  });
});
