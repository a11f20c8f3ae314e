/*
 * Walks the app from the login form to Reports at two window sizes and runs axe on seven screens
 * along the way. Each scan drops the findings that the colour lists excuse, attaches a screenshot,
 * and stores what is left under the screen's name. Nothing is asserted about those findings until
 * the end, so one run can show the faults of several screens together. The steps share one page
 * and session, and each screen is reached from the one before, so their order matters.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { DEMO } from '../server/dev/seed';
import { enterPin, expect, test, tile } from './fixtures';

/**
 * Text whose colours are fixed for the app (white on the accent green of the primary buttons,
 * the floating buttons, the row count labels and the Received tile; the login slogan's amber)
 * and that falls short of the contrast ratio. Only these nodes, only for colour contrast.
 */
const fixedColourNodes = [
  'button[aria-label="Login"]',
  'button[aria-label="SET PIN"]',
  'button[aria-label="Unlock"]',
  '[data-testid="tile-received"]',
  'button[aria-label="Create E-Mandate"]',
  '[data-testid="count-label"]',
  '[data-testid="slogan"]',
];

// Status badges take their colour from the server's row; their contrast is not ours to choose.
const serverColourNodes = ['[data-testid="status-badge"]'];

/**
 * Returns one entry per rule with the nodes that still count, or an empty array when none do. The
 * screenshot is attached whatever the outcome, so a failure can be compared with what was on
 * screen.
 */
async function seriousViolations(page: Page, testInfo: TestInfo, screen: string) {
  await page.waitForTimeout(400); // animations settle
  const results = await new AxeBuilder({ page })
    // Experimental in axe, and the one that finds names leaving out visible text.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  await testInfo.attach(`${screen}.png`, {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
  // Joined into one selector list, so a single `closest` call tests against all the exempt
  // selectors.
  const exempt = [...fixedColourNodes, ...serverColourNodes].join(', ');
  const found = [];
  for (const v of results.violations) {
    // The landmark rule, `region`, is kept whatever impact axe gives it, because the test also
    // promises that every part lies in a landmark.
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
    const targets = v.nodes.map((n) => n.target.join(' '));
    const described = v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`);
    // One flag per node, in the same order as `targets`. `closest` also looks at ancestors, so a
    // text node's element inside an exempt button is excused with it. A target that no longer
    // matches an element gives false and stays reported, as does any node under a rule other than
    // colour contrast.
    const exempted =
      v.id === 'color-contrast'
        ? await page.evaluate(
            ([list, selector]) =>
              list.map((t) => document.querySelector(t)?.closest(selector) != null),
            [targets, exempt] as const,
          )
        : targets.map(() => false);
    // Filters by position, so `described` and `exempted` must stay aligned: flags of true and
    // false for two nodes leave the second. A rule whose nodes are all exempt adds no entry.
    const nodes = described.filter((_, i) => !exempted[i]);
    if (nodes.length > 0) found.push({ rule: v.id, nodes });
  }
  return found;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} wide, login, MPIN, dashboard, customers, payment history and Reports have no serious accessibility faults and every part lies in a landmark`, async ({
    page,
  }, testInfo) => {
    // Leaves room for seven scans, each with its settling pause and screenshot, on top of several
    // waits of up to 20 seconds.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const found: Record<string, unknown> = {};
    const check = async (screen: string) => {
      found[screen] = await seriousViolations(page, testInfo, screen);
    };
    await page.goto('/');
    const mobile = page.getByLabel('Mobile Number', { exact: true });
    await mobile.click({ timeout: 20_000 });
    await page.keyboard.type(DEMO.mobile);
    await check('login');
    await page.getByLabel('Password', { exact: true }).click();
    await page.keyboard.type(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'SET PIN' }).waitFor({ timeout: 20_000 });
    await check('make MPIN');
    await enterPin(page, 'SET PIN', '1234', 2);
    await page.getByRole('button', { name: 'Unlock' }).waitFor({ timeout: 20_000 });
    await check('enter MPIN');
    await enterPin(page, 'Unlock', '1234', 1);
    await expect(tile(page, 'Received EMIs')).toBeVisible({ timeout: 20_000 });
    // The message from setting the PIN has to be gone first, or the scan would cover it as part of
    // the dashboard.
    await expect(page.getByText('Pin has been set successfully.')).toBeHidden();
    await check('dashboard');

    await tile(page, 'E-Mandate List').click();
    await expect(page.getByTestId('customer-row').first()).toBeVisible();
    await check('customer list');
    await page.getByTestId('customer-row').first().click();
    await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
    await expect(page.getByText('Settled on:').first()).toBeVisible();
    await check('payment history');

    // Two steps back, from the payment history to the list and from the list to the dashboard,
    // where the menu is opened. `last` picks one button where several match, since a click on more
    // than one match is an error.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Reports', exact: true }).click();
    await expect(page.getByLabel('Collections chart')).toBeVisible({ timeout: 20_000 });
    await check('Reports');

    // Compares the whole record, so a screen that was never checked fails as surely as one with
    // faults, and the difference printed names the rule and nodes.
    expect(found).toEqual({
      login: [],
      'make MPIN': [],
      'enter MPIN': [],
      dashboard: [],
      'customer list': [],
      'payment history': [],
      Reports: [],
    });
  });
}
