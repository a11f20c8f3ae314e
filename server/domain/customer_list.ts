import { RECEIVED_SQL, type MandateStatus } from '../ground/statuses';
import type { Store } from '../store/types';
import type { CustomerRow } from './customer_row';
import type { ListKeeper } from './list_keeper';
import { Filter, type DateRange } from './list_query';

/** What the customer list is asked for: a mandate status (or all), a search, dates, a page. */
export interface CustomerQuery {
  status: MandateStatus | 'all';
  /** Trimmed; empty for none. */
  keyword: string;
  /** On the day each customer was added. */
  dates: DateRange;
  /** The first row of the page. */
  offset: number;
}

const LISTED_ALL = `SELECT coalesce(sum(n), 0) AS n FROM customer_counts
  WHERE retailer_id = ? AND status <> ''`;
const LISTED_WITH_STATUS = `SELECT coalesce(sum(n), 0) AS n FROM customer_counts
  WHERE retailer_id = ? AND status = ?`;

/** One match in this many listed customers or more makes a search broad. */
const BROAD_SEARCH = 100;

/** The retailer's customers with their mandates, newest first, one page and the total. */
export async function listCustomers(
  store: Store,
  lists: ListKeeper,
  retailerId: number,
  query: CustomerQuery,
): Promise<{ total: number; rows: CustomerRow[] }> {
  const readers = store.reads;
  const { status, keyword } = query;
  // The search index knows texts of three characters or more (as the keyword filter does).
  const trigramSearch = [...keyword].length >= 3;
  const filterBy = (trigramIndex?: string, broad = false) => {
    // Through the search index the matches come first and are then sorted (the unary + keeps
    // the planner from walking the whole list in order to probe them).
    const filter = new Filter()
      .where(
        // (SQLite's planner only: PostgreSQL's trigram conditions sit on the same rows.)
        trigramIndex && trigramSearch && store.engine === 'sqlite'
          ? '+c.retailer_id = ?'
          : 'c.retailer_id = ?',
        retailerId,
      )
      .where('c.deleted = 0')
      .keyword(
        readers.engine,
        keyword,
        ['c.name', 'c.mobile', 'c.product_name'],
        trigramIndex,
        broad,
      )
      .dateRange('c.added_on', query.dates);
    // The customer row carries its mandate's status (a trigger copies it), so each status
    // has its own index in the list's order.
    if (status !== 'all') filter.where('c.mandate_status = ?', status);
    return filter;
  };
  const filter = filterBy(
    'c.id IN (SELECT rowid FROM customer_search WHERE customer_search MATCH ?)',
  );
  const unfiltered = filter.conditions.length === (status === 'all' ? 2 : 3);
  const searched = keyword !== '';
  // Customers the list would show without the keyword (the kept count per status).
  const listed = async () =>
    (
      (status === 'all'
        ? await readers.get<{ n: number }>(LISTED_ALL, [retailerId])
        : await readers.get<{ n: number }>(LISTED_WITH_STATUS, [retailerId, status])) as {
        n: number;
      }
    ).n;
  // The queries run on a reader thread, so that one broad search does not hold up the
  // requests of every other connection; the paid count is taken for the page's rows only.
  return lists.page<CustomerRow>(
    {
      name: 'customer_list',
      retailerId,
      from: 'FROM customers c JOIN subscriptions s ON s.customer_id = c.id',
      filter,
      select: `SELECT c.id AS customer_id, c.name, c.mobile, c.product_name, c.notes, c.added_on,
        s.id AS subscription_id, s.gateway_id, s.status, s.emi_paise, s.emi_months, s.start_date,
        (SELECT count(*) FROM instalments i
          WHERE i.subscription_id = s.id AND i.status IN ${RECEIVED_SQL}) AS total_paid`,
      order: ['c.added_on', 'c.id'],
      descending: true,
      // Without a keyword or dates the count is the one kept per mandate status.
      keptTotal: unfiltered ? listed : undefined,
      // A keyword that matches one customer in BROAD_SEARCH or more finds its page sooner by
      // reading the list in order than by sorting every match the search index gives.
      rowsFilter: searched
        ? async (total, keep) =>
            total * BROAD_SEARCH >= (await keep(listed)) ? filterBy(undefined, true) : filter
        : undefined,
    },
    query.offset,
  );
}
