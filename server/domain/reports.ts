// The collection report: twelve due months of collected and still-due sums, and every payment
// received in a range of at most a year, read from the readers a batch at a time.
import { addDays, addMonths, monthBounds, parseDisplayDate, type IsoDate } from '../ground/dates';
import { Refusal } from '../ground/refusal';
import { OPEN_SQL, RECEIVED_SQL } from '../ground/statuses';
import type { Engine, Store } from '../store/types';

/** The chart's span: this month and the eleven before it. */
export const REPORT_MONTHS = 12;
/** The longest range of received payments one export may ask for, in days (a leap year). */
export const MAX_RANGE_DAYS = 366;
/** More received payments than this in one range is refused rather than sent. */
export const MAX_REPORT_ROWS = 20000;
/** Payments read from the readers at a time. */
export const REPORT_BATCH = 500;

export function reportDate(text: string, label: string): IsoDate {
  if (text.trim() === '') throw new Refusal(`${label} is required`);
  const date = parseDisplayDate(text);
  if (!date) throw new Refusal(`${label} must be a date like 5 Mar 2024`);
  return date;
}

/** Both ends inclusive, in order, at most a year apart. */
export function checkReportRange(from: IsoDate, to: IsoDate): void {
  if (from > to) throw new Refusal('From Date must not be after To Date');
  if (addDays(from, MAX_RANGE_DAYS - 1) < to) {
    throw new Refusal('The date range may be at most one year');
  }
}

export interface MonthSums {
  /** The month's first day. */
  month: IsoDate;
  collectedPaise: number;
  duePaise: number;
}

export interface ReportPayment {
  name: string;
  mobile: string;
  product_name: string;
  amount_paise: number;
  due_date: string;
  received_on: string;
  is_manual: number;
  status: string;
}

export interface CollectionReport {
  months: MonthSums[];
  collectedPaise: number;
  duePaise: number;
  /** The range's payments in the order received, a batch at a time as they are asked for. */
  payments: AsyncIterable<ReportPayment[]>;
}

const FROM_PAYMENTS = `FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
  JOIN customers c ON c.id = s.customer_id`;
const IN_RANGE = 'i.received_on BETWEEN ? AND ?';
// Every payment received in the range, also one refunded or disputed since: it is listed with its
// status and counted as not collected, as the month sums count it.
const IDS_SQL = `SELECT i.id ${FROM_PAYMENTS} WHERE i.retailer_id = ? AND ${IN_RANGE}
  ORDER BY i.received_on, i.id LIMIT ?`;

/**
 * A batch of payments by id, still of the retailer and in the range. Always a whole batch's
 * shape (the last one padded with 0, which no row has), so that each reader compiles it once.
 */
function batchSql(engine: Engine): string {
  // (SQLite's planner only: the unary + keeps it from reading the retailer's whole index range
  // instead of the few rows by id.)
  const retailer = engine === 'sqlite' ? '+i.retailer_id' : 'i.retailer_id';
  return `SELECT c.name, c.mobile, c.product_name, i.amount_paise, i.due_date, i.received_on,
    i.is_manual, i.status ${FROM_PAYMENTS}
    WHERE i.id IN (${Array<string>(REPORT_BATCH).fill('?').join(', ')})
      AND ${retailer} = ? AND ${IN_RANGE}
    ORDER BY i.received_on, i.id`;
}

async function monthSums(
  store: Store,
  retailerId: number,
  today: IsoDate,
): Promise<Omit<CollectionReport, 'payments'>> {
  const [thisMonth, monthEnd] = monthBounds(today);
  const firstMonth = addMonths(thisMonth, 1 - REPORT_MONTHS);
  const sums = await store.reads.all<{ month: string; collected: number; due: number }>(
    `SELECT substr(due_date, 1, 7) AS month,
       coalesce(sum(CASE WHEN status IN ${RECEIVED_SQL} THEN amount_paise END), 0) AS collected,
       coalesce(sum(CASE WHEN status IN ${OPEN_SQL} THEN amount_paise END), 0) AS due
     FROM instalments
     WHERE retailer_id = ? AND due_date BETWEEN ? AND ?
     GROUP BY month`,
    [retailerId, firstMonth, monthEnd],
  );
  const byMonth = new Map(sums.map((row) => [row.month, row]));
  const months = Array.from({ length: REPORT_MONTHS }, (_, i) => {
    const month = addMonths(firstMonth, i);
    const row = byMonth.get(month.slice(0, 7));
    return { month, collectedPaise: row?.collected ?? 0, duePaise: row?.due ?? 0 };
  });
  return {
    months,
    collectedPaise: months.reduce((sum, m) => sum + m.collectedPaise, 0),
    duePaise: months.reduce((sum, m) => sum + m.duePaise, 0),
  };
}

/**
 * The report of the retailer's payments received from `from` to `to`. Only the payments' ids
 * are read whole (to refuse a range with too many before anything is sent); their rows follow
 * in batches, each read when the answer asks for it, so no reader connection or snapshot waits
 * on a slow client. A payment whose receipt date has since left the range is left out.
 */
export async function collectionReport(
  store: Store,
  retailerId: number,
  range: { from: IsoDate; to: IsoDate },
  today: IsoDate,
): Promise<CollectionReport> {
  const matched = [retailerId, range.from, range.to];
  const [sums, idRows] = await Promise.all([
    monthSums(store, retailerId, today),
    store.reads.all<{ id: number }>(IDS_SQL, [...matched, MAX_REPORT_ROWS + 1]),
  ]);
  if (idRows.length > MAX_REPORT_ROWS) {
    throw new Refusal('Too many payments in this range; please choose a shorter one');
  }
  const ids = idRows.map((row) => Number(row.id));
  const sql = batchSql(store.reads.engine);
  const read = (at: number) => {
    const batch = ids.slice(at, at + REPORT_BATCH);
    while (batch.length < REPORT_BATCH) batch.push(0);
    const rows = store.reads.all<ReportPayment>(sql, [...batch, ...matched]);
    // A batch read ahead for an answer whose client has gone is simply dropped.
    rows.catch(() => undefined);
    return rows;
  };
  // One batch is read ahead while the one before is written out.
  async function* payments(): AsyncGenerator<ReportPayment[]> {
    let next = ids.length > 0 ? read(0) : undefined;
    for (let at = 0; next !== undefined; at += REPORT_BATCH) {
      const current = next;
      next = at + REPORT_BATCH < ids.length ? read(at + REPORT_BATCH) : undefined;
      yield await current;
    }
  }
  return { ...sums, payments: payments() };
}
