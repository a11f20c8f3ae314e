import { formatDisplayDate } from '../../ground/dates';
import { Refusal } from '../../ground/refusal';
import { RECEIVED_STATUSES } from '../../ground/statuses';
import { forUpdate } from '../../store/dialect';
import type { Store } from '../../store/types';

/** What one receipt shows, read from the store. */
export interface Receipt {
  receiptNo: string;
  shop: { name: string; address: string[]; mobile: string };
  customer: { name: string; mobile: string };
  product: string;
  seq: number;
  months: number;
  amountPaise: number;
  paidOn: string;
  manual: boolean;
  /** The gateway's payment id for an auto-debit; the retailer's notes for a payment in the shop. */
  reference: string;
}

interface ReceiptRow {
  status: string;
  seq: number;
  emi_months: number;
  amount_paise: number;
  received_on: string | null;
  is_manual: number;
  notes: string;
  gateway_payment_id: string | null;
  customer_name: string;
  customer_mobile: string;
  product_name: string;
  business_name: string;
  address: string;
  city: string;
  state: string;
  zipcode: string;
  shop_mobile: string;
}

const SELECT_RECEIPT = `SELECT i.status, i.seq, s.emi_months, i.amount_paise, i.received_on, i.is_manual,
  i.notes, i.gateway_payment_id, c.name AS customer_name, c.mobile AS customer_mobile,
  c.product_name, r.business_name, r.address, r.city, r.state, r.zipcode, r.mobile AS shop_mobile
  FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
  JOIN customers c ON c.id = s.customer_id JOIN retailers r ON r.id = i.retailer_id
  WHERE i.id = ? AND i.retailer_id = ?`;

/** "R-000042": the retailer's running number of the receipt. */
export function receiptLabel(no: number): string {
  return `R-${String(no).padStart(6, '0')}`;
}

/**
 * The number of the instalment's receipt, allocated on its first receipt and kept: the
 * retailer's counter row is locked first, so two first requests at once take turns, and the
 * second finds the first one's number instead of taking another.
 */
async function receiptNumber(store: Store, retailerId: number, instalmentId: number) {
  const kept = await store.get<{ receipt_no: number }>(
    'SELECT receipt_no FROM receipts WHERE instalment_id = ?',
    [instalmentId],
  );
  if (kept) return Number(kept.receipt_no);
  return store.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO receipt_counters (retailer_id, last_no) VALUES (?, 0)
       ON CONFLICT (retailer_id) DO NOTHING`,
      [retailerId],
    );
    const counter = await tx.get<{ last_no: number }>(
      `SELECT last_no FROM receipt_counters WHERE retailer_id = ?${forUpdate(tx.engine)}`,
      [retailerId],
    );
    const found = await tx.get<{ receipt_no: number }>(
      'SELECT receipt_no FROM receipts WHERE instalment_id = ?',
      [instalmentId],
    );
    if (found) return Number(found.receipt_no);
    const next = Number(counter?.last_no ?? 0) + 1;
    await tx.run('UPDATE receipt_counters SET last_no = ? WHERE retailer_id = ?', [
      next,
      retailerId,
    ]);
    await tx.run('INSERT INTO receipts (instalment_id, retailer_id, receipt_no) VALUES (?, ?, ?)', [
      instalmentId,
      retailerId,
      next,
    ]);
    return next;
  });
}

/**
 * The receipt of the retailer's received instalment; another retailer's id is simply not
 * found, and an instalment not (or no longer) received has no receipt.
 */
export async function loadReceipt(
  store: Store,
  retailerId: number,
  instalmentId: number,
): Promise<Receipt> {
  const row = await store.get<ReceiptRow>(SELECT_RECEIPT, [instalmentId, retailerId]);
  if (!row) throw new Refusal('This payment was not found');
  if (!(RECEIVED_STATUSES as string[]).includes(row.status) || row.received_on === null) {
    throw new Refusal('A receipt is given only for a paid EMI');
  }
  const no = await receiptNumber(store, retailerId, instalmentId);
  const manual = row.status === 'Manually Paid' || Number(row.is_manual) !== 0;
  const place = [row.city, [row.state, row.zipcode].filter(Boolean).join(' ')]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
  return {
    receiptNo: receiptLabel(no),
    shop: {
      name: row.business_name,
      address: [row.address.trim(), place].filter(Boolean),
      mobile: row.shop_mobile,
    },
    customer: { name: row.customer_name, mobile: row.customer_mobile },
    product: row.product_name,
    seq: Number(row.seq),
    months: Number(row.emi_months),
    amountPaise: Number(row.amount_paise),
    paidOn: formatDisplayDate(row.received_on),
    manual,
    reference: manual ? row.notes : (row.gateway_payment_id ?? ''),
  };
}
