import { demoApi } from './demo_api';
import { expect, signInAsDemo, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** Rupees with Indian digit grouping and two decimals, as every reminder writes an amount. */
const amount = (text: string) =>
  `₹${Number(text).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

test('Remind on a due row opens WhatsApp in a new tab with the reminder filled in', async ({
  page,
  baseURL,
}) => {
  const due = (await (await demoApi(baseURL!)).dashboard()).due_list as Record<string, string>[];
  expect(due.length).toBeGreaterThan(0);
  // The chat host is outside: answer its address here instead of reaching the internet.
  await page
    .context()
    .route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );
  await signInAsDemo(page);

  const reminders = page.getByRole('button', { name: 'Remind', exact: true });
  // The dashboard shows the month's dues ten at a time.
  await expect(reminders).toHaveCount(Math.min(due.length, 10));
  const [chat] = await Promise.all([page.waitForEvent('popup'), reminders.first().click()]);
  const url = new URL(chat.url());
  const row = due[0];
  expect(`${url.origin}${url.pathname}`).toBe('https://api.whatsapp.com/send');
  expect(url.searchParams.get('phone')).toBe('91' + row.mobile.replace(/\D/g, '').slice(-10));
  expect(url.searchParams.get('text')).toBe(
    `Namaste ${row.name}, your EMI of ${amount(row.emi_amount)} for ${row.product_name} will be ` +
      `auto-debited on ${row.payment_date}. Please keep the balance in your account. ` +
      '– Demo Traders',
  );
  // The app stays where it was, in its own tab.
  await expect(page.getByText('This Month EMIs Due', { exact: false })).toBeVisible();
});
