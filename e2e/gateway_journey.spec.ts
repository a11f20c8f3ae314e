/*
 * Takes a new customer through the browser from mandate form to collected first instalment, once
 * per screen size. The dashboard counts read just after sign-in are the baseline for the later
 * ones, so they must be read before the mandate is created. The subscription id shown at checkout
 * links the browser steps to the sandbox event that makes the charge, and the start date read back
 * from the form is looked for again in the received list.
 */
import type { Page } from '@playwright/test';

import { customerCard, enterPin, expect, sandboxEvent, signInAsDemo, test, tile } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * The keys into a field, as a person types. The field is focused by script: on the web a mouse
 * click into a field still loses the focus to the screen's tap-outside handler.
 */
async function type(page: Page, name: string, text: string): Promise<void> {
  await field(page, name).focus();
  await page.keyboard.type(text);
  await expect(field(page, name)).toHaveValue(text);
}

const tileCount = async (page: Page, caption: string) =>
  Number(await tile(page, caption).getByTestId('tile-count').innerText());

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} wide: a new customer authorises, the gateway charges the first EMI on its due date, and it shows as Paid`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize(viewport);
    // The width keeps the two runs' customers apart, so a search by name finds one of them even if
    // both runs share a back end.
    const name = `Gateway Buyer ${viewport.width}`;
    await signInAsDemo(page);
    const received = await tileCount(page, 'Received EMIs');
    const pending = await tileCount(page, 'Pending EMIs');

    await button(page, 'Create E-Mandate').click();
    await type(page, 'Customer Name', name);
    await type(page, 'Mobile Number', '9812345678');
    await type(page, 'EMI Amount', '2500');
    const item = page.getByRole('menuitem', { name: '3 Months', exact: true });
    // A click on the box while its menu is open could close it again, so the box is clicked only
    // when the item is not visible. The one-second limit lets a missed click fail fast and the
    // whole step be tried again within ten seconds.
    await expect(async () => {
      if (!(await item.isVisible()))
        await page.getByRole('combobox', { name: 'EMI Months', exact: true }).click();
      await item.click({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await field(page, 'EMI Start Date').click();
    await page.getByRole('button', { name: 'Save' }).click();
    // Save takes whatever date the picker offers, so the test learns it from the field. Waiting
    // for the pattern, such as 5-Jan-2025, keeps the next line from reading a field not filled
    // yet.
    await expect(field(page, 'EMI Start Date')).toHaveValue(/^\d{1,2}-[A-Z][a-z]{2}-\d{4}$/);
    const startText = await field(page, 'EMI Start Date').inputValue();
    await type(page, 'Product Name', 'Bajaj Mixer Grinder');
    await type(page, 'Notes', 'Collected by the gateway');
    await button(page, 'Create E-Mandate').click();

    await expect(page.getByRole('heading', { name: 'Test checkout' })).toBeVisible();
    const subscription = (await page.getByText(/^Subscription: sub_\w+$/).innerText()).replace(
      'Subscription: ',
      '',
    );
    await button(page, 'Authorise mandate').click();
    await expect(page.getByText('payment successful')).toBeVisible();

    // Authorised, nothing collected yet: the first EMI falls due on the start date.
    await tile(page, 'E-Mandate List').click();
    await type(page, 'Search', name);
    await expect(
      customerCard(page, name).getByText('Authenticated', { exact: true }),
    ).toBeVisible();
    await expect(customerCard(page, name).getByText('Paid: 0')).toBeVisible();
    await button(page, 'Back').click();

    // The stand-in's clock reaches the start date and the gateway charges the first invoice.
    await sandboxEvent(baseURL!, subscription, 'charge');

    await page.reload();
    await enterPin(page, 'Unlock', '1234', 1);
    await expect(tile(page, 'Received EMIs').getByTestId('tile-count')).toHaveText(
      String(received + 1),
      { timeout: 20_000 },
    );
    // Three months make three instalments: one is now received and two are still open. From a
    // baseline of 7 pending the tile must show 9.
    await expect(tile(page, 'Pending EMIs').getByTestId('tile-count')).toHaveText(
      String(pending + 2),
    );

    await tile(page, 'E-Mandate List').click();
    await type(page, 'Search', name);
    const row = customerCard(page, name);
    await expect(row.getByText('Active', { exact: true })).toBeVisible();
    await expect(row.getByText('Paid: 1')).toBeVisible();
    await row.click();
    await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
    await expect(page.getByText('Paid', { exact: true }).first()).toBeVisible();
    await expect(button(page, 'Refund Payment')).toHaveCount(1);
    await button(page, 'Back').click();
    await button(page, 'Back').click();

    // Number drops a leading zero, so 05-Jan-2025 and 5-Jan-2025 are both looked for as 5 Jan
    // 2025.
    const [day, month, year] = startText.split('-');
    await tile(page, 'Received EMIs').click();
    await type(page, 'Search', name);
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByText(`${Number(day)} ${month} ${year}`).first()).toBeVisible();
  });
}
