import type { FastifyInstance } from 'fastify';

import { signInOf } from './sign_in';
import { formatDisplayDate } from '../ground/dates';
import { forecloseMandate, manualReceipt } from '../domain/foreclosure';
import { field, idField, plainText } from '../http/body';
import { success, signedInEndpoint } from '../http/api';
import { Refusal } from '../ground/refusal';
import { withinBudget } from '../gateway/budget';
import { GatewayError, gatewayTrouble } from '../gateway/gateway';
import { completeIfPaidUp, refundAtGateway, stopCollecting } from '../domain/mandates';
import { formatAmount } from '../ground/money';
import { notify } from '../domain/notifications';
import { ListKeeper } from '../domain/list_keeper';
import { Filter, PAGE_SIZE } from '../domain/list_query';
import { dateRangeFields, keywordField, pageOffset } from './list_fields';
import { today, type Services } from '../services';
import { instalmentColor, isDeletable, OPEN_SQL, RECEIVED_SQL } from '../ground/statuses';
import { forUpdate, lockRetailer } from '../store/dialect';

interface InstalmentRow {
  id: number;
  subscription_id: number;
  due_date: string;
  amount_paise: number;
  status: string;
  received_on: string | null;
  settled_on: string | null;
  is_manual: number;
  name: string;
  mobile: string;
}

const NOT_YET = '-';
const shown = (date: string | null) => (date === null ? NOT_YET : formatDisplayDate(date));

const FROM_INSTALMENTS = `FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
  JOIN customers c ON c.id = s.customer_id`;
const SELECT_COLUMNS = `SELECT i.id, i.subscription_id, i.due_date, i.amount_paise, i.status,
  i.received_on, i.settled_on, i.is_manual, c.name, c.mobile`;
const SELECT_INSTALMENT = `${SELECT_COLUMNS} ${FROM_INSTALMENTS}`;

export function registerPaymentRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;

  async function page(
    filter: Filter,
    order: string,
    offset: number,
  ): Promise<{ total: number; rows: InstalmentRow[] }> {
    const total = await db.reads.get<{ n: number }>(
      `SELECT count(*) AS n ${FROM_INSTALMENTS} WHERE ${filter.sql}`,
      filter.params,
    );
    const rows = await db.reads.all<InstalmentRow>(
      `${SELECT_INSTALMENT} WHERE ${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...filter.params, PAGE_SIZE, offset],
    );
    return { total: Number(total?.n ?? 0), rows };
  }

  /** The retailer's instalment with that id; another retailer's id is simply not found. */
  async function ownInstalment(retailerId: number, paymentId: number): Promise<InstalmentRow> {
    const row = await db.get<InstalmentRow>(
      `${SELECT_INSTALMENT} WHERE i.id = ? AND i.retailer_id = ?`,
      [paymentId, retailerId],
    );
    if (!row) throw new Refusal('This payment was not found');
    return row;
  }

  signedInEndpoint(app, 'payment_history', signIn, async ({ fields, retailerId }) => {
    const subscriptionId = idField(fields, 'subscription_id', 'E-Mandate');
    const offset = pageOffset(fields);
    const owned = await db.get('SELECT id FROM subscriptions WHERE id = ? AND retailer_id = ?', [
      subscriptionId,
      retailerId,
    ]);
    if (!owned) throw new Refusal('This E-Mandate was not found');
    const { total, rows } = await page(
      new Filter().where('i.subscription_id = ?', subscriptionId),
      'i.seq, i.id',
      offset,
    );
    return success('Payment history', {
      total_record: String(total),
      payment_history_list: rows.map((row) => ({
        payment_id: String(row.id),
        is_settle: row.settled_on === null ? '0' : '1',
        is_manual: String(row.is_manual),
        emi_amount: formatAmount(row.amount_paise),
        receive_on: shown(row.received_on),
        payment_date: formatDisplayDate(row.due_date),
        settled_on: shown(row.settled_on),
        status: row.status,
        color: instalmentColor(row.status),
      })),
    });
  });

  signedInEndpoint(app, 'mark_as_paid', signIn, async ({ fields, retailerId }) => {
    const instalment = await ownInstalment(retailerId, idField(fields, 'payment_id', 'payment'));
    if (instalment.status !== 'Pending' && instalment.status !== 'Failed') {
      throw new Refusal(`A ${instalment.status.toLowerCase()} EMI cannot be marked as paid`);
    }
    const { notes, received } = manualReceipt(
      field(fields, 'notes'),
      field(fields, 'receive_date'),
      today(services),
    );
    // The last open EMI paid in the shop ends the loan: the gateway stops collecting first, as
    // for a closed loan, so that it never takes that money again. An EMI paid mid-schedule is
    // collected by the gateway no more than any other: a charge for it is refunded at once.
    const mandate = (await db.get<{ gateway_id: string; status: string; open: number }>(
      `SELECT s.gateway_id, s.status, (SELECT count(*) FROM instalments o
         WHERE o.subscription_id = s.id AND o.status IN ${OPEN_SQL}) AS open
       FROM subscriptions s WHERE s.id = ?`,
      [instalment.subscription_id],
    )) as { gateway_id: string; status: string; open: number };
    const last = Number(mandate.open) === 1;
    if (last && isDeletable(mandate.status)) {
      try {
        await stopCollecting(withinBudget(services.gateway), mandate.gateway_id);
      } catch (error) {
        // Nothing was written here, and asking again is safe ("already cancelled" is success).
        if (error instanceof GatewayError) {
          throw new Refusal(gatewayTrouble(error, 'cancellation of the e-mandate'));
        }
        throw error;
      }
    }
    await db.transaction(async (tx) => {
      await lockRetailer(tx, retailerId);
      // The mandate's row first, as a webhook or the reconciliation takes it, so that they wait
      // for each other instead of deadlocking on PostgreSQL.
      await tx.get(`SELECT id FROM subscriptions WHERE id = ?${forUpdate(tx.engine)}`, [
        instalment.subscription_id,
      ]);
      // Only while it is still open: a charge or another marking may have come in meanwhile.
      const marked = await tx.run(
        `UPDATE instalments SET status = 'Manually Paid', is_manual = 1, received_on = ?, settled_on = ?,
           notes = ? WHERE id = ? AND status IN ('Pending', 'Failed')`,
        [received, received, notes, instalment.id],
      );
      if (marked.changes !== 1) throw new Refusal('This EMI cannot be marked as paid any more');
      await completeIfPaidUp(tx, instalment.subscription_id);
      await notify(
        tx,
        retailerId,
        'Payment received',
        `The EMI of ₹${formatAmount(instalment.amount_paise)} from ${instalment.name} was marked as paid.`,
        services.now(),
      );
    });
    return success('EMI marked as paid');
  });

  signedInEndpoint(app, 'foreclose_mandate', signIn, async ({ fields, retailerId }) => {
    const msg = await forecloseMandate(db, withinBudget(services.gateway), {
      retailerId,
      subscriptionId: idField(fields, 'subscription_id', 'E-Mandate'),
      notes: field(fields, 'notes'),
      receiveDate: field(fields, 'receive_date'),
      today: today(services),
      now: services.now,
    });
    return success(msg);
  });

  signedInEndpoint(app, 'refund_payment', signIn, async ({ fields, retailerId }) => {
    const notes = plainText(field(fields, 'refund_notes'), true).trim();
    const instalment = await ownInstalment(retailerId, idField(fields, 'payment_id', 'payment'));
    const atGateway = (await db.get(
      'SELECT gateway_payment_id, gateway_refund_id FROM instalments WHERE id = ?',
      [instalment.id],
    )) as {
      gateway_payment_id: string | null;
      gateway_refund_id: string | null;
    };
    if (
      ['Refund initiated', 'Refunded'].includes(instalment.status) ||
      atGateway.gateway_refund_id !== null
    ) {
      throw new Refusal('This payment has already been refunded');
    }
    if (instalment.status !== 'Paid' || instalment.is_manual !== 0) {
      throw new Refusal('Only a payment collected through the e-mandate can be refunded');
    }
    if (instalment.settled_on !== null) throw new Refusal('A settled payment cannot be refunded');
    if (notes === '') throw new Refusal('Refund Notes are required');
    if (notes.length > 500) throw new Refusal('Refund notes are too long');
    await refundAtGateway(
      db,
      withinBudget(services.gateway),
      { ...instalment, ...atGateway, retailer_id: retailerId },
      notes,
      services.now,
    );
    return success('Refund initiated successfully');
  });

  // The two payment lists run on the reader threads, in the order of their partial indexes.
  const lists = new ListKeeper(db, services.heavyReads);
  const readers = db.reads;
  const keptCount = (retailerId: number, statuses: string) => async () =>
    (
      await readers.all<{ n: number }>(
        `SELECT coalesce(sum(n), 0) AS n FROM instalment_totals
         WHERE retailer_id = ? AND status IN ${statuses}`,
        [retailerId],
      )
    )[0].n;

  signedInEndpoint(app, 'pending_payment_list', signIn, async ({ fields, retailerId }) => {
    const filter = new Filter()
      .where('i.retailer_id = ?', retailerId)
      .where(`i.status IN ${OPEN_SQL}`)
      .keyword(db.engine, keywordField(fields), ['c.name', 'c.mobile', 'c.product_name'])
      .dateRange('i.due_date', dateRangeFields(fields));
    const { total, rows } = await lists.page<InstalmentRow>(
      {
        name: 'pending_payment_list',
        retailerId,
        from: FROM_INSTALMENTS,
        filter,
        select: SELECT_COLUMNS,
        order: ['i.due_date', 'i.id'],
        descending: false,
        keptTotal: filter.conditions.length === 2 ? keptCount(retailerId, OPEN_SQL) : undefined,
      },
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
    const filter = new Filter()
      .where('i.retailer_id = ?', retailerId)
      .where(`i.status IN ${RECEIVED_SQL}`)
      .keyword(db.engine, keywordField(fields), ['c.name', 'c.mobile', 'c.product_name'])
      .dateRange('i.received_on', dateRangeFields(fields));
    const { total, rows } = await lists.page<InstalmentRow>(
      {
        name: 'received_payment_list',
        retailerId,
        from: FROM_INSTALMENTS,
        filter,
        select: SELECT_COLUMNS,
        order: ['i.received_on', 'i.id'],
        descending: true,
        nullable: true,
        keptTotal: filter.conditions.length === 2 ? keptCount(retailerId, RECEIVED_SQL) : undefined,
      },
      pageOffset(fields),
    );
    return success('Received payments', {
      total_record: String(total),
      received_list: rows.map((row) => ({
        is_manual: String(row.is_manual),
        name: row.name,
        mobile: row.mobile,
        emi_amount: formatAmount(row.amount_paise),
        received_on: shown(row.received_on),
        status: row.status,
        color: instalmentColor(row.status),
        sattled_on: shown(row.settled_on),
        payment_id: String(row.id),
      })),
    });
  });
}
