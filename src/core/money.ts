// Amounts of money in the app: reading what a retailer types, paise for sums, and the few ways an
// amount is written. On the wire an amount is plain decimal text ("1500", "1500.50").

export const rupeeSign = '₹';

// Digits, either ungrouped or grouped with commas the Indian way ("1,00,000": threes at the
// right, twos before) or the international way ("100,000"), then an optional fraction.
const amountText = /^(\d+|\d{1,2}(?:,\d{2})*,\d{3}|\d{1,3}(?:,\d{3})+)?(?:\.(\d*))?$/;

/**
 * The rupees a typed amount stands for: blanks trimmed, commas of a digit grouping allowed, at
 * most `maxDecimals` decimals; undefined for anything else ("-5", "1e3", "1,5", "1.2.3", "").
 */
export function parseAmount(text: string, maxDecimals = Infinity): number | undefined {
  const match = amountText.exec(text.trim());
  if (!match) return undefined;
  const [, whole = '', fraction] = match;
  if (whole === '' && (fraction ?? '') === '') return undefined;
  if (fraction !== undefined && fraction.length > maxDecimals) return undefined;
  return Number.parseFloat(`${whole.replace(/,/g, '') || '0'}.${fraction ?? ''}`);
}

/** Whole paise of an amount in rupees, rounded half away from zero on its decimal digits. */
export function toPaise(rupees: number): number {
  const text = String(rupees);
  // Shifting the decimal point in the text keeps 1.005 from rounding as 100.49999…
  const shifted = /e/i.test(text) ? rupees * 100 : Number(`${text}e2`);
  return Math.sign(shifted) * Math.round(Math.abs(shifted));
}

export const fromPaise = (paise: number): number => paise / 100;

/** The wire text of an amount: 150000 paise → "1500", 150050 → "1500.50". */
export function wireAmount(paise: number): string {
  const rupees = fromPaise(paise);
  return paise % 100 === 0 ? String(rupees) : rupees.toFixed(2);
}

/** A typed amount as it is sent: plain decimal text when it reads, else exactly as typed. */
export function typedAmountForWire(text: string): string {
  const rupees = parseAmount(text, 2);
  return rupees === undefined ? text : wireAmount(toPaise(rupees));
}

/** 1500 → "1500.0", 1234.5 → "1234.5": the dashboard tiles' shortest form, always with a fraction. */
export function tileAmount(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : text + '.0';
}

/** "₹1500.00": the rupee sign and exactly two decimals (rounded as paise), without grouping. */
export const rupeesTwoDecimals = (value: number): string =>
  rupeeSign + fromPaise(toPaise(value)).toFixed(2);

/** An amount shown as the back end sent it, after the rupee sign. */
export const rupeesAsSent = (text: string): string => rupeeSign + text;

/** "1,88,400.50": Indian digit grouping, two decimals. */
export function indianGrouping(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  const whole = String(Math.floor(abs / 100));
  const fraction = String(abs % 100).padStart(2, '0');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${rest === '' ? last3 : `${rest},${last3}`}.${fraction}`;
}

/** "₹1,88,400.00": the rupee sign with Indian grouping, where no other form is fixed. */
export const displayRupees = (paise: number): string => rupeeSign + indianGrouping(paise);

/** An amount sent as text, for display: grouped when it reads as an amount, else as sent. */
export function displaySentAmount(text: string): string {
  const rupees = parseAmount(text);
  return rupees === undefined ? rupeesAsSent(text) : displayRupees(toPaise(rupees));
}
