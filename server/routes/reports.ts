import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { signInOf } from './sign_in';
import { formatDisplayDate } from '../ground/dates';
import { field } from '../http/body';
import { StreamedAnswer, success, type Answer, type Row, signedInEndpoint } from '../http/api';
import { translateMessage, type Language } from '../http/languages';
import { formatAmount } from '../ground/money';
import {
  checkReportRange,
  collectionReport,
  reportDate,
  type CollectionReport,
} from '../domain/reports';
import { today, type Services } from '../services';
import { RECEIVED_STATUSES } from '../ground/statuses';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const collected = new Set<string>(RECEIVED_STATUSES);

export function registerReportRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;

  signedInEndpoint(app, 'collection_report', signIn, async ({ fields, retailerId, language }) => {
    const from = reportDate(field(fields, 'st_date'), 'From Date');
    const to = reportDate(field(fields, 'en_date'), 'To Date');
    checkReportRange(from, to);

    // A year of a large retailer's payments: a few at a time for each retailer, each turn held
    // until its answer has gone out (or the client has gone).
    return new Promise<StreamedAnswer>((answer, refuse) => {
      services.heavyReads
        .run(retailerId, async () => {
          const report = await collectionReport(db, retailerId, { from, to }, today(services));
          const body = Readable.from(reportText(report, language));
          answer(new StreamedAnswer(body));
          await finished(body).catch(() => undefined);
        })
        .catch(refuse);
    });
  });
}

function reportText(report: CollectionReport, language: Language): AsyncGenerator<string> {
  // Written here rather than by sendAnswer, so its message is put in the request's language here.
  const head = success(translateMessage('Collection report', language), {
    total_collected: formatAmount(report.collectedPaise),
    total_due: formatAmount(report.duePaise),
    month_list: report.months.map((m) => {
      const [year, month] = m.month.split('-');
      return {
        month: `${MONTHS[Number(month) - 1]} ${year}`,
        collected: formatAmount(m.collectedPaise),
        due: formatAmount(m.duePaise),
      };
    }),
  });
  return jsonWithList(head, 'payment_list', report.payments, (row) => ({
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

/**
 * The JSON text of `head` with one more key, a list whose rows come in batches, written a batch
 * at a time: the same text JSON.stringify gives for the whole answer.
 */
export async function* jsonWithList<T>(
  head: Answer,
  key: string,
  batches: AsyncIterable<T[]>,
  format: (row: T) => Row,
): AsyncGenerator<string> {
  yield `${JSON.stringify(head).slice(0, -1)},${JSON.stringify(key)}:[`;
  let first = true;
  for await (const batch of batches) {
    if (batch.length === 0) continue;
    yield (first ? '' : ',') + batch.map((row) => JSON.stringify(format(row))).join(',');
    first = false;
  }
  yield ']}';
}
