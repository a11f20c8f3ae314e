import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import { formatDisplayDate, formatMoment, monthBounds } from '../dates';
import { jsonEndpoint, success } from '../http/api';
import { formatAmount } from '../money';
import { PAGE_SIZE, pageOffset } from '../paging';
import { today, type Services } from '../services';
import { OPEN_SQL, RECEIVED_SQL } from '../statuses';

export function registerDashboardRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  jsonEndpoint(app, 'dashboard', ({ fields }) => {
    const retailerId = authenticate(db, fields);
    const customers = db
      .prepare('SELECT count(*) AS n FROM customers WHERE retailer_id = ? AND deleted = 0')
      .get(retailerId) as { n: number };
    const tally = (condition: string) =>
      db
        .prepare(
          `SELECT count(*) AS n, coalesce(sum(amount_paise), 0) AS paise FROM instalments
           WHERE retailer_id = ? AND ${condition}`,
        )
        .get(retailerId) as { n: number; paise: number };
    const received = tally(`status IN ${RECEIVED_SQL}`);
    const pending = tally(`status IN ${OPEN_SQL}`);
    const total = tally('1');
    const [monthStart, monthEnd] = monthBounds(today(services));
    const due = db
      .prepare(
        `SELECT i.id, i.due_date, i.amount_paise, c.name, c.mobile, c.product_name
         FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
         JOIN customers c ON c.id = s.customer_id
         WHERE i.retailer_id = ? AND i.status IN ${OPEN_SQL} AND i.due_date BETWEEN ? AND ?
         ORDER BY i.due_date, i.id`,
      )
      .all(retailerId, monthStart, monthEnd) as {
      id: number;
      due_date: string;
      amount_paise: number;
      name: string;
      mobile: string;
      product_name: string;
    }[];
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
        product_name: row.product_name,
      })),
    });
  });

  jsonEndpoint(app, 'notifications', ({ fields }) => {
    const retailerId = authenticate(db, fields);
    const offset = pageOffset(fields);
    const total = db
      .prepare('SELECT count(*) AS n FROM notifications WHERE retailer_id = ?')
      .get(retailerId) as { n: number };
    const rows = db
      .prepare(
        `SELECT title, summary, sent_at FROM notifications WHERE retailer_id = ?
         ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(retailerId, PAGE_SIZE, offset) as { title: string; summary: string; sent_at: number }[];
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
