/*
 * Closes one loan early in the phone-size UI and follows the effect from the loan's page to the
 * customer list, the dashboard and finally the API. The API also picks the customer at the start.
 * The counts read before the sheet is submitted give the expected results: the open EMIs leave the
 * pending figure and join the received and paid ones.
 */
import type { Page } from '@playwright/test';

import { demoApi } from './demo_api';
import { customerCard, expect, signInAsDemo, test, tile } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * The element must hold a bare number; text such as "1,204" would become NaN and spoil the sums
 * below.
 */
const tileCount = async (page: Page, caption: string) =>
  Number(await tile(page, caption).getByTestId('tile-count').innerText());
/**
 * Gives "5 Mar 2025" for 5 March, with no leading zero, in the time zone of the test process.
 */
const displayDate = (date: Date) =>
  `${date.getDate()} ${date.toLocaleString('en-US', { month: 'short' })} ${date.getFullYear()}`;

test('closing a loan early pays its open EMIs; the list and the dashboard show it at once', async ({
  page,
  baseURL,
}) => {
  // A customer with an EMI due this month whose mandate still collects.
  const api = await demoApi(baseURL!);
  const due = (await api.dashboard()).due_list as Record<string, string>[];
  let name = '';
  for (const row of due) {
    // The status is taken from the customer list, looked up by the due row's name; the first match
    // counts.
    const [customer] = (await api.customers({ keyword: row.name })).Customer_list as Record<
      string,
      string
    >[];
    if (['Active', 'Pending', 'Halted'].includes(customer.status)) {
      name = row.name;
      break;
    }
  }
  // Without a qualifying due row the test ends here, before any screen is opened.
  expect(name).not.toBe('');

  await signInAsDemo(page);
  const received = await tileCount(page, 'Received EMIs');
  const pending = await tileCount(page, 'Pending EMIs');
  // Evaluated again at the end, when the dashboard must no longer list this name.
  const dueRows = page.getByText(name, { exact: true }).filter({ visible: true });
  await expect(dueRows.first()).toBeVisible();

  await tile(page, 'E-Mandate List').click();
  // The search field loses the focus a click gives it (seen on the customer list, left to its
  // owner), so the name is filled in; the sheet below is typed into key by key.
  await field(page, 'Search').fill(name);
  await expect(field(page, 'Search')).toHaveValue(name);
  const row = customerCard(page, name);
  await expect(row).toBeVisible();
  const paid = Number((await row.getByText(/^Paid: \d+$/).innerText()).replace('Paid: ', ''));
  await row.click();
  await expect(page.getByText('Mandate ID:')).toBeVisible();

  await button(page, 'Close Loan').click();
  // The sheet has these words as both heading and button, and a strict locator fails on two
  // matches, hence first().
  await expect(page.getByText('CLOSE LOAN', { exact: true }).first()).toBeVisible();
  const open = Number(await field(page, 'Open EMIs').inputValue());
  // With no open EMI the sums below would hold even if nothing had been closed.
  expect(open).toBeGreaterThan(0);
  await expect(field(page, 'Amount to Receive')).toHaveValue(/^₹[\d,]+\.\d{2}$/);
  await expect(field(page, 'Received On')).toHaveValue(displayDate(new Date()));
  // The note starts as one blank, which is no note.
  await button(page, 'CLOSE LOAN').click();
  // The refused submit must leave the sheet open, as the note is typed into it next.
  await expect(page.getByText('Notes are required')).toBeVisible();
  await field(page, 'Notes*').click();
  // Keyboard input goes to the focused element, so the focus is confirmed before typing.
  await expect(field(page, 'Notes*')).toBeFocused();
  await page.keyboard.type('Paid off the rest in the shop');
  await button(page, 'CLOSE LOAN').click();
  const emis = open === 1 ? '1 EMI' : `${open} EMIs`;
  await expect(page.getByText(`Loan closed: ${emis} marked as paid`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'CLOSE LOAN', exact: true })).toBeHidden();
  await expect(button(page, 'Close Loan')).toBeHidden();
  await expect(
    page.getByText('Completed', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText('Pending', { exact: true }).filter({ visible: true })).toHaveCount(0);

  await button(page, 'Back').click();
  // The list still has its search, so the same card is found again with its new state.
  await expect(row.getByText('Completed', { exact: true })).toBeVisible();
  await expect(row.getByText(`Paid: ${paid + open}`)).toBeVisible();
  await expect(row.getByRole('button', { name: 'Delete' })).toBeHidden();
  await button(page, 'Back').click();
  // With 40 received, 12 pending and 3 open, the tiles must now read 43 and 9.
  await expect(tile(page, 'Received EMIs').getByTestId('tile-count')).toHaveText(
    String(received + open),
  );
  await expect(tile(page, 'Pending EMIs').getByTestId('tile-count')).toHaveText(
    String(pending - open),
  );
  await expect(dueRows).toHaveCount(0);

  // What the screens show is what the server now holds.
  const [after] = (await api.customers({ keyword: name })).Customer_list as Record<
    string,
    string
  >[];
  // The API answers with strings, so the expected sum is turned into one.
  expect([after.status, after.total_paid]).toEqual(['Completed', String(paid + open)]);
});
