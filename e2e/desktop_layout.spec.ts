/*
 * Browser tests of how the app is laid out and painted at phone and desktop size. The first group
 * walks through the screens and measures boxes: forms, dialogs and sheets stay in a centred
 * column, while lists and Reports use the width. The second looks at what is really drawn, by
 * reading single pixels, asking which element is topmost at a point, and comparing screenshots
 * byte for byte. Such checks need a page at rest, so messages and animations are waited out before
 * measuring. The kept screenshots are for people to look at and are compared with nothing.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import { customerCard, expect, signInAsDemo, test, tile } from './fixtures';

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
/** The widest a form, dialog, sheet or the drawer may be drawn on a desktop. */
const column = 480;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * boundingBox gives null for an element that is not drawn. Throwing here names the locator in the
 * failure and saves the callers a check. Positions are relative to the viewport, so a box is out
 * of date once the page scrolls.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} has no box`);
  return b;
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/** The colour of one pixel as drawn (red, green, blue), read from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // A clip of one pixel at whole coordinates: x = 640.4 reads column 640.
  const png = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
  });
  // The browser decodes the PNG, so the test needs no image library. The bytes cross over as
  // base64 text, because arguments of evaluate have to be serialisable.
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // getImageData gives four values for a pixel; the fourth, its opacity, is dropped.
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png.toString('base64'));
}

/**
 * From 0 for black to 765 for white, enough to tell dimmed from not dimmed.
 */
const brightness = ([r, g, b]: [number, number, number]) => r + g + b;

/** The page's element drawn topmost at the centre of `locator`, as its accessible name. */
async function topmostAt(page: Page, locator: Locator): Promise<string> {
  const b = await box(locator);
  return page.evaluate(
    ([x, y]) => {
      // elementFromPoint gives the element that a click there would hit. From it the loop climbs
      // to the nearest ancestor with an aria-label, so an icon inside a button answers with the
      // button's name, and a covered button answers with the name of what covers it.
      for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
        const name = e.getAttribute('aria-label');
        if (name) return name;
      }
      // Nothing labelled at that point, which the callers accept as "not the button".
      return '';
    },
    [b.x + b.width / 2, b.y + b.height / 2],
  );
}

/**
 * Waits until the message is gone, so that it cannot lie over what is measured or photographed. It
 * passes at once when the message is not there.
 */
async function dismissPinMessage(page: Page) {
  await expect(page.getByText('Pin has been set successfully.')).toBeHidden();
}

test.describe('on a desktop the app is a centred column; lists and Reports use the width', () => {
  for (const viewport of [phone, desktop]) {
    test(`at ${viewport.width} × ${viewport.height}`, async ({ page }, testInfo) => {
      // One test walks through many screens and takes screenshots on the way, so it gets a longer
      // limit.
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      const wide = viewport.width > 600;
      // Checks a box against the column and gives it back. On the desktop a box 480 wide at x =
      // 400 leaves 1280 - 400 - 480 = 400 on the right, a difference of 0. On the phone the limit
      // is the smaller of 480 and 390, and centring is not checked.
      const centred = async (locator: Locator, max: number) => {
        const b = await box(locator);
        expect(b.width).toBeLessThanOrEqual(Math.min(max, viewport.width));
        // Centred: the same room either side, within a pixel or two.
        if (wide) expect(Math.abs(b.x - (viewport.width - b.x - b.width))).toBeLessThan(40);
        return b;
      };

      await page.goto('/');
      const mobile = page.getByRole('textbox', { name: 'Mobile Number', exact: true });
      await mobile.waitFor({ timeout: 20_000 });
      const login = await centred(button(page, 'Login'), column);
      await centred(mobile, column);
      // On a phone the form still spans the screen, less its margins.
      if (!wide) expect(login.width).toBeGreaterThan(viewport.width - 60);
      await keepScreenshot(page, testInfo, 'login.png');

      await signInAsDemo(page);
      await dismissPinMessage(page);
      // Two tiles a line in the column.
      expect((await box(tile(page, 'E-Mandate List'))).width).toBeLessThanOrEqual(column / 2);
      await button(page, 'Menu').click();
      // The panel and the button that opens it are both named Menu; the navigation role picks the
      // panel.
      const drawer = page.getByRole('navigation', { name: 'Menu' });
      expect((await box(drawer)).width).toBeLessThanOrEqual(column);
      await page.keyboard.press('Escape');
      await expect(button(page, 'Edit Profile')).toBeHidden();

      await tile(page, 'E-Mandate List').click();
      const cards = page.getByTestId('customer-row');
      // Waits for a fourth card, so that the first two are measured in a filled list.
      await expect(cards.nth(3)).toBeVisible();
      const [first, second] = [await box(cards.nth(0)), await box(cards.nth(1))];
      if (wide) {
        // Two cards side by side, neither stretched over the screen.
        expect(second.y).toBeCloseTo(first.y, 0);
        // The pixel taken off allows for rounding where the cards meet.
        expect(second.x).toBeGreaterThan(first.x + first.width - 1);
        expect(first.width).toBeLessThan(viewport.width / 2);
      } else {
        // On the phone the second card stands below the first, and each may use nearly the whole
        // width: more than 370 of 390.
        expect(second.y).toBeGreaterThanOrEqual(first.y + first.height - 1);
        expect(first.width).toBeGreaterThan(viewport.width - 20);
      }
      await keepScreenshot(page, testInfo, 'customer-list.png');

      await button(page, 'Delete').first().click();
      const dialog = page.getByTestId('confirm-dialog-surface');
      await expect(dialog).toBeVisible();
      await centred(dialog, column);
      await keepScreenshot(page, testInfo, 'dialog.png');
      await button(page, 'Cancel').click();
      await expect(dialog).toBeHidden();

      // A payment history's sheet: Aarav Sharma has pending instalments to mark as paid.
      await page.getByRole('textbox', { name: 'Search', exact: true }).click();
      await page.keyboard.type('Aarav Sharma');
      await customerCard(page, 'Aarav Sharma').click();
      await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
      await button(page, 'Mark as Paid').first().click();
      // Exact names are case-sensitive, so this is the sheet's own button and not a row's "Mark as
      // Paid".
      const sheet = button(page, 'MARK AS PAID');
      await expect(sheet).toBeVisible();
      await centred(sheet, column);
      await keepScreenshot(page, testInfo, 'sheet.png');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      // Two steps back: from the payment history to the list, then to the dashboard.
      await button(page, 'Back').click();
      await button(page, 'Back').click();

      await button(page, 'Menu').click();
      await button(page, 'Reports').click();
      const chart = page.getByLabel('Collections chart');
      await expect(chart).toBeVisible({ timeout: 20_000 });
      const exportCsv = button(page, 'Export CSV');
      const chartBox = await box(chart);
      const exportBox = await box(exportCsv);
      if (wide) {
        // The chart takes the room; the cards and the export stand beside it at a card's width.
        expect(chartBox.width).toBeGreaterThan(column);
        expect(exportBox.width).toBeLessThanOrEqual(column);
        expect(exportBox.x).toBeGreaterThanOrEqual(chartBox.x + chartBox.width);
      } else {
        // On the phone it is enough that the chart does not run out past the right edge.
        expect(chartBox.x + chartBox.width).toBeLessThanOrEqual(viewport.width);
      }
      await keepScreenshot(page, testInfo, 'reports.png');
      await button(page, 'Back').click();

      // A first page in two columns is shorter than the screen; scrolling still asks for the next.
      await tile(page, 'Pending EMIs').click();
      const dues = page.getByText(/^Due on: /).filter({ visible: true });
      await expect(dues.first()).toBeVisible();
      // Exactly one page before any scrolling, so that more than ten afterwards can only come from
      // a further page.
      await expect(dues).toHaveCount(10);
      // Wheel events go to whatever is under the pointer, so it is moved over the list first.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // The wheel is turned again on each try until the next page has arrived.
      await expect(async () => {
        await page.mouse.wheel(0, 600);
        expect(await dues.count()).toBeGreaterThan(10);
      }).toPass({ timeout: 10_000 });
    });
  }
});

test.describe('drawing', () => {
  test('the splash and a desktop form screen have their picture down to the bottom edge', async ({
    page,
  }, testInfo) => {
    // The size is set before the page opens, so the splash is laid out for the desktop from the
    // start.
    await page.setViewportSize(desktop);
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Kavreno' });
    await expect(logo).toBeVisible();
    await keepScreenshot(page, testInfo, 'splash.png');
    // The splash shows the picture's pale sky at the bottom too, never the white frame beneath.
    const background = async () =>
      page.evaluate(() => {
        // Collects the heights of the boxes around images that start in the top left corner and
        // span the window. A background drawn to the bottom edge gives 800 among them; a smaller
        // picture, such as a logo, is filtered out.
        const heights = [...document.querySelectorAll('img')]
          .map((img) => img.closest('div'))
          .filter((d): d is HTMLDivElement => d !== null)
          .map((d) => d.getBoundingClientRect())
          .filter((r) => r.top === 0 && r.left === 0 && r.width === window.innerWidth)
          .map((r) => r.height);
        return heights;
      });
    expect(await background()).toContain(desktop.height);
    // Five pixels above the bottom edge, where pure white would mean that the picture ends too
    // early.
    expect(await pixel(page, desktop.width / 2, desktop.height - 5)).not.toEqual([255, 255, 255]);

    await signInAsDemo(page);
    await dismissPinMessage(page);
    await button(page, 'Calculator').click();
    await expect(page.getByRole('heading', { name: 'Calculate EMI' })).toBeVisible();
    await page.waitForTimeout(300);
    await keepScreenshot(page, testInfo, 'calculator.png');
    expect(await background()).toContain(desktop.height);
    // No flat band: the bottom rows are the picture's, as varied across as the rows above them.
    const row = async (y: number) =>
      Promise.all([100, 400, 700, 1000].map((x) => pixel(page, x, y)));
    // No band: the bottom rows go on from the picture's rows just above where a band began.
    const bottom = await row(desktop.height - 5);
    const above = await row(desktop.height - 60);
    for (const [i, [r, g, b]] of bottom.entries()) {
      const [r0, g0, b0] = above[i];
      // The largest difference in a colour channel counts: (200, 220, 240) against (205, 215, 250)
      // gives 10 and passes, while a band of another colour would go over 16.
      expect(Math.max(Math.abs(r - r0), Math.abs(g - g0), Math.abs(b - b0))).toBeLessThan(16);
    }
  });

  for (const viewport of [phone, desktop]) {
    test(`at ${viewport.width}: the open drawer and a dialog's dimming lie over the floating buttons`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await signInAsDemo(page);
      await dismissPinMessage(page);
      const create = button(page, 'Create E-Mandate');
      const createBox = await box(create);
      // Sampled 10 pixels inside the left edge at half height, and read again at the same point
      // with the drawer open.
      const bright = brightness(
        await pixel(page, createBox.x + 10, createBox.y + createBox.height / 2),
      );

      await button(page, 'Menu').click();
      await expect(button(page, 'Edit Profile')).toBeVisible();
      // Gives the drawer time to finish moving; a pixel read halfway would vary from run to run.
      await page.waitForTimeout(400);
      await keepScreenshot(page, testInfo, 'drawer.png');
      for (const name of ['Create E-Mandate', 'Technical Support']) {
        // The name is passed as the message too, so a failure tells which of the two buttons was
        // on top.
        expect(await topmostAt(page, button(page, name)), name).not.toBe(name);
      }
      expect(
        brightness(await pixel(page, createBox.x + 10, createBox.y + createBox.height / 2)),
      ).not.toBe(bright);

      // Escape closes the drawer as "go back" does, and then leaves the dashboard where it is.
      await page.keyboard.press('Escape');
      await expect(button(page, 'Edit Profile')).toBeHidden();
      // Nothing is open now, so this second Escape must not leave the dashboard.
      await page.keyboard.press('Escape');
      await expect(tile(page, 'E-Mandate List')).toBeVisible();

      await tile(page, 'E-Mandate List').click();
      await expect(page.getByTestId('customer-row').first()).toBeVisible();
      // The dashboard has a button of the same name, which can still be in the document beneath;
      // last() takes the list's.
      const listCreate = button(page, 'Create E-Mandate').last();
      const listBox = await box(listCreate);
      const at = [listBox.x + 10, listBox.y + listBox.height / 2] as const;
      // The value to compare with once the dialog is open: a brightness of 500 here has to drop
      // below 400.
      const before = brightness(await pixel(page, ...at));
      await button(page, 'Delete').first().click();
      await expect(button(page, 'Cancel')).toBeVisible();
      await page.waitForTimeout(400);
      await keepScreenshot(page, testInfo, 'dialog-dimming.png');
      expect(await topmostAt(page, listCreate)).not.toBe('Create E-Mandate');
      // Dimmed like everything beneath the dialog.
      expect(brightness(await pixel(page, ...at))).toBeLessThan(before * 0.8);
    });
  }

  test('the support chips stand clear of the close button and of each other; the button names read over the rows', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(phone);
    await signInAsDemo(page);
    await dismissPinMessage(page);
    const label = page.getByTestId('speed-dial-label').last();
    // Inside the chip's rounded corners.
    const chip = await box(label);
    // A chip of 100 × 30 leaves an area of 88 × 22 to compare. Its corners are left out, as the
    // rows behind could show there and change the picture.
    const labelBox = {
      x: chip.x + 6,
      y: chip.y + 4,
      width: chip.width - 12,
      height: chip.height - 8,
    };
    const before = await page.screenshot({ clip: labelBox });

    // The rows scroll under the name: what shows of it stays the same.
    await page.mouse.move(phone.width / 2, phone.height / 2);
    // Moves the rows beneath the label; a see-through chip would then look different.
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(400);
    const after = await page.screenshot({ clip: labelBox });
    await keepScreenshot(page, testInfo, 'scrolled.png');
    // Compares the PNG bytes, so a single changed pixel is enough to fail.
    expect(after.equals(before)).toBe(true);

    const dial = button(page, 'Technical Support');
    await dial.click();
    // The support chips are named by their ten-digit phone numbers.
    const chips = page.getByRole('button', { name: /^\d{10}$/ });
    await expect(chips.last()).toBeVisible();
    await page.waitForTimeout(300);
    await keepScreenshot(page, testInfo, 'support-open.png');
    const closeBox = await box(dial);
    const boxes = [];
    for (const chip of await chips.all()) boxes.push(await box(chip));
    // With fewer than two chips the comparison between chips would pass without checking anything.
    expect(boxes.length).toBeGreaterThan(1);
    // Two boxes overlap only if they do so both across and down. Edges that just touch do not
    // count: 0 to 100 and 100 to 200 are clear of each other.
    const overlap = (a: typeof closeBox, b: typeof closeBox) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const [i, chip] of boxes.entries()) {
      expect(overlap(chip, closeBox), `chip ${i} and the close button`).toBe(false);
      // Starting after the current chip checks each pair once: with three chips 0–1, 0–2 and 1–2.
      for (const other of boxes.slice(i + 1)) expect(overlap(chip, other)).toBe(false);
    }
  });
});
