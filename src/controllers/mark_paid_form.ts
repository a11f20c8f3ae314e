// The "MARK AS PAID" sheet: the day the money came in the shop and the retailer's note, for one
// pending or failed instalment.
import { encodeBody } from '../core/body_encoder';
import { formatListDate } from '../core/date_formats';
import { FieldForm, type FormValidation } from '../core/form';
import { sessionFields } from '../data/session';
import type { PaymentHistoryList } from '../models/payment_history_model';
import { blankNote, validateNotes, validateReceivedOn } from './history_sheet_checks';

export type MarkPaidField = 'receivedOnText' | 'notes';

export class MarkPaidForm {
  paymentId = 0;
  /** The row's place in the list. */
  index = 0;
  /** The row's date, shown above the fields. */
  paymentDate = '';
  /** Kept from one opening to the next: a day of collections is marked with one date. */
  receivedOn: Date = new Date(0);
  receivedOnText = '';
  notes = '';
  readonly form: FieldForm<MarkPaidField>;

  constructor(
    private readonly screen: { update(): void },
    validation: FormValidation,
  ) {
    this.form = new FieldForm({ receivedOnText: validateReceivedOn, notes: validateNotes }, this, {
      validation,
    });
  }

  update(): void {
    this.screen.update();
  }

  /** The screen's first showing: the date starts at today, nothing is chosen. */
  start(today: Date): void {
    this.receivedOn = today;
    this.receivedOnText = formatListDate(today);
    this.notes = '';
    this.paymentId = 0;
    this.index = 0;
  }

  open(row: PaymentHistoryList, index: number): void {
    this.paymentId = row.paymentId;
    this.index = index;
    this.paymentDate = row.paymentDate;
    this.notes = blankNote;
  }

  pickReceivedOn(date: Date): void {
    this.receivedOn = date;
    this.receivedOnText = formatListDate(date);
    this.update();
  }

  /** The mark_as_paid.php request. */
  body(): string {
    return encodeBody([
      ...sessionFields(),
      ['payment_id', String(this.paymentId)],
      ['notes', this.notes],
      ['receive_date', this.receivedOnText],
    ]);
  }
}
