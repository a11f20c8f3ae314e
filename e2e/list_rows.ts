// Reading a paged list as a person does: the list keeps only the rows near the visible part in the
// page (and reuses their elements further on), so a list is read by scrolling it with the wheel
// and reading each row where it is drawn, not by counting what happens to be in the page.
import type { Locator, Page } from '@playwright/test';

export interface ReadOptions {
  /** Stops once the rows read so far (in their order on screen) satisfy it. */
  until?: (texts: readonly string[]) => boolean;
  /** How long the end of the list must stay the end (no page coming) before reading stops. */
  settleMs?: number;
}

/**
 * Scrolls the list that holds `rows` from its top to its end with the mouse wheel, and gives
 * the text of every row drawn on the way once, in their order on screen (top to bottom, then
 * left to right).
 */
export async function readRows(
  page: Page,
  rows: Locator,
  { until, settleMs = 1500 }: ReadOptions = {},
): Promise<string[]> {
  await rows.first().waitFor();
  const scroller = await rows.first().evaluateHandle((row) => {
    let el: HTMLElement | null = row as HTMLElement;
    // The list's scroll view, also while its rows are too few to scroll.
    const scrolls = (e: HTMLElement) => /(auto|scroll)/.test(getComputedStyle(e).overflowY);
    while (el && !scrolls(el)) el = el.parentElement;
    if (!el) throw new Error('the rows are in no scrolling list');
    return el;
  });
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  // From the list's first row.
  for (let i = 0; i < 50 && (await scroller.evaluate((el) => el.scrollTop > 0)); i++) {
    await page.mouse.wheel(0, -20_000);
    await page.waitForTimeout(50);
  }

  // Each row by its place in the list's content: a reused element is another row where it is now.
  const byPlace = new Map<string, { top: number; left: number; text: string }>();
  const ordered = () =>
    [...byPlace.values()].sort((a, b) => a.top - b.top || a.left - b.left).map((r) => r.text);
  let quietSince = 0;
  for (let step = 0; step < 400; step++) {
    const drawn = await rows.evaluateAll((els, list) => {
      const area = (list as HTMLElement).getBoundingClientRect();
      return els
        .map((el) => ({ rect: el.getBoundingClientRect(), text: (el as HTMLElement).innerText }))
        .filter(({ rect }) => rect.width > 0 && rect.height > 0)
        .map(({ rect, text }) => ({
          top: Math.round(rect.top - area.top + (list as HTMLElement).scrollTop),
          left: Math.round(rect.left - area.left),
          text,
        }));
    }, scroller);
    let changed = false;
    for (const row of drawn) {
      const place = `${row.top}:${row.left}`;
      if (byPlace.get(place)?.text !== row.text) changed = true;
      byPlace.set(place, row);
    }
    if (until?.(ordered())) break;
    const atEnd = await scroller.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    );
    if (!atEnd || changed) quietSince = 0;
    else if (quietSince === 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= settleMs) break;
    await page.mouse.wheel(0, Math.round(box.height * 0.6));
    await page.waitForTimeout(120);
  }
  await scroller.dispose();
  return ordered();
}

/** Expects each text to hold the value beside it, and as many texts as values. */
export function eachHolds(texts: readonly string[], values: readonly string[]): string[] {
  const wrong = texts.flatMap((t, i) =>
    i < values.length && t.includes(values[i]) ? [] : [`row ${i + 1}: ${JSON.stringify(t)}`],
  );
  if (texts.length !== values.length) {
    wrong.push(`${texts.length} rows read, ${values.length} expected`);
  }
  return wrong;
}

/** The text of the list's first row, as drawn at its top. */
export async function firstRow(page: Page, rows: Locator): Promise<string> {
  return (await readRows(page, rows, { until: (t) => t.length > 0 }))[0];
}
