/*
 * Checks the display text of ISO dates against fixed examples, then that parsing it restores the
 * same date.
 */
import { addDays, formatDisplayDate, parseDisplayDate } from './dates';

describe('formatDisplayDate', () => {
  it.each([
    ['2024-03-05', '5 Mar 2024'],
    ['2024-12-31', '31 Dec 2024'],
    ['2024-10-10', '10 Oct 2024'],
    ['2100-01-01', '1 Jan 2100'],
    ['0999-02-28', '28 Feb 999'],
  ])('%s is shown as %s, the first time and again', (iso, shown) => {
    // The second call is answered from the module's cache, so both paths must agree.
    expect([formatDisplayDate(iso), formatDisplayDate(iso)]).toEqual([shown, shown]);
  });

  it('reads back as the date it shows, over every day of a leap year', () => {
    let day = '2024-01-01';
    // 2024 has 366 days, so the last pass checks 2024-12-31.
    for (let i = 0; i < 366; i++) {
      expect(parseDisplayDate(formatDisplayDate(day))).toBe(day);
      day = addDays(day, 1);
    }
  });
});
