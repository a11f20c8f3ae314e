// A mandate's payment history, an EMI marked as paid in the shop, and the pending and received
// lists of all the retailer's customers.
import type { IsoDate } from '../ground/dates';
import { GatewayError, gatewayTrouble, type Gateway } from '../gateway/gateway';
import { formatAmount } from '../ground/money';
import { Refusal } from '../ground/refusal';
import { isDeletable, OPEN_SQL, RECEIVED_SQL } from '../ground/statuses';
import { forUpdate, lockRetailer } from '../store/dialect';
import type { Store } from '../store/types';
import {
  FROM_INSTALMENTS,
  INSTALMENT_COLUMNS,
  manualReceipt,
  ownInstalment,
  recordPaidInShop,
  type InstalmentRow,
} from './instalments';
import { completeIfPaidUp, stopCollecting } from './mandates';
import { notify } from './notifications';
import { Filter, PAGE_SIZE, type DateRange } from './list_query';
import type { ListKeeper } from './list_keeper';

export interface InstalmentPage {
  total: number;
  rows: InstalmentRow[];
}

/** A page of one mandate's instalments in their order; another retailer's mandate is not found. */
export async function paymentHistory(
  store: Store,
  retailerId: number,
  subscriptionId: number,
  offset: number,
): Promise<InstalmentPage> {
  const owned = await store.get('SELECT id FROM subscriptions WHERE id = ? AND retailer_id = ?', [
    subscriptionId,
    retailerId,
  ]);
  if (!owned) throw new Refusal('This E-Mandate was not found');
  const filter = new Filter().where('i.subscription_id = ?', subscriptionId);
  const total = await store.reads.get<{ n: number }>(
    `SELECT count(*) AS n ${FROM_INSTALMENTS} WHERE ${filter.sql}`,
    filter.params,
  );
  const rows = await store.reads.all<InstalmentRow>(
    `${INSTALMENT_COLUMNS} ${FROM_INSTALMENTS} WHERE ${filter.sql} ORDER BY i.seq, i.id
     LIMIT ? OFFSET ?`,
    [...filter.params, PAGE_SIZE, offset],
  );
  return { total: Number(total?.n ?? 0), rows };
}

/** The retailer's instalment that may be marked as paid: open, as far as is known now. */
export async function payableInstalment(
  store: Store,
  retailerId: number,
  instalmentId: number,
): Promise<InstalmentRow> {
  const instalment = await ownInstalment(store, retailerId, instalmentId);
  if (instalment.status !== 'Pending' && instalment.status !== 'Failed') {
    throw new Refusal(`A ${instalment.status.toLowerCase()} EMI cannot be marked as paid`);
  }
  return instalment;
}

export interface ShopPayment {
  retailerId: number;
  /** As payableInstalment found it. */
  instalment: InstalmentRow;
  /** The retailer's notes as plain text (controls already dropped). */
  notes: string;
  receiveDate: string;
  today: IsoDate;
  /** The clock, read when the payment is written. */
  now: () => number;
}

/**
 * Marks an open EMI as paid in the shop. The last open EMI paid in the shop ends the loan: the
 * gateway stops collecting first, as for a closed loan, so that it never takes that money again.
 * An EMI paid mid-schedule is collected by the gateway no more than any other: a charge for it
 * is refunded at once.
 */
export async function markAsPaid(
  store: Store,
  gateway: Gateway,
  request: ShopPayment,
): Promise<void> {
  const { instalment } = request;
  const payment = manualReceipt(request.notes, request.receiveDate, request.today);
  const mandate = (await store.get<{ gateway_id: string; status: string; open: number }>(
    `SELECT s.gateway_id, s.status, (SELECT count(*) FROM instalments o
       WHERE o.subscription_id = s.id AND o.status IN ${OPEN_SQL}) AS open
     FROM subscriptions s WHERE s.id = ?`,
    [instalment.subscription_id],
  )) as { gateway_id: string; status: string; open: number };
  if (Number(mandate.open) === 1 && isDeletable(mandate.status)) {
    try {
      await stopCollecting(gateway, mandate.gateway_id);
    } catch (error) {
      // Nothing was written here, and asking again is safe ("already cancelled" is success).
      if (error instanceof GatewayError) {
        throw new Refusal(gatewayTrouble(error, 'cancellation of the e-mandate'));
      }
      throw error;
    }
  }
  await store.transaction(async (tx) => {
    await lockRetailer(tx, request.retailerId);
    // The mandate's row first, as a webhook or the reconciliation takes it, so that they wait
    // for each other instead of deadlocking on PostgreSQL.
    await tx.get(`SELECT id FROM subscriptions WHERE id = ?${forUpdate(tx.engine)}`, [
      instalment.subscription_id,
    ]);
    const amount = await recordPaidInShop(tx, instalment.id, payment);
    if (amount === undefined) throw new Refusal('This EMI cannot be marked as paid any more');
    await completeIfPaidUp(tx, instalment.subscription_id);
    await notify(
      tx,
      request.retailerId,
      'Payment received',
      `The EMI of ₹${formatAmount(instalment.amount_paise)} from ${instalment.name} was marked as paid.`,
      request.now(),
    );
  });
}

const SEARCHED_COLUMNS = ['c.name', 'c.mobile', 'c.product_name'];

/** The unsearched list's total, kept by the triggers per retailer and status. */
const keptCount = (store: Store, retailerId: number, statuses: string) => async () =>
  (
    await store.reads.all<{ n: number }>(
      `SELECT coalesce(sum(n), 0) AS n FROM instalment_totals
       WHERE retailer_id = ? AND status IN ${statuses}`,
      [retailerId],
    )
  )[0].n;

// The two payment lists run on the reader threads, in the order of their partial indexes.

/** What the payment lists are searched by: the text over name, mobile and product, and dates. */
export interface Search extends DateRange {
  keyword: string;
}

/** The two payment lists: which instalments, searched on which date, in which order. */
const PAYMENT_LISTS = {
  pending_payment_list: {
    statuses: OPEN_SQL,
    date: 'i.due_date',
    descending: false,
    nullable: false,
  },
  // A received row may lack its date.
  received_payment_list: {
    statuses: RECEIVED_SQL,
    date: 'i.received_on',
    descending: true,
    nullable: true,
  },
} as const;

async function paymentList(
  name: keyof typeof PAYMENT_LISTS,
  store: Store,
  lists: ListKeeper,
  retailerId: number,
  search: Search,
  offset: number,
): Promise<InstalmentPage> {
  const { statuses, date, descending, nullable } = PAYMENT_LISTS[name];
  const filter = new Filter()
    .where('i.retailer_id = ?', retailerId)
    .where(`i.status IN ${statuses}`)
    .keyword(store.engine, search.keyword, SEARCHED_COLUMNS)
    .dateRange(date, search);
  return lists.page<InstalmentRow>(
    {
      name,
      retailerId,
      from: FROM_INSTALMENTS,
      filter,
      select: INSTALMENT_COLUMNS,
      order: [date, 'i.id'],
      descending,
      nullable,
      keptTotal:
        filter.conditions.length === 2 ? keptCount(store, retailerId, statuses) : undefined,
    },
    offset,
  );
}

/** The open instalments of every customer, the earliest due first. */
export const pendingPayments = paymentList.bind(null, 'pending_payment_list');

/** The received instalments of every customer, the latest first. */
export const receivedPayments = paymentList.bind(null, 'received_payment_list');
