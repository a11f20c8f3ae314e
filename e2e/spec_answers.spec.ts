// The app against a back end that answers only with the keys the app's API established: every
// answer of our back end is cut down to them on its way to the page, and the journeys still work.
import type { Page, Route } from '@playwright/test';

import {
  CUSTOMER_ROW_KEYS,
  DASHBOARD_KEYS,
  DUE_ROW_KEYS,
  HISTORY_ROW_KEYS,
  PENDING_ROW_KEYS,
  RECEIVED_ROW_KEYS,
} from '../server/testing/established_keys';
import { expect, signInAsDemo, test, tile } from './fixtures';

type Json = Record<string, unknown>;

/** The established keys of an answer: its own, and those of each row of its list key. */
interface Shape {
  keys: string[];
  /**
   * The list key need not appear in keys as well, because cut() copies the list separately.
   */
  list?: { key: string; rows: string[] };
}

const answer = ['status', 'msg'];
const listAnswer = [...answer, 'total_record'];

/**
 * Looked up by the last part of the request path. An endpoint without an entry is passed on whole,
 * so one left out here is not tested against the reduced form.
 */
const shapes: Record<string, Shape> = {
  'validate_login.php': {
    keys: [
      ...answer,
      'retailer_id',
      'contact_person',
      'app_token',
      'business_name',
      'email',
      'mobile',
    ],
  },
  'dashboard.php': {
    keys: DASHBOARD_KEYS,
    list: { key: 'due_list', rows: DUE_ROW_KEYS },
  },
  'customer_list.php': {
    keys: listAnswer,
    list: {
      key: 'Customer_list',
      rows: CUSTOMER_ROW_KEYS,
    },
  },
  'payment_history.php': {
    keys: listAnswer,
    list: {
      key: 'payment_history_list',
      rows: HISTORY_ROW_KEYS,
    },
  },
  'pending_payment_list.php': {
    keys: listAnswer,
    list: {
      key: 'pending_list',
      rows: PENDING_ROW_KEYS,
    },
  },
  'received_payment_list.php': {
    keys: listAnswer,
    list: {
      key: 'received_list',
      rows: RECEIVED_ROW_KEYS,
    },
  },
  'notifications.php': {
    keys: listAnswer,
    list: { key: 'notification_list', rows: ['title', 'summary', 'sent_on'] },
  },
  'get_user_details.php': {
    keys: [
      ...answer,
      'name',
      'mobile',
      'email',
      'address',
      'city',
      'state',
      'business_name',
      'zipcode',
    ],
  },
  'get_bank_details.php': {
    keys: [
      ...answer,
      'account_type',
      'upi_id',
      'payee_name',
      'account_no',
      'ifsc',
      'cancelled_cheque_image',
      'bank_name',
    ],
  },
  'get_kyc_details.php': {
    keys: [
      ...answer,
      'aadhaar_no',
      'pan_no',
      'aadhaar_front_photo',
      'aadhaar_back_photo',
      'pan_card_photo',
    ],
  },
};

// Every other endpoint of the established API answers only status and msg.
for (const endpoint of [
  'register_retailer.php',
  'validate_otp.php',
  'request_otp.php',
  'validate_forget_otp.php',
  'create_new_password.php',
  'change_password.php',
  'delete_customer_sub.php',
  'retailer_mandate_active.php',
  'check_retailer_kyc.php',
  'add_new_customer.php',
  'mark_as_paid.php',
  'refund_payment.php',
  'update_profile.php',
]) {
  // An entry written out above wins over this default. The entries share one array, which is fine
  // as long as it is only read.
  shapes[endpoint] ??= { keys: answer };
}

/**
 * A key the answer lacks stays absent and does not become undefined, while a key holding null is
 * kept.
 */
const pick = (json: Json, keys: string[]): Json =>
  Object.fromEntries(keys.filter((k) => k in json).map((k) => [k, json[k]]));

/**
 * Builds a new object and leaves the input as it was, since the caller compares the two
 * afterwards. For a pending list the top level keeps status, msg and total_record, and each row is
 * reduced to its own keys. An empty list stays an empty list.
 */
function cut(json: Json, shape: Shape): Json {
  const kept = pick(json, shape.keys);
  const rows = shape.list && json[shape.list.key];
  if (shape.list && Array.isArray(rows)) {
    const rowKeys = shape.list.rows;
    kept[shape.list.key] = rows.map((row: Json) => pick(row, rowKeys));
  }
  return kept;
}

/** What was cut, by endpoint, so the test can tell that there was something to cut. */
async function answerAsEstablished(page: Page, cutKeys: Set<string>) {
  // Has to be installed before the page makes its first API call; answers received earlier would
  // be whole.
  await page.route('**/api/*.php', async (route: Route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const shape = shapes[endpoint];
    // The request really reaches the back end, so sign-in and data are real and only the answer is
    // changed.
    const response = await route.fetch();
    const text = await response.text();
    let json: Json;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      // A body that is not JSON has no keys to cut and goes on as it came.
      return route.fulfill({ response, body: text });
    }
    // Our own endpoints (reports, closing a loan) have no established form: they pass unchanged.
    if (!shape) return route.fulfill({ response, body: text });
    const kept = cut(json, shape);
    const before = JSON.stringify(json);
    // Comparing the whole text also notices keys dropped inside the rows, not just those at the
    // top level.
    if (JSON.stringify(kept) !== before) cutKeys.add(endpoint);
    // The status is kept so that a failure still reaches the app as one; the headers are written
    // anew because the body is a new text.
    return route.fulfill({
      status: response.status(),
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(kept),
    });
  });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The same text may also stand in hidden elements or in several rows. Taking the first visible
 * match avoids both a hidden hit and the strict mode error for multiple matches.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}: sign-in, dashboard, customers, history, pending, received and reports read answers with only the established keys`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const cutKeys = new Set<string>();
    // Comes before the sign-in so that the login answer is cut too. The set fills while the
    // journey runs and is read by the checks further down.
    await answerAsEstablished(page, cutKeys);
    // The chat host is outside: answer its address here instead of reaching the internet.
    await page
      .context()
      .route('https://api.whatsapp.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
      );

    await signInAsDemo(page);
    await expect(tile(page, 'Received EMIs').getByTestId('tile-count')).toHaveText(/^\d+$/);
    await expect(page.getByText('Failed to load data!')).toHaveCount(0);
    const remind = button(page, 'Remind').first();
    await expect(remind).toBeVisible();
    // Without a total the first answer's rows are the whole list: the end asks for no more.
    const dues = await button(page, 'Remind').count();
    await page.mouse.wheel(0, 5000);
    // A fixed wait, because the count is already right before the scroll: a polling check would
    // pass at once, before any further rows could arrive.
    await page.waitForTimeout(500);
    expect(await button(page, 'Remind').count()).toBe(dues);
    // Without a product the reminder leaves it out.
    const [chat] = await Promise.all([page.waitForEvent('popup'), remind.click()]);
    const text = new URL(chat.url()).searchParams.get('text') ?? '';
    // The amount must be followed directly by "will be": "₹1,234.50 will be" matches, "₹1,234.50
    // for TV will be" does not.
    expect(text).toMatch(/^Namaste .+, your EMI of ₹[\d,]+\.\d{2} will be auto-debited on /);
    await chat.close();
    // Shows that the interception took effect; without this the journey could pass on uncut
    // answers.
    expect(cutKeys).toContain('dashboard.php');

    await tile(page, 'E-Mandate List').click();
    await expect(page.getByRole('heading', { name: 'E-Mandates List' })).toBeVisible();
    // Each customer is found by its count of paid instalments, such as "Paid: 3"; clicking that
    // text opens the history.
    const customer = visibleText(page, /^Paid: \d+$/);
    await expect(customer).toBeVisible();
    await customer.click();
    await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
    // Amounts on this screen have no digit grouping: "₹1234.50" matches and "₹1,234.50" would not.
    await expect(visibleText(page, /^₹\d+\.\d{2}$/)).toBeVisible();
    await button(page, 'Back').click();
    // The second step back, from the mandate list to the dashboard, whose tiles the loop below
    // needs.
    await button(page, 'Back').click();

    // The tile's caption and the screen's heading differ, so both are listed. The constant
    // assertion keeps each entry a fixed triple, so the pattern is not typed as a possible string.
    for (const [caption, title, dateLabel] of [
      ['Pending EMIs', 'Pending Payment', /^Due on: /],
      ['Received EMIs', 'Received Payment', /^Received on: /],
    ] as const) {
      await tile(page, caption).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(visibleText(page, dateLabel)).toBeVisible();
      await expect(page.getByText('Failed to load data!')).toHaveCount(0);
      await button(page, 'Back').click();
    }
    expect(cutKeys).toContain('pending_payment_list.php');
    expect(cutKeys).toContain('received_payment_list.php');

    await button(page, 'Menu').click();
    // The report's endpoint has no entry in the shapes, so its answer arrives whole while the
    // session behind it was opened with a reduced login answer.
    await button(page, 'Reports').click();
    await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
    await expect(page.getByLabel('Collections chart')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Failed to load data!')).toHaveCount(0);
  });
}
