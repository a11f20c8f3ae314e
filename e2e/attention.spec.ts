/*
 * Browser tests of the list of customers at risk, checked against what the back end itself
 * answers. demoAttention signs in over HTTP, apart from the browser, and gives the first page of
 * the list with its total; the tests then sign the page in and compare what is drawn with those
 * rows. The longest test follows one halted customer from the dashboard tile through the drawer to
 * its WhatsApp message and its payment history. The others open the list by the tile, at phone and
 * at desktop size.
 */
import { DEMO } from '../server/dev/seed';
import { expect, signInAsDemo, test } from './fixtures';
import { postApi as post } from './demo_api';

/** The demo's first page of customers at risk, as the back end answers it. */
async function demoAttention(baseURL: string) {
  // The endpoint goes without its extension, as postApi adds `.php` itself.
  const login = await post(baseURL, 'validate_login', {
    mobile: DEMO.mobile,
    password: DEMO.password,
  });
  const session = { user_id: String(login.retailer_id), app_token: String(login.app_token) };
  const answer = await post(baseURL, 'attention_list', { ...session, page: '1' });
  expect(answer.status).toBe('success');
  return {
    total: String(answer.total_record),
    rows: answer.attention_list as Record<string, string>[],
  };
}

/** Rupees with Indian digit grouping and two decimals. */
const rupees = (text: string) =>
  `₹${Number(text).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// The rows are looked up at run time, so a change of the seeded names or amounts needs no change
// here.
test.describe('Needs Attention', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('from the drawer: a halted customer with its reason and amount, sent its link on WhatsApp', async ({
    page,
    baseURL,
  }) => {
    const { total, rows } = await demoAttention(baseURL!);
    // Only the first page is searched, so the demo data must have a halted customer there. The
    // check below then fails plainly, before the later uses of `halted!`.
    const halted = rows.find((row) => row.status === 'Halted');
    expect(halted).toBeDefined();
    // The chat host is outside: answer its address here instead of reaching the internet.
    await page
      .context()
      .route('https://api.whatsapp.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
      );
    await signInAsDemo(page);

    // The dashboard's tile counts the list.
    const tile = page.getByTestId('attention-tile');
    await expect(tile).toBeVisible();
    // The tile must show the server's total_record for the whole list, which can be larger than
    // the number of rows in `rows`.
    await expect(page.getByTestId('attention-count')).toHaveText(total);

    await page.getByRole('button', { name: 'Menu' }).click();
    // The open panel is named "Menu" like the button that opened it; only it holds the entry.
    const drawer = page.getByLabel('Menu', { exact: true });
    await drawer.getByRole('button', { name: 'Needs Attention', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Needs Attention' })).toBeVisible();

    const row = page.getByTestId('attention-row').filter({ hasText: halted!.name }).first();
    await expect(row).toBeVisible();
    await expect(row.getByText('Mandate halted after failed debits')).toBeVisible();
    await expect(row.getByTestId('amount-at-risk')).toHaveText(rupees(halted!.amount_at_risk));

    // The wait for the popup starts before the click; begun after it, the event could already have
    // passed. The route was set on the context, not on the page, so it answers for the popup too.
    const [chat] = await Promise.all([
      page.waitForEvent('popup'),
      row.getByRole('button', { name: `WhatsApp ${halted!.name}` }).click(),
    ]);
    const url = new URL(chat.url());
    expect(`${url.origin}${url.pathname}`).toBe('https://api.whatsapp.com/send');
    // Ten digits behind 91, however the number is written: "+91 90000 00001" loses its signs,
    // keeps 9000000001 and gives 919000000001.
    expect(url.searchParams.get('phone')).toBe('91' + halted!.mobile.replace(/\D/g, '').slice(-10));
    const text = url.searchParams.get('text')!;
    // searchParams has already decoded the text. The amount must be grouped as on the row:
    // 1234567.5 reads ₹12,34,567.50.
    expect(text).toContain(`Namaste ${halted!.name}, ${rupees(halted!.amount_at_risk)}`);
    expect(text).toContain(halted!.payment_url);
    expect(text).toMatch(/– Demo Traders$/);

    // The payment history of the same customer, and back to the list.
    await row.getByRole('button', { name: `Payment History of ${halted!.name}` }).click();
    await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
    await expect(
      page.getByText(halted!.name, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Needs Attention' })).toBeVisible();
  });

  test('the dashboard tile opens the list', async ({ page }) => {
    await signInAsDemo(page);
    await page.getByTestId('attention-tile').click();
    await expect(page.getByRole('heading', { name: 'Needs Attention' })).toBeVisible();
    await expect(page.getByTestId('attention-row').first()).toBeVisible();
  });
});

test.describe('Needs Attention at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('draws the rows with their actions', async ({ page, baseURL }) => {
    const { rows } = await demoAttention(baseURL!);
    await signInAsDemo(page);
    await page.getByTestId('attention-tile').click();
    const first = page.getByTestId('attention-row').first();
    await expect(first).toBeVisible();
    // Holds only while the app draws the rows in the order the server lists them.
    await expect(first.getByText(rows[0].reason)).toBeVisible();
    for (const action of ['WhatsApp', 'Call', 'Payment History of']) {
      await expect(first.getByRole('button', { name: `${action} ${rows[0].name}` })).toBeVisible();
    }
    const box = await first.boundingBox();
    expect(box!.width).toBeGreaterThan(300);
  });
});
