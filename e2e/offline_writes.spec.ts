import type { Locator, Page } from '@playwright/test';

import { demoApi } from './demo_api';
import { expect, signInAsDemo, test, tile } from './fixtures';

// A write without a network says so, and the message stands clear of the open sheet's buttons.

const OFFLINE = 'You are offline. Try again when connected.';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

/** The mark-as-paid sheet of a customer with an open instalment, with a note typed. */
async function openMarkAsPaid(page: Page, name: string) {
  await tile(page, 'E-Mandate List').click();
  await field(page, 'Search').fill(name);
  await button(page, name).click();
  await expect(page.getByText('Mandate ID:')).toBeVisible();
  await button(page, 'Mark as Paid').first().click();
  await field(page, 'Notes*').click();
  await page.keyboard.press('End');
  await page.keyboard.type('Paid in cash');
}

const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

for (const [i, viewport] of viewports.entries()) {
  test(`at ${viewport.width}: a write while the device is offline says so, above the sheet's button`, async ({
    page,
    context,
    baseURL,
  }) => {
    await page.setViewportSize(viewport);
    const api = await demoApi(baseURL!);
    const customers = (await api.customers({ status: 'active' })).Customer_list as Array<{
      name: string;
    }>;
    await signInAsDemo(page, '1590');
    await openMarkAsPaid(page, customers[i].name);

    // The device loses its network: the browser says so, and no request gets out.
    await context.setOffline(true);
    const submit = button(page, 'MARK AS PAID');
    await submit.click();
    const message = page.getByRole('alert');
    await expect(message).toContainText(OFFLINE);
    await expect(page.getByText('Failed to load data!')).toHaveCount(0);
    expect(await overlaps(message, submit)).toBe(false);
    // The sheet stays with the note, so the same write can be tried again once connected.
    await expect(field(page, 'Notes*')).toHaveValue(/Paid in cash$/);
    await context.setOffline(false);
    await submit.click();
    await expect(page.getByText('EMI marked as paid')).toBeVisible();
  });
}

test('a write that never reaches the server says the device is offline, also when it looks online', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize(viewports[0]);
  const api = await demoApi(baseURL!);
  const customers = (await api.customers({ status: 'active' })).Customer_list as Array<{
    name: string;
  }>;
  await signInAsDemo(page, '1590');
  await openMarkAsPaid(page, customers[2].name);
  await page.route('**/api/mark_as_paid.php', (route) => route.abort('internetdisconnected'));
  await button(page, 'MARK AS PAID').click();
  await expect(page.getByRole('alert')).toContainText(OFFLINE);
  await expect(page.getByText('Failed to load data!')).toHaveCount(0);
});
