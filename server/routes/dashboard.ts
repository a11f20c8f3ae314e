import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import { formatDisplayDate, formatMoment, monthBounds } from '../dates';
import { jsonEndpoint, success } from '../http/api';
import { formatAmount } from '../money';
import { PAGE_SIZE, pageOffset } from '../paging';
import { today, type Services } from '../services';
import { OPEN_SQL, RECEIVED_SQL } from '../statuses';

export function registerDashboardRoutes(app: FastifyInstance, services: Services): void {
  const { store: db } = services;

  jsonEndpoint(app, 'dashboard', async ({ fields }) => {
    const retailerId = await authenticate(db, fields);
    const customers = (await db.get(
      'SELECT count(*) AS n FROM customers WHERE retailer_id = ? AND deleted = 0',
      [retailerId],
    )) as { n: number };
    const tally = async (condition: string) =>
      (await db.get(
        `SELECT count(*) AS n, coalesce(sum(amount_paise), 0) AS paise FROM instalments
         WHERE retailer_id = ? AND ${condition}`,
        [retailerId],
      )) as { n: number; paise: number };
    const received = await tally(`status IN ${RECEIVED_SQL}`);
    const pending = await tally(`status IN ${OPEN_SQL}`);
    const total = await tally('1 = 1');
    const [monthStart, monthEnd] = monthBounds(today(services));
    const due = await db.all<{
      id: number;
      due_date: string;
      amount_paise: number;
      name: string;
      mobile: string;
    }>(
      `SELECT i.id, i.due_date, i.amount_paise, c.name, c.mobile
       FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
       JOIN customers c ON c.id = s.customer_id
       WHERE i.retailer_id = ? AND i.status IN ${OPEN_SQL} AND i.due_date BETWEEN ? AND ?
       ORDER BY i.due_date, i.id`,
      [retailerId, monthStart, monthEnd],
    );
    return success('Dashboard', {
      total_customers: String(customers.n),
      received_emi: String(received.n),
      received_payment: formatAmount(received.paise),
      pending_emi: String(pending.n),
      pending_payment: formatAmount(pending.paise),
      total_emi: String(total.n),
      total_payment: formatAmount(total.paise),
      due_list: due.map((row) => ({
        payment_id: String(row.id),
        payment_date: formatDisplayDate(row.due_date),
        emi_amount: formatAmount(row.amount_paise),
        name: row.name,
        mobile: row.mobile,
      })),
    });
  });

  jsonEndpoint(app, 'notifications', async ({ fields }) => {
    const retailerId = await authenticate(db, fields);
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
