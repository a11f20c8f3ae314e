// One instalment of a mandate as the payment screens read it, and the one way an instalment is
// recorded as paid in the shop.
import { formatDisplayDate, parseDisplayDate, type IsoDate } from '../ground/dates';
import { Refusal } from '../ground/refusal';
import { OPEN_SQL } from '../ground/statuses';
import type { Queryable } from '../store/types';

export interface InstalmentRow {
  id: number;
  subscription_id: number;
  due_date: string;
  amount_paise: number;
  status: string;
  received_on: string | null;
  settled_on: string | null;
  is_manual: number;
  name: string;
  mobile: string;
}

export const FROM_INSTALMENTS = `FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
  JOIN customers c ON c.id = s.customer_id`;
export const INSTALMENT_COLUMNS = `SELECT i.id, i.subscription_id, i.due_date, i.amount_paise,
  i.status, i.received_on, i.settled_on, i.is_manual, c.name, c.mobile`;

/** What a date not (yet) reached shows: not received, not settled. */
export const NOT_YET = '-';

export function shownDate(date: string | null): string {
  return date === null ? NOT_YET : formatDisplayDate(date);
}

/** The retailer's instalment with that id; another retailer's id is simply not found. */
export async function ownInstalment(
  db: Queryable,
  retailerId: number,
  instalmentId: number,
): Promise<InstalmentRow> {
  const row = await db.get<InstalmentRow>(
    `${INSTALMENT_COLUMNS} ${FROM_INSTALMENTS} WHERE i.id = ? AND i.retailer_id = ?`,
    [instalmentId, retailerId],
  );
  if (!row) throw new Refusal('This payment was not found');
  return row;
}

/** A payment taken in the shop: when it came in, and the retailer's notes on it. */
export interface PaidInShop {
  received: IsoDate;
  notes: string;
}

// Dates are kept as "YYYY-MM-DD" text, so a year before this one is surely a typing slip.
const EARLIEST_RECEIVED = '1900-01-01';

/**
 * The notes and received date of a payment taken by hand; the same rules for every such form.
 * `notesText` is the plain text the retailer typed (controls already dropped).
 */
export function manualReceipt(notesText: string, receivedText: string, today: IsoDate): PaidInShop {
  const notes = notesText.trim();
  const received = parseDisplayDate(receivedText);
  if (notes === '') throw new Refusal('Notes are required');
  if (notes.length > 500) throw new Refusal('Notes are too long');
  if (!received) throw new Refusal('Received on must be a date like 5 Mar 2024');
  if (received > today) throw new Refusal('Received on cannot be in the future');
  if (received < EARLIEST_RECEIVED) throw new Refusal('Received on cannot be before 1900');
  return { notes, received };
}

/**
 * Which instalments may be paid in the shop: the open ones, or, closing a loan whose mandate the
 * gateway cancelled, the cancelled ones too (they are still owed).
 */
const PAYABLE = {
  open: OPEN_SQL,
  owed: "('Pending', 'Failed', 'Cancelled')",
} as const;

/**
 * Records the instalment as paid in the shop, inside the caller's transaction, while it is still
 * payable (a charge or another marking may have come in meanwhile). This write is all the
 * dashboard needs: the store's triggers move its kept totals and list versions in the same
 * transaction. Answers the amount, or undefined when the instalment was no longer payable.
 */
export async function recordPaidInShop(
  tx: Queryable,
  instalmentId: number,
  payment: PaidInShop,
  payable: keyof typeof PAYABLE = 'open',
): Promise<number | undefined> {
  const paid = await tx.get<{ amount_paise: number }>(
    `UPDATE instalments SET status = 'Manually Paid', is_manual = 1, received_on = ?,
       settled_on = ?, notes = ? WHERE id = ? AND status IN ${PAYABLE[payable]}
     RETURNING amount_paise`,
    [payment.received, payment.received, payment.notes, instalmentId],
  );
  return paid === undefined ? undefined : Number(paid.amount_paise);
}
