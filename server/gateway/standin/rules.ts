/*
 * Checks amounts and notes from request bodies and works out monthly dates. A check returns the
 * value to store or throws a `StandinRefusal` naming the field, so callers can use the result
 * directly.
 */
import type { GatewayNotes } from '../gateway';
import { StandinRefusal } from './refusal';

// The limits the gateway's API reference states, and the calendar its monthly plans keep.

export const MAX_NOTES = 15;
export const MAX_NOTE_LENGTH = 256;
export const MIN_AMOUNT = 100;

export const NOT_FOUND = 'The id provided does not exist';

/** The same day-of-month one month later, in unix seconds (UTC calendar). */
export function nextMonth(seconds: number): number {
  const date = new Date(seconds * 1000);
  const day = date.getUTCDate();
  const moved = new Date(date.getTime());
  // Day 1 exists in every month; moving 31 January directly would overflow into March.
  moved.setUTCDate(1);
  moved.setUTCMonth(moved.getUTCMonth() + 1);
  // Day 0 of the following month is the last day of this one. 31 January gives 28 February (29 in
  // a leap year), and a further call gives 28 March, not the 31st.
  const last = new Date(Date.UTC(moved.getUTCFullYear(), moved.getUTCMonth() + 1, 0)).getUTCDate();
  moved.setUTCDate(Math.min(day, last));
  return Math.floor(moved.getTime() / 1000);
}

export function checkNotes(value: unknown): GatewayNotes {
  if (value === undefined || value === null) return {};
  if (Array.isArray(value) && value.length === 0) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new StandinRefusal('The notes field must be an object', 400, 'notes');
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_NOTES) {
    throw new StandinRefusal(
      'Number of fields in notes should be less than or equal to 15',
      400,
      'notes',
    );
  }
  for (const [, note] of entries) {
    if (String(note).length > MAX_NOTE_LENGTH) {
      throw new StandinRefusal(
        'notes values should not be greater than 256 characters',
        400,
        'notes',
      );
    }
  }
  // Values are stored as the strings whose length was checked: 5 becomes "5".
  return Object.fromEntries(entries.map(([key, note]) => [key, String(note)]));
}

export function checkAmount(amount: unknown): number {
  // Amounts are whole paise: 99, 100.5 and the string "100" are refused, 100 passes.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < MIN_AMOUNT) {
    throw new StandinRefusal('The amount must be at least INR 1.00', 400, 'amount');
  }
  return amount;
}
