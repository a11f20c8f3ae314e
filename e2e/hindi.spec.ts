/*
 * Switches the app to Hindi and scans the rendered screens for Latin words that should not be
 * there. The allowance is built from two sources: strings the back end returns, read through the
 * API before sign-in, and Latin words found in the Hindi catalogue itself. Expected labels are
 * mostly looked up by their English text. The phone test also checks the reminder text, the
 * language header of API requests and the choice surviving a reload, while the last test relies on
 * the browser locale alone.
 */
import type { Page } from '@playwright/test';

import { DEMO } from '../server/dev/seed';
import english from '../src/core/catalogues/en.json';
import hindi from '../src/core/catalogues/hi.json';

import { demoApi } from './demo_api';
import { enterPin, expect, signInAsDemo, test, tile } from './fixtures';

/**
 * A text with no Hindi entry comes back in English, so a locator built from it then looks for the
 * English label.
 */
const hi = (text: string): string => (hindi as Record<string, string>)[text] ?? text;

/**
 * Digits and signs end a word, while inner hyphens and apostrophes stay: "E-Mandate 12" gives only
 * E-Mandate. No match gives an empty list rather than null.
 */
const words = (text: string): string[] => text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? [];

interface Allowed {
  /** The shop's data as the back end holds it: names, products, notes. */
  data: string[];
  /** The Latin words Hindi keeps: EMI, OTP, WhatsApp. */
  kept: Set<string>;
}

/** What a Hindi screen may show in Latin letters. */
async function allowedWords(baseURL: string): Promise<Allowed> {
  const api = await demoApi(baseURL);
  const answers: unknown[] = [await api.dashboard()];
  const first = await api.customers();
  answers.push(first);
  // Page 1 is already in hand and pages are counted at ten records each: 25 records give pages 2
  // and 3.
  for (let p = 2; p <= Math.ceil(Number(first.total_record) / 10); p++) {
    answers.push(await api.customers({}, p));
  }
  const data = new Set<string>([DEMO.businessName, api.contactPerson]);
  // Walks nested answers and keeps string values with a Latin letter; object keys are not
  // collected, and null falls through every branch.
  const collect = (value: unknown): void => {
    if (typeof value === 'string' && /[A-Za-z]/.test(value)) data.add(value.trim());
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  answers.forEach(collect);
  // Statuses and dates come in the data too: they are the app's to translate, so no data here.
  const date = /\b[A-Z][a-z]{2}[ -]\d{4}\b/;
  // Longest first, because the strings are cut out of the screen text in this order: cutting
  // "Asha" before "Asha Devi" would leave "Devi" behind as a stray word. A string that is also an
  // English catalogue key is dropped, so it gets no pass as data.
  const texts = [...data]
    .filter((d) => !(d in english) && !date.test(d))
    .sort((a, b) => b.length - a.length);
  // A Latin word used in one Hindi text is accepted on every screen.
  return { data: texts, kept: new Set(Object.values(hindi).flatMap(words)) };
}

/** The Latin words on screen that are neither the shop's data nor kept by Hindi. */
async function englishOnScreen(page: Page, allowed: Allowed): Promise<string[]> {
  let shown = await page.evaluate(() => document.body.innerText);
  // Split and join cut every occurrence literally, with no escaping of signs a pattern would read
  // specially. The line break put in its place keeps the words on either side from running
  // together.
  for (const d of allowed.data) shown = shown.split(d).join('\n');
  return [...new Set(words(shown).filter((w) => !allowed.kept.has(w)))];
}

/**
 * `menu` is the label in the language shown before the switch: 'Menu' on the way to Hindi, its
 * translation on the way back.
 */
async function chooseLanguage(page: Page, menu: string, name: string) {
  await page.getByRole('button', { name: menu, exact: true }).click();
  const drawer = page.getByLabel(menu, { exact: true });
  await drawer.getByRole('button', { name: 'भाषा / Language', exact: true }).click();
  await page.getByRole('radio', { name, exact: true }).click();
}

/** Clicks into a field and types, as a person does. */
async function typeInto(page: Page, label: string, text: string) {
  await page.getByRole('textbox', { name: label, exact: true }).click();
  await page.keyboard.type(text);
}

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the retailer switches to Hindi and back; screens, messages and dates follow', async ({
    page,
    baseURL,
  }) => {
    const allowed = await allowedWords(baseURL!);
    await signInAsDemo(page);
    // Recording starts after sign-in, so calls made by then in the first language are left out. A
    // request without the header is recorded as an empty string and would fail the comparison
    // below.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(r.headers()['accept-language'] ?? '');
    });

    await chooseLanguage(page, 'Menu', 'हिन्दी');
    await expect(page.getByRole('heading', { name: hi('Dashboard') })).toBeVisible();
    await expect(page.getByText(hi('This Month EMIs Due'))).toBeVisible();
    // Polled, as the screen may still be redrawing; comparing with an empty list makes a failure
    // name the leftover words.
    await expect.poll(() => englishOnScreen(page, allowed)).toEqual([]);

    // The WhatsApp reminder goes in the retailer's language.
    await page
      .context()
      .route('https://api.whatsapp.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
      );
    const due = (await (await demoApi(baseURL!)).dashboard()).due_list as Record<string, string>[];
    // The wait for the popup starts before the click, or its event could be missed. The stub above
    // sits on the context because a route on the page would not catch the popup's own first
    // request.
    const [chat] = await Promise.all([
      page.waitForEvent('popup'),
      page
        .getByRole('button', { name: hi('Remind'), exact: true })
        .first()
        .click(),
    ]);
    const reminder = new URL(chat.url()).searchParams.get('text') ?? '';
    expect(reminder).toMatch(new RegExp(`^नमस्ते ${due[0].name}, `));
    expect(reminder).toContain('कृपया खाते में बैलेंस रखें।');
    expect(reminder).not.toMatch(/\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}/);
    await chat.close();

    // A list: the customer list, with its status filter.
    await tile(page, `${hi('E-Mandate')} ${hi('List')}`).click();
    await expect(page.getByRole('heading', { name: hi('E-Mandates List') })).toBeVisible();
    await expect(page.getByTestId('customer-row').first()).toBeVisible();
    await page.getByRole('combobox', { name: hi('Status') }).click();
    await page.getByRole('menuitem', { name: hi('Halted'), exact: true }).click();
    await expect(page.getByTestId('customer-row').first()).toContainText(hi('Halted'));
    await expect.poll(() => englishOnScreen(page, allowed)).toEqual([]);
    await page.getByRole('button', { name: hi('Back') }).click();

    // A form: the EMI calculator, its errors and its result.
    await page.getByRole('button', { name: hi('Calculator'), exact: true }).click();
    await expect(page.getByRole('heading', { name: hi('Calculate EMI') })).toBeVisible();
    await page.getByRole('button', { name: hi('Calculate'), exact: true }).click();
    await expect(page.getByText(hi('Please select EMI months.'))).toBeVisible();
    await page.getByRole('combobox', { name: hi('EMI Months'), exact: true }).click();
    await page.getByRole('menuitem', { name: '12 महीने', exact: true }).click();
    await expect(page.getByText(hi('Loan amount is required'))).toBeVisible();
    await typeInto(page, hi('Loan Amount'), '10000');
    await typeInto(page, hi('Monthly Interest Rate'), '1');
    await page.getByRole('button', { name: hi('Calculate'), exact: true }).click();
    await expect(page.getByText(hi('Total Interest:'))).toBeVisible();
    // Interest is flat on the full loan: 10000 at 1% a month is 100, and 12 months make 1200.
    await expect(page.getByText('₹1200.00', { exact: true })).toBeVisible();
    await expect.poll(() => englishOnScreen(page, allowed)).toEqual([]);
    await page.getByRole('button', { name: hi('Back') }).click();

    // The back end answers in Hindi too: a wrong current password.
    await page.getByRole('button', { name: hi('Menu'), exact: true }).click();
    await page
      .getByLabel(hi('Menu'), { exact: true })
      .getByRole('button', { name: hi('Change Password'), exact: true })
      .click();
    await typeInto(page, hi('Old Password'), 'not-my-password');
    await typeInto(page, hi('New Password'), 'another1');
    await typeInto(page, hi('Confirm New Password'), 'another1');
    await page.getByRole('button', { name: hi('Change Password'), exact: true }).click();
    await expect(page.getByText('पुराना पासवर्ड गलत है')).toBeVisible();
    expect(requests.length).toBeGreaterThan(0);
    // The set folds repeats, so a single request with another header value fails it. It is checked
    // before the reload and the switch back to English.
    expect(new Set(requests)).toEqual(new Set(['hi']));
    await page.getByRole('button', { name: hi('Back') }).click();

    // The choice is kept on the device: a cold start asks for the MPIN in Hindi.
    await page.reload();
    await enterPin(page, hi('Unlock'), '1234', 1);
    await expect(page.getByRole('heading', { name: hi('Dashboard') })).toBeVisible();

    await chooseLanguage(page, hi('Menu'), 'English');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByText('This Month EMIs Due')).toBeVisible();
    await expect(page.getByText(hi('This Month EMIs Due'))).toBeHidden();
  });
});

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the dashboard in Hindi shows no English but names and numbers', async ({
    page,
    baseURL,
  }) => {
    const allowed = await allowedWords(baseURL!);
    await signInAsDemo(page);
    await chooseLanguage(page, 'Menu', 'हिन्दी');
    await expect(page.getByRole('heading', { name: hi('Dashboard') })).toBeVisible();
    await expect.poll(() => englishOnScreen(page, allowed)).toEqual([]);

    // The reports: the chart's axis, its captions and the month names.
    await page.getByRole('button', { name: hi('Menu'), exact: true }).click();
    await page
      .getByLabel(hi('Menu'), { exact: true })
      .getByRole('button', { name: hi('Reports'), exact: true })
      .click();
    await expect(page.getByRole('heading', { name: hi('Reports') })).toBeVisible();
    // The chart must be drawn before the scan, which could otherwise pass without having seen the
    // axis and month names.
    await expect(page.getByLabel(hi('Collections chart')).locator('svg').first()).toBeVisible({
      timeout: 20_000,
    });
    await expect.poll(() => englishOnScreen(page, allowed)).toEqual([]);
    await page.getByRole('button', { name: hi('Back') }).click();

    await chooseLanguage(page, hi('Menu'), 'English');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});

test.describe('on a device set to Hindi', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'hi-IN' });

  test('the app speaks Hindi before anything is chosen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: hi('Login') })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByLabel(hi('Mobile Number'), { exact: true })).toBeVisible();
  });
});
