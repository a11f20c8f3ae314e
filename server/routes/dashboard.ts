/*
 * Registers two signed-in reads for the app: the dashboard's figures with the month's dues, and
 * the paged notifications. Each handler takes the retailer from the sign-in, gets its rows from a
 * domain function and formats counts, amounts and dates as strings. The dashboard also hands its
 * domain function a shared ListKeeper and a runner for heavy reads, both resting on
 * services.heavyReads.
 */
import type { FastifyInstance } from 'fastify';

import { dashboardFigures } from '../domain/dashboard';
import { notificationPage } from '../domain/notifications';
import { signInOf } from './sign_in';
import { formatDisplayDate, formatMoment } from '../ground/dates';
import { success, signedInEndpoint } from '../http/api';
import { formatAmount } from '../ground/money';
import { ListKeeper } from '../domain/list_keeper';
import { pageOffset } from './list_fields';
import { today, type Services } from '../services';

export function registerDashboardRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  const lists = new ListKeeper(db, services.heavyReads);
  // Binds the work to the retailer's id, so dashboardFigures can pass its costly queries through
  // heavyReads without knowing that service.
  const heavy = <T>(retailerId: number, work: () => Promise<T>) =>
    services.heavyReads.run(retailerId, work);

  signedInEndpoint(app, 'dashboard', signIn, async ({ fields, retailerId }) => {
    // The app draws the month's dues whole; a caller that sends "due_page" gets them in pages of
    // the other lists' size, with their count in "due_total".
    const dueOffset = fields.due_page === undefined ? null : pageOffset(fields, 'due_page');
    // A null dueOffset asks for the whole due list, while 0 asks for its first page, so the two
    // must not be confused by a test for falsy values.
    const figures = await dashboardFigures(db, lists, heavy, {
      retailerId,
      today: today(services),
      dueOffset,
    });
    // The figures come as pairs of a count n and a sum in paise: n is sent as a plain number
    // string and paise through formatAmount, so 149950 reads '1499.50'.
    return success('Dashboard', {
      total_customers: String(figures.customers),
      received_emi: String(figures.received.n),
      received_payment: formatAmount(figures.received.paise),
      pending_emi: String(figures.pending.n),
      pending_payment: formatAmount(figures.pending.paise),
      total_emi: String(figures.total.n),
      total_payment: formatAmount(figures.total.paise),
      due_list: figures.due.rows.map((row) => ({
        payment_id: String(row.id),
        payment_date: formatDisplayDate(row.due_date),
        emi_amount: formatAmount(row.amount_paise),
        name: row.name,
        mobile: row.mobile,
        product_name: row.product_name,
      })),
      ...(dueOffset === null ? {} : { due_total: String(figures.due.total) }),
      // The customers on the "Needs Attention" list.
      attention_count: String(figures.attention),
    });
  });

  signedInEndpoint(app, 'notifications', signIn, async ({ fields, retailerId }) => {
    // An absent or malformed page is refused by pageOffset before the database is asked.
    const { total, rows } = await notificationPage(db, retailerId, pageOffset(fields));
    return success('Notifications', {
      total_record: String(total),
      notification_list: rows.map((row) => ({
        title: row.title,
        summary: row.summary,
        sent_on: formatMoment(row.sent_at),
      })),
    });
  });
}
