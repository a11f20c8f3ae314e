// Calendar dates are kept as ISO texts (yyyy-mm-dd) and shown as "d MMM y".
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type IsoDate = string;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function iso(year: number, month: number, day: number): IsoDate {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

function parts(date: IsoDate): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number);
  return [y, m, d];
}

/** The local calendar date of a moment. */
export function isoDateOf(moment: Date): IsoDate {
  return iso(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

function fromParts(day: string, monthName: string, year: string): IsoDate | null {
  const month = MONTHS.indexOf(monthName) + 1;
  const y = Number(year);
  const d = Number(day);
  if (month === 0 || y < 1 || d < 1 || d > daysInMonth(y, month)) return null;
  return iso(y, month, d);
}

/** "5 Mar 2024" → "2024-03-05"; null when the text is no such date. */
export function parseDisplayDate(text: string): IsoDate | null {
  const match = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/.exec(text);
  return match ? fromParts(match[1], match[2], match[3]) : null;
}

/** "16-Mar-2024" → "2024-03-16"; null when the text is no such date. */
export function parseStartDate(text: string): IsoDate | null {
  const match = /^(\d{1,2})-([A-Z][a-z]{2})-(\d{4})$/.exec(text);
  return match ? fromParts(match[1], match[2], match[3]) : null;
}

// Lists show the same few hundred dates over and over: each is worked out once. Cleared when
// full, so that no stream of distinct dates grows it without bound.
const shownDates = new Map<IsoDate, string>();
const SHOWN_DATES_KEPT = 20_000;

const digit = (text: string, at: number): number => text.charCodeAt(at) - 48;

export function formatDisplayDate(date: IsoDate): string {
  let shown = shownDates.get(date);
  if (shown !== undefined) return shown;
  if (date.length === 10 && date[4] === '-' && date[7] === '-') {
    // The day and month read in place: no split, no array.
    const m = digit(date, 5) * 10 + digit(date, 6);
    const d = digit(date, 8) * 10 + digit(date, 9);
    shown = `${d} ${MONTHS[m - 1]} ${date.slice(0, 4).replace(/^0+(?=\d)/, '')}`;
  } else {
    const [y, m, d] = parts(date);
    shown = `${d} ${MONTHS[m - 1]} ${y}`;
  }
  if (shownDates.size >= SHOWN_DATES_KEPT) shownDates.clear();
  shownDates.set(date, shown);
  return shown;
}

/** "5 Mar 2024 14:05" for a moment in milliseconds. */
export function formatMoment(ms: number): string {
  const moment = new Date(ms);
  return `${formatDisplayDate(isoDateOf(moment))} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

// A list's rows end their schedules on the same few thousand dates: each is worked out once.
const movedDates = new Map<string, IsoDate>();

/** The same day `count` months later, clamped to the end of shorter months (31 Jan + 1 → 29 Feb). */
export function addMonths(date: IsoDate, count: number): IsoDate {
  const key = `${date}+${count}`;
  let moved = movedDates.get(key);
  if (moved === undefined) {
    moved = monthsLater(date, count);
    if (movedDates.size >= SHOWN_DATES_KEPT) movedDates.clear();
    movedDates.set(key, moved);
  }
  return moved;
}

function monthsLater(date: IsoDate, count: number): IsoDate {
  const [y, m, d] = parts(date);
  const index = y * 12 + (m - 1) + count;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return iso(year, month, Math.min(d, daysInMonth(year, month)));
}

export function addDays(date: IsoDate, count: number): IsoDate {
  const [y, m, d] = parts(date);
  const moved = new Date(Date.UTC(y, m - 1, d + count));
  return iso(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** First and last day of the month holding `date`. */
export function monthBounds(date: IsoDate): [IsoDate, IsoDate] {
  const [y, m] = parts(date);
  return [iso(y, m, 1), iso(y, m, daysInMonth(y, m))];
}

/** Unix seconds of the local midnight that starts a calendar date. */
export function startOfDay(date: IsoDate): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.floor(new Date(y, m - 1, d).getTime() / 1000);
}

/** The local calendar date of a gateway time stamp (unix seconds). */
export function dateOfGatewayTime(seconds: number): IsoDate {
  return isoDateOf(new Date(seconds * 1000));
}
