// The receipt of a received instalment: asked of the back end as a PDF and handed out as a file
// (the share sheet on a device, a download on the web), from the payment history and the
// received payments alike.
import { encodeBody } from '../core/body_encoder';
import { env } from '../core/env';
import { showMessage } from '../core/message_sink';
import { sessionFields } from '../data/session';
import type { ReceiptModel } from '../models/receipt_model';

export const receiptEndpoint = 'payment_receipt.php';
export const receiptSaveFailed = 'Could not save the receipt';

const received = new Set(['Paid', 'Manually Paid']);

/** A Paid or Manually Paid row has a receipt; a row without its payment id cannot ask for it. */
export const offersReceipt = (status: string, paymentId: number | null): boolean =>
  paymentId !== null && paymentId > 0 && received.has(status);

export const receiptBody = (paymentId: number): string =>
  encodeBody([...sessionFields(), ['payment_id', String(paymentId)]]);

/** "receipt_Asha-Verma_42.pdf": the customer's name in a form every file system accepts. */
export function receiptFileName(customerName: string, paymentId: number): string {
  const name = customerName
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `receipt_${name === '' ? 'customer' : name}_${paymentId}.pdf`;
}

/** Hands out the answer's PDF, or shows the refusal (an "authorization failed" signs out). */
export async function handOutReceipt(
  model: ReceiptModel | undefined,
  fileName: string,
): Promise<void> {
  if (!model) return;
  if (model.status !== 'success' || model.pdf === null) {
    showMessage(model.msg);
    return;
  }
  try {
    await env.device.exportFile(fileName, model.pdf, 'application/pdf');
  } catch {
    showMessage(receiptSaveFailed);
  }
}
