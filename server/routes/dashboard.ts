import type { FastifyInstance } from 'fastify';

import { attentionKeeper, attentionQuery } from '../domain/attention';
import { signInOf } from './sign_in';
import { formatDisplayDate, formatMoment, monthBounds } from '../ground/dates';
import { success, signedInEndpoint } from '../http/api';
import { formatAmount } from '../ground/money';
import { ListKeeper } from '../domain/list_keeper';
import { Filter, PAGE_SIZE } from '../domain/list_query';
import { pageOffset } from './list_fields';
import { today, type Services } from '../services';
import { OPEN_SQL, RECEIVED_SQL } from '../ground/statuses';

interface DueRow {
  id: number;
  due_date: string;
  amount_paise: number;
  name: string;
  mobile: string;
  product_name: string;
}

const DUE_SELECT = 'SELECT i.id, i.due_date, i.amount_paise, c.name, c.mobile, c.product_name';
const DUE_FROM = `FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
  JOIN customers c ON c.id = s.customer_id`;

export function registerDashboardRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  const readers = db.reads;
  const lists = new ListKeeper(db, services.heavyReads);
  const atRisk = attentionKeeper(db);

  signedInEndpoint(app, 'dashboard', signIn, async ({ fields, retailerId }) => {
    const [monthStart, monthEnd] = monthBounds(today(services));
    // Both run on the reader threads: the totals are the rows the triggers keep per retailer, the
    // month's dues a range of the open instalments' index.
    const tally = (statuses: string) =>
      `SELECT coalesce(sum(n), 0) FROM instalment_totals WHERE retailer_id = ? AND status IN ${statuses}`;
    const paise = (statuses: string) =>
      `SELECT coalesce(sum(paise), 0) FROM instalment_totals WHERE retailer_id = ? AND status IN ${statuses}`;
    const dueFilter = new Filter()
      .where('i.retailer_id = ?', retailerId)
      .where(`i.status IN ${OPEN_SQL}`)
      .where('i.due_date >= ?', monthStart)
      .where('i.due_date <= ?', monthEnd);
    // The app draws the month's dues whole; a caller that sends "due_page" gets them in pages of
    // the other lists' size, with their count in "due_total".
    const duePage = fields.due_page === undefined ? null : pageOffset(fields, 'due_page');
    const dueRows = async (): Promise<{ total: number; rows: DueRow[] }> => {
      if (duePage !== null) {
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
          duePage,
        );
      }
      // The whole month at once may be thousands of rows: a heavy read, a few at a time.
      const rows = await services.heavyReads.run(retailerId, () =>
        readers.all<DueRow>(
          `${DUE_SELECT} ${DUE_FROM} WHERE ${dueFilter.sql} ORDER BY i.due_date, i.id`,
          dueFilter.params,
        ),
      );
      return { total: rows.length, rows };
    };
    const [totals, due, attentionCount] = await Promise.all([
      readers.all<{
        customers: number;
        received_n: number;
        received_paise: number;
        pending_n: number;
        pending_paise: number;
        total_n: number;
        total_paise: number;
      }>(
        `SELECT (SELECT coalesce(sum(n), 0) FROM customer_counts WHERE retailer_id = ?) AS customers,
           (${tally(RECEIVED_SQL)}) AS received_n, (${paise(RECEIVED_SQL)}) AS received_paise,
           (${tally(OPEN_SQL)}) AS pending_n, (${paise(OPEN_SQL)}) AS pending_paise,
           (SELECT coalesce(sum(n), 0) FROM instalment_totals WHERE retailer_id = ?) AS total_n,
           (SELECT coalesce(sum(paise), 0) FROM instalment_totals WHERE retailer_id = ?) AS total_paise`,
        Array<number>(7).fill(retailerId),
      ),
      dueRows(),
      atRisk.count(attentionQuery(db, retailerId, today(services))),
    ]);
    const [{ customers, ...sums }] = totals;
    const received = { n: sums.received_n, paise: sums.received_paise };
    const pending = { n: sums.pending_n, paise: sums.pending_paise };
    const total = { n: sums.total_n, paise: sums.total_paise };
    return success('Dashboard', {
      total_customers: String(customers),
      received_emi: String(received.n),
      received_payment: formatAmount(received.paise),
      pending_emi: String(pending.n),
      pending_payment: formatAmount(pending.paise),
      total_emi: String(total.n),
      total_payment: formatAmount(total.paise),
      due_list: due.rows.map((row) => ({
        payment_id: String(row.id),
        payment_date: formatDisplayDate(row.due_date),
        emi_amount: formatAmount(row.amount_paise),
        name: row.name,
        mobile: row.mobile,
        product_name: row.product_name,
      })),
      ...(duePage === null ? {} : { due_total: String(due.total) }),
      // The customers on the "Needs Attention" list.
      attention_count: String(attentionCount),
    });
  });

  signedInEndpoint(app, 'notifications', signIn, async ({ fields, retailerId }) => {
    const offset = pageOffset(fields);
    const total = (await db.get('SELECT count(*) AS n FROM notifications WHERE retailer_id = ?', [
      retailerId,
    ])) as { n: number };
    const rows = await db.all<{ title: string; summary: string; sent_at: number }>(
      `SELECT title, summary, sent_at FROM notifications WHERE retailer_id = ?
       ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
      [retailerId, PAGE_SIZE, offset],
    );
    return success('Notifications', {
      total_record: String(total.n),
      notification_list: rows.map((row) => ({
        title: row.title,
        summary: row.summary,
        sent_on: formatMoment(row.sent_at),
      })),
    });
  });
}
