// The dashboard's figures: customers, received, pending and all EMIs with their sums, the
// month's dues and how many customers need attention.
import { monthBounds, type IsoDate } from '../ground/dates';
import { OPEN_SQL, RECEIVED_SQL } from '../ground/statuses';
import type { Store } from '../store/types';
import { attentionKeeper, attentionQuery } from './attention';
import { Filter } from './list_query';
import type { ListKeeper } from './list_keeper';

export interface DueRow {
  id: number;
  due_date: string;
  amount_paise: number;
  name: string;
  mobile: string;
  product_name: string;
}

/** A count of EMIs and their sum. */
export interface Tally {
  n: number;
  paise: number;
}

export interface Dashboard {
  customers: number;
  received: Tally;
  pending: Tally;
  total: Tally;
  due: { total: number; rows: DueRow[] };
  attention: number;
}

/** Runs a heavy read in the retailer's turn (a few at a time for each retailer). */
export type HeavyTurn = <T>(retailerId: number, work: () => Promise<T>) => Promise<T>;

export interface DashboardRequest {
  retailerId: number;
  today: IsoDate;
  /** The offset of the page of dues asked for, or null for the whole month. */
  dueOffset: number | null;
}

const DUE_SELECT = 'SELECT i.id, i.due_date, i.amount_paise, c.name, c.mobile, c.product_name';
const DUE_FROM = `FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
  JOIN customers c ON c.id = s.customer_id`;

const tally = (statuses: string) =>
  `SELECT coalesce(sum(n), 0) FROM instalment_totals WHERE retailer_id = ? AND status IN ${statuses}`;
const paise = (statuses: string) =>
  `SELECT coalesce(sum(paise), 0) FROM instalment_totals WHERE retailer_id = ? AND status IN ${statuses}`;

// The totals are only the rows the store's triggers keep per retailer in the transaction of every
// write to the instalments and customers: no other path moves them.
const TOTALS_SQL = `SELECT (SELECT coalesce(sum(n), 0) FROM customer_counts WHERE retailer_id = ?) AS customers,
  (${tally(RECEIVED_SQL)}) AS received_n, (${paise(RECEIVED_SQL)}) AS received_paise,
  (${tally(OPEN_SQL)}) AS pending_n, (${paise(OPEN_SQL)}) AS pending_paise,
  (SELECT coalesce(sum(n), 0) FROM instalment_totals WHERE retailer_id = ?) AS total_n,
  (SELECT coalesce(sum(paise), 0) FROM instalment_totals WHERE retailer_id = ?) AS total_paise,
  (SELECT version FROM list_versions WHERE retailer_id = ?) AS list_version`;

interface Totals {
  customers: number;
  received_n: number;
  received_paise: number;
  pending_n: number;
  pending_paise: number;
  total_n: number;
  total_paise: number;
  list_version: number | null;
}

/** Everything runs on the reader threads; the month's dues are a range of the open EMIs' index. */
export async function dashboardFigures(
  store: Store,
  lists: ListKeeper,
  heavy: HeavyTurn,
  request: DashboardRequest,
): Promise<Dashboard> {
  const { retailerId, dueOffset } = request;
  const [monthStart, monthEnd] = monthBounds(request.today);
  const dueFilter = new Filter()
    .where('i.retailer_id = ?', retailerId)
    .where(`i.status IN ${OPEN_SQL}`)
    .where('i.due_date >= ?', monthStart)
    .where('i.due_date <= ?', monthEnd);
  // The lists' version comes with the totals: one round trip for both of the kept lists.
  const totals = store.reads
    .all<Totals>(TOTALS_SQL, Array<number>(8).fill(retailerId))
    .then((rows) => rows[0]);
  const version = totals.then((sums) => sums.list_version ?? 0);
  const dueRows = async (): Promise<{ total: number; rows: DueRow[] }> => {
    if (dueOffset !== null) {
      return lists.page<DueRow>(
        {
          name: 'dashboard',
          retailerId,
          from: DUE_FROM,
          filter: dueFilter,
          select: DUE_SELECT,
          order: ['i.due_date', 'i.id'],
          descending: false,
        },
        dueOffset,
        version,
      );
    }
    // The whole month at once may be thousands of rows: a heavy read, a few at a time.
    const rows = await heavy(retailerId, () =>
      store.reads.all<DueRow>(
        `${DUE_SELECT} ${DUE_FROM} WHERE ${dueFilter.sql} ORDER BY i.due_date, i.id`,
        dueFilter.params,
      ),
    );
    return { total: rows.length, rows };
  };
  const [sums, due, attention] = await Promise.all([
    totals,
    dueRows(),
    attentionKeeper(store).count(attentionQuery(store, retailerId, request.today), version),
  ]);
  return {
    customers: sums.customers,
    received: { n: sums.received_n, paise: sums.received_paise },
    pending: { n: sums.pending_n, paise: sums.pending_paise },
    total: { n: sums.total_n, paise: sums.total_paise },
    due,
    attention,
  };
}
