// Collections at risk: the customers whose mandate stopped, failed this month, was disputed or
// was never authorised, each with why and how much is still unpaid.
import { addDays, formatDisplayDate, monthBounds, type IsoDate } from './dates';
import { formatAmount } from './money';
import { Filter, ListKeeper, type ListQuery } from './paging';
import type { Store } from './store/types';
import { RECEIVED_SQL } from './statuses';

/** A Pending mandate not authorised this many days after it was made needs a word. */
export const UNAUTHORISED_DAYS = 3;

/** Mandates the gateway will never collect on again: the customer needs a new one. */
const UNUSABLE = new Set(['Cancelled', 'Completed', 'Expired']);

/**
 * What is still unpaid on a mandate: the EMIs a new mandate would be made for (neither
 * received nor refunded).
 */
const UNPAID_SQL = `status NOT IN ${RECEIVED_SQL} AND status <> 'Refunded'`;

export interface AttentionRow {
  customer_id: number;
  name: string;
  mobile: string;
  product_name: string;
  notes: string;
  added_on: string;
  subscription_id: number;
  gateway_id: string;
  status: string;
  emi_paise: number;
  emi_months: number;
  start_date: string;
  total_paid: number;
  unpaid_paise: number;
  disputed: number;
  last_failed: string | null;
}

/**
 * The customers at risk are the union of four index ranges (mandates by status and age; failed
 * and disputed EMIs by a partial index), so the list costs what is at risk, not what is listed.
 */
export function attentionQuery(retailerId: number, today: IsoDate, sqlite: boolean): ListQuery {
  const [monthStart, monthEnd] = monthBounds(today);
  const atRisk = `c.id IN (
      SELECT id FROM customers WHERE retailer_id = ? AND deleted = 0
        AND mandate_status IN ('Halted', 'Expired')
      UNION SELECT id FROM customers WHERE retailer_id = ? AND deleted = 0
        AND mandate_status = 'Pending' AND added_on <= ?
      UNION SELECT s2.customer_id FROM instalments i2 JOIN subscriptions s2 ON s2.id = i2.subscription_id
        WHERE i2.retailer_id = ? AND i2.status = 'Failed' AND i2.due_date >= ? AND i2.due_date <= ?
      UNION SELECT s3.customer_id FROM instalments i3 JOIN subscriptions s3 ON s3.id = i3.subscription_id
        WHERE i3.retailer_id = ? AND i3.status = 'Disputed')`;
  const filter = new Filter()
    .where(
      atRisk,
      retailerId,
      retailerId,
      addDays(today, -UNAUTHORISED_DAYS),
      retailerId,
      monthStart,
      monthEnd,
      retailerId,
    )
    // (SQLite's planner only: the unary + keeps it from walking the whole customer list in
    // order to probe the few at risk; they are read by id and then sorted.)
    .where(sqlite ? '+c.retailer_id = ?' : 'c.retailer_id = ?', retailerId)
    .where(sqlite ? '+c.deleted = 0' : 'c.deleted = 0');
  return {
    name: 'attention_list',
    retailerId,
    from: 'FROM customers c JOIN subscriptions s ON s.customer_id = c.id',
    filter,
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
