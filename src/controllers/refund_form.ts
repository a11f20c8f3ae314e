// The "REFUND PAYMENT" sheet: the retailer's note on a collected instalment to give back.
import { encodeBody } from '../core/body_encoder';
import { FieldForm, type FormValidation } from '../core/form';
import { sessionFields } from '../data/session';
import type { PaymentHistoryList } from '../models/payment_history_model';
import { blankNote, validateRefundNotes } from './history_sheet_checks';

export type RefundField = 'refundNotes';

/**
 * Keeps the chosen payment and the note from open() until body() reads them. Call open() first:
 * before that the payment id is 0, which belongs to no chosen row.
 */
export class RefundForm {
  paymentId = 0;
  refundNotes = '';
  readonly form: FieldForm<RefundField>;

  constructor(
    private readonly screen: { update(): void },
    validation: FormValidation,
  ) {
    // The validation object is passed in and shared, so a failed check on another sheet turns on
    // checking here too.
    this.form = new FieldForm({ refundNotes: validateRefundNotes }, this, { validation });
  }

  update(): void {
    this.screen.update();
  }

  open(row: PaymentHistoryList): void {
    this.paymentId = row.paymentId;
    // Starts the note afresh, so text typed for one instalment is not sent with another.
    this.refundNotes = blankNote;
  }

  /** The refund_payment.php request. */
  body(): string {
    return encodeBody([
      ...sessionFields(),
      ['refund_notes', this.refundNotes],
      ['payment_id', String(this.paymentId)],
    ]);
  }
}
