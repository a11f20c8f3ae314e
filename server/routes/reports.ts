import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { signInOf } from './sign_in';
import {
  addDays,
  addMonths,
  formatDisplayDate,
  monthBounds,
  parseDisplayDate,
} from '../ground/dates';
import { field } from '../http/body';
import { StreamedAnswer, success, type Answer, type Row, signedInEndpoint } from '../http/api';
import { Refusal } from '../ground/refusal';
import { formatAmount } from '../ground/money';
import { today, type Services } from '../services';
import { OPEN_SQL, RECEIVED_SQL, RECEIVED_STATUSES } from '../ground/statuses';

/** The chart's span: this month and the eleven before it. */
export const REPORT_MONTHS = 12;
/** The longest range of received payments one export may ask for, in days (a leap year). */
export const MAX_RANGE_DAYS = 366;
/** More received payments than this in one range is refused rather than sent. */
export const MAX_REPORT_ROWS = 20000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function requiredDate(text: string, label: string): string {
  if (text.trim() === '') throw new Refusal(`${label} is required`);
  const date = parseDisplayDate(text);
  if (!date) throw new Refusal(`${label} must be a date like 5 Mar 2024`);
  return date;
}

const collected = new Set<string>(RECEIVED_STATUSES);

export function registerReportRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  // Both reads may cover a year of a large retailer's instalments: they run off the main
  // connection.
  const readers = db.reads;

  signedInEndpoint(app, 'collection_report', signIn, async ({ fields, retailerId }) => {
    const from = requiredDate(field(fields, 'st_date'), 'From Date');
    const to = requiredDate(field(fields, 'en_date'), 'To Date');
    if (from > to) throw new Refusal('From Date must not be after To Date');
    if (addDays(from, MAX_RANGE_DAYS - 1) < to) {
      throw new Refusal('The date range may be at most one year');
    }

    // A year of a large retailer's payments: a few at a time for each retailer, each turn held
    // until its answer has gone out (or the client has gone).
    return new Promise<StreamedAnswer>((answer, refuse) => {
      services.heavyReads
        .run(retailerId, async () => {
          const body = Readable.from(await report(retailerId, from, to));
          answer(new StreamedAnswer(body));
          await finished(body).catch(() => undefined);
        })
        .catch(refuse);
    });
  });

  async function report(retailerId: number, from: string, to: string) {
    const [thisMonth, monthEnd] = monthBounds(today(services));
    const firstMonth = addMonths(thisMonth, 1 - REPORT_MONTHS);
    const sums = await readers.all<{ month: string; collected: number; due: number }>(
      `SELECT substr(due_date, 1, 7) AS month,
                coalesce(sum(CASE WHEN status IN ${RECEIVED_SQL} THEN amount_paise END), 0) AS collected,
                coalesce(sum(CASE WHEN status IN ${OPEN_SQL} THEN amount_paise END), 0) AS due
         FROM instalments
         WHERE retailer_id = ? AND due_date BETWEEN ? AND ?
         GROUP BY month`,
      [retailerId, firstMonth, monthEnd],
    );
    const byMonth = new Map(sums.map((row) => [row.month, row]));
    let totalCollected = 0;
    let totalDue = 0;
    const months = Array.from({ length: REPORT_MONTHS }, (_, i) => {
      const key = addMonths(firstMonth, i).slice(0, 7);
      const row = byMonth.get(key);
      const collected = row?.collected ?? 0;
      const due = row?.due ?? 0;
      totalCollected += collected;
      totalDue += due;
      const [year, month] = key.split('-');
      return {
        month: `${MONTHS[Number(month) - 1]} ${year}`,
        collected: formatAmount(collected),
        due: formatAmount(due),
      };
    });

    const payments = await readers.all<{
      name: string;
      mobile: string;
      product_name: string;
      amount_paise: number;
      due_date: string;
      received_on: string;
      is_manual: number;
      status: string;
    }>(
      // Every payment received in the range, also one refunded or disputed since: it is listed
      // with its status and counted as not collected, as the totals above count it.
      `SELECT c.name, c.mobile, c.product_name, i.amount_paise, i.due_date, i.received_on,
                i.is_manual, i.status
         FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
         JOIN customers c ON c.id = s.customer_id
         WHERE i.retailer_id = ? AND i.received_on BETWEEN ? AND ?
         ORDER BY i.received_on, i.id
         LIMIT ?`,
      [retailerId, from, to, MAX_REPORT_ROWS + 1],
    );
    if (payments.length > MAX_REPORT_ROWS) {
      throw new Refusal('Too many payments in this range; please choose a shorter one');
    }

    const head = success('Collection report', {
      total_collected: formatAmount(totalCollected),
      total_due: formatAmount(totalDue),
      month_list: months,
    });
    return jsonWithList(head, 'payment_list', payments, (row) => ({
      name: row.name,
      mobile: row.mobile,
      product_name: row.product_name,
      emi_amount: formatAmount(row.amount_paise),
      due_date: formatDisplayDate(row.due_date),
      received_on: formatDisplayDate(row.received_on),
      paid_by: row.is_manual === 1 ? 'Manual' : 'Mandate',
      status: row.status,
      collected: collected.has(row.status) ? '1' : '0',
    }));
  }
}

// Rows formatted between two turns of the event loop.
const ROWS_A_PIECE = 250;

/**
 * The JSON text of `head` with one more key, a list, written a piece at a time: the same text
 * JSON.stringify gives for the whole answer.
 */
async function* jsonWithList<T>(
  head: Answer,
  key: string,
  rows: T[],
  format: (row: T) => Row,
): AsyncGenerator<string> {
  yield `${JSON.stringify(head).slice(0, -1)},${JSON.stringify(key)}:[`;
  for (let at = 0; at < rows.length; at += ROWS_A_PIECE) {
    const piece = rows.slice(at, at + ROWS_A_PIECE).map((row) => JSON.stringify(format(row)));
    yield (at === 0 ? '' : ',') + piece.join(',');
    await new Promise((resolve) => setImmediate(resolve));
  }
  yield ']}';
}
