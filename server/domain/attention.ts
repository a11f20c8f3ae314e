// Collections at risk: the customers whose mandate stopped, failed this month, was disputed or
// was never authorised, each with why and how much is still unpaid.
import type { CustomerRow } from './customer_row';
import { addDays, formatDisplayDate, monthBounds, type IsoDate } from '../ground/dates';
import { formatAmount } from '../ground/money';
import { ListKeeper } from './list_keeper';
import { Filter, type ListQuery } from './list_query';
import type { Store } from '../store/types';
import { RECEIVED_SQL } from '../ground/statuses';

/** A Pending mandate not authorised this many days after it was made needs a word. */
export const UNAUTHORISED_DAYS = 3;

/** Mandates the gateway will never collect on again: the customer needs a new one. */
const UNUSABLE = new Set(['Cancelled', 'Completed', 'Expired']);

/**
 * What is still unpaid on a mandate: every EMI neither received nor refunded (a disputed or
 * cancelled one included).
 */
const UNPAID_SQL = `status NOT IN ${RECEIVED_SQL} AND status <> 'Refunded'`;

export interface AttentionRow extends CustomerRow {
  unpaid_paise: number;
  disputed: number;
  last_failed: string | null;
}

/** One customer at risk in this many listed or more makes the list dense. */
const DENSE = 100;

/**
 * The customers at risk, counted as the union of four index ranges (mandates by status and age;
 * failed and disputed EMIs by a partial index), so the count costs what is at risk, not what is
 * listed. A page of a dense list is found sooner by walking the customer list in its order and
 * checking each row; a sparse one by reading the few at risk by id and sorting them.
 */
export function attentionQuery(
  store: Pick<Store, 'reads'>,
  retailerId: number,
  today: IsoDate,
): ListQuery {
  const sqlite = store.reads.engine === 'sqlite';
  const [monthStart, monthEnd] = monthBounds(today);
  const cutoff = addDays(today, -UNAUTHORISED_DAYS);
  // (The partial index serves a status condition only beside the index's own.)
  const atRiskEmi = `i.status IN ('Failed', 'Disputed')`;
  const union = `c.id IN (
      SELECT id FROM customers WHERE retailer_id = ? AND deleted = 0
        AND mandate_status IN ('Halted', 'Expired')
      UNION SELECT id FROM customers WHERE retailer_id = ? AND deleted = 0
        AND mandate_status = 'Pending' AND added_on <= ?
      UNION SELECT s.customer_id FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
        WHERE i.retailer_id = ? AND ${atRiskEmi} AND i.status = 'Failed'
          AND i.due_date >= ? AND i.due_date <= ?
      UNION SELECT s.customer_id FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
        WHERE i.retailer_id = ? AND ${atRiskEmi} AND i.status = 'Disputed')`;
  const byUnion = new Filter()
    .where(union, retailerId, retailerId, cutoff, retailerId, monthStart, monthEnd, retailerId)
    // (SQLite's planner only: the unary + keeps it from walking the whole customer list in
    // order to probe the few at risk; they are read by id and then sorted.)
    .where(sqlite ? '+c.retailer_id = ?' : 'c.retailer_id = ?', retailerId)
    .where(sqlite ? '+c.deleted = 0' : 'c.deleted = 0');
  // The same rows, decided row by row (the mandate status is copied into the customer row).
  const byRow = new Filter()
    .where('c.retailer_id = ?', retailerId)
    .where('c.deleted = 0')
    .where(
      `(c.mandate_status IN ('Halted', 'Expired')
        OR (c.mandate_status = 'Pending' AND c.added_on <= ?)
        OR EXISTS (SELECT 1 FROM instalments i WHERE i.subscription_id = s.id
          AND (i.status = 'Disputed' OR (i.status = 'Failed' AND i.due_date >= ? AND i.due_date <= ?))))`,
      cutoff,
      monthStart,
      monthEnd,
    );
  const listed = async () =>
    (
      (await store.reads.get<{ n: number }>(
        `SELECT coalesce(sum(n), 0) AS n FROM customer_counts WHERE retailer_id = ? AND status <> ''`,
        [retailerId],
      )) as { n: number }
    ).n;
  return {
    name: 'attention_list',
    retailerId,
    from: 'FROM customers c JOIN subscriptions s ON s.customer_id = c.id',
    filter: byUnion,
    rowsFilter: async (total, keep) =>
      total * DENSE >= Number(await keep(listed)) ? byRow : byUnion,
    select: `SELECT c.id AS customer_id, c.name, c.mobile, c.product_name, c.notes, c.added_on,
      s.id AS subscription_id, s.gateway_id, s.status, s.emi_paise, s.emi_months, s.start_date,
      (SELECT count(*) FROM instalments i
        WHERE i.subscription_id = s.id AND i.status IN ${RECEIVED_SQL}) AS total_paid,
      (SELECT coalesce(sum(i.amount_paise), 0) FROM instalments i
        WHERE i.subscription_id = s.id AND i.${UNPAID_SQL}) AS unpaid_paise,
      (SELECT count(*) FROM instalments i
        WHERE i.subscription_id = s.id AND i.status = 'Disputed') AS disputed,
      (SELECT max(i.due_date) FROM instalments i
        WHERE i.subscription_id = s.id AND i.status = 'Failed') AS last_failed`,
    order: ['c.added_on', 'c.id'],
    descending: true,
  };
}

/** Why a row is on the list, the gravest first when several hold. */
export function attentionReason(row: AttentionRow, today: IsoDate): string {
  const [monthStart] = monthBounds(today);
  if (Number(row.disputed) > 0) {
    return Number(row.disputed) === 1 ? 'An EMI is disputed' : `${row.disputed} EMIs are disputed`;
  }
  if (row.status === 'Halted') return 'Mandate halted after failed debits';
  if (row.status === 'Expired') return 'Mandate expired before it was authorised';
  if (row.last_failed !== null && row.last_failed >= monthStart) {
    return `EMI of ${formatDisplayDate(row.last_failed)} failed`;
  }
  return `Not authorised since ${formatDisplayDate(row.added_on)}`;
}

/** The customer's link leads to a new mandate for what is unpaid (not to the old one). */
export function needsNewMandate(status: string): boolean {
  return UNUSABLE.has(status);
}

export function unpaidAmount(row: AttentionRow): string {
  return formatAmount(Number(row.unpaid_paise));
}

const keepers = new WeakMap<Pick<Store, 'reads'>, ListKeeper>();

/** One keeper per store, so the list and the dashboard's count share what is kept. */
export function attentionKeeper(store: Pick<Store, 'reads'>): ListKeeper {
  let keeper = keepers.get(store);
  if (!keeper) {
    keeper = new ListKeeper(store);
    keepers.set(store, keeper);
  }
  return keeper;
}

/** One customer on the list: their row, why they are on it, and what their link makes. */
export interface AttentionEntry {
  row: AttentionRow;
  reason: string;
  /** What is still unpaid, as the app shows an amount. */
  amountAtRisk: string;
  /** The link leads to a new mandate for what is unpaid. */
  newMandate: boolean;
}

/** A page of the customers at risk, the latest added first, and how many there are. */
export async function attentionPage(
  store: Pick<Store, 'reads'>,
  retailerId: number,
  today: IsoDate,
  offset: number,
): Promise<{ total: number; rows: AttentionEntry[] }> {
  const { total, rows } = await attentionKeeper(store).page<AttentionRow>(
    attentionQuery(store, retailerId, today),
    offset,
  );
  return {
    total,
    rows: rows.map((row) => ({
      row,
      reason: attentionReason(row, today),
      amountAtRisk: unpaidAmount(row),
      newMandate: needsNewMandate(row.status),
    })),
  };
}
