/*
 * Registers the payment endpoints that a retailer's app calls: the payment history of one mandate,
 * marking an instalment paid, foreclosing, refunding, and two searchable lists. Each handler runs
 * behind the shared sign-in, turns body fields into checked values, hands them with the signed-in
 * retailerId to a domain function, and shapes the result into the answer. Reads go to the store
 * alone, while the three actions that change a payment or mandate also receive the gateway wrapped
 * by withinBudget.
 */
import type { FastifyInstance } from 'fastify';

import { signInOf } from './sign_in';
import { formatDisplayDate } from '../ground/dates';
import { forecloseMandate } from '../domain/foreclosure';
import { shownDate } from '../domain/instalments';
import {
  markAsPaid,
  payableInstalment,
  paymentHistory,
  pendingPayments,
  receivedPayments,
  type Search,
} from '../domain/payments';
import { refundPayment } from '../domain/refunds';
import { field, idField, plainText, type Fields } from '../http/body';
import { success, signedInEndpoint } from '../http/api';
import { withinBudget } from '../gateway/budget';
import { formatAmount } from '../ground/money';
import { ListKeeper } from '../domain/list_keeper';
import { dateRangeFields, keywordField, pageOffset } from './list_fields';
import { today, type Services } from '../services';
import { instalmentColor } from '../ground/statuses';

/** The search fields of the two payment lists, each checked as it is read. */
function searchOf(fields: Fields): Search {
  const keyword = keywordField(fields);
  return { keyword, ...dateRangeFields(fields) };
}

export function registerPaymentRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  // Made once at registration, so the pending and received lists share one keeper that lives
  // across requests.
  const lists = new ListKeeper(db, services.heavyReads);

  signedInEndpoint(app, 'payment_history', signIn, async ({ fields, retailerId }) => {
    const subscriptionId = idField(fields, 'subscription_id', 'E-Mandate');
    const { total, rows } = await paymentHistory(
      db,
      retailerId,
      subscriptionId,
      pageOffset(fields),
    );
    // Ids, flags and the total go out as strings. is_settle is derived from settled_on: null gives
    // '0', any date gives '1'. The total is passed separately because rows hold only the part of
    // the history chosen by pageOffset.
    return success('Payment history', {
      total_record: String(total),
      payment_history_list: rows.map((row) => ({
        payment_id: String(row.id),
        is_settle: row.settled_on === null ? '0' : '1',
        is_manual: String(row.is_manual),
        emi_amount: formatAmount(row.amount_paise),
        receive_on: shownDate(row.received_on),
        payment_date: formatDisplayDate(row.due_date),
        settled_on: shownDate(row.settled_on),
        status: row.status,
        color: instalmentColor(row.status),
      })),
    });
  });

  signedInEndpoint(app, 'mark_as_paid', signIn, async ({ fields, retailerId }) => {
    // The instalment is looked up under retailerId first, and markAsPaid receives that result
    // rather than the raw id. If the lookup throws, nothing has been passed to the gateway yet.
    const instalment = await payableInstalment(
      db,
      retailerId,
      idField(fields, 'payment_id', 'payment'),
    );
    // Both the day and the clock come from services, so a replaced clock, as tests use, governs
    // this action too.
    await markAsPaid(db, withinBudget(services.gateway), {
      retailerId,
      instalment,
      notes: plainText(field(fields, 'notes'), true),
      receiveDate: field(fields, 'receive_date'),
      today: today(services),
      now: services.now,
    });
    return success('EMI marked as paid');
  });

  signedInEndpoint(app, 'foreclose_mandate', signIn, async ({ fields, retailerId }) => {
    // The message comes from forecloseMandate itself, unlike the fixed texts of the other two
    // actions.
    const msg = await forecloseMandate(db, withinBudget(services.gateway), {
      retailerId,
      subscriptionId: idField(fields, 'subscription_id', 'E-Mandate'),
      notes: plainText(field(fields, 'notes'), true),
      receiveDate: field(fields, 'receive_date'),
      today: today(services),
      now: services.now,
    });
    return success(msg);
  });

  signedInEndpoint(app, 'refund_payment', signIn, async ({ fields, retailerId }) => {
    const notes = plainText(field(fields, 'refund_notes'), true);
    // The arguments are evaluated before the call, so a refused payment_id stops the request
    // before refundPayment starts.
    await refundPayment(db, withinBudget(services.gateway), {
      retailerId,
      instalmentId: idField(fields, 'payment_id', 'payment'),
      notes,
      now: services.now,
    });
    return success('Refund initiated successfully');
  });

  signedInEndpoint(app, 'pending_payment_list', signIn, async ({ fields, retailerId }) => {
    // The search fields are checked before pageOffset is read and before the query begins, so a
    // refused search costs no list read.
    const search = searchOf(fields);
    const { total, rows } = await pendingPayments(
      db,
      lists,
      retailerId,
      search,
      pageOffset(fields),
    );
    return success('Pending payments', {
      total_record: String(total),
      pending_list: rows.map((row) => ({
        name: row.name,
        mobile: row.mobile,
        color: instalmentColor(row.status),
        status: row.status,
        emi_amount: formatAmount(row.amount_paise),
        due_date: formatDisplayDate(row.due_date),
        payment_id: String(row.id),
      })),
    });
  });

  signedInEndpoint(app, 'received_payment_list', signIn, async ({ fields, retailerId }) => {
    const search = searchOf(fields);
    const { total, rows } = await receivedPayments(
      db,
      lists,
      retailerId,
      search,
      pageOffset(fields),
    );
    // received_on and settled_on go through shownDate, which accepts a missing date: a payment can
    // be received and not yet settled.
    return success('Received payments', {
      total_record: String(total),
      received_list: rows.map((row) => ({
        is_manual: String(row.is_manual),
        name: row.name,
        mobile: row.mobile,
        emi_amount: formatAmount(row.amount_paise),
        received_on: shownDate(row.received_on),
        status: row.status,
        color: instalmentColor(row.status),
        sattled_on: shownDate(row.settled_on),
        payment_id: String(row.id),
      })),
    });
  });
}
