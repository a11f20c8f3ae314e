// The "CLOSE LOAN" sheet: the day the rest was taken in the shop and the retailer's note. Its
// date is its own, so that opening it leaves the mark-as-paid sheet's date as it was.
import { encodeBody } from '../core/body_encoder';
import { formatListDate } from '../core/date_formats';
import { FieldForm, type FormValidation } from '../core/form';
import { sessionFields } from '../data/session';
import { blankNote, validateNotes, validateReceivedOn } from './history_sheet_checks';

export type CloseLoanField = 'closedOnText' | 'notes';

export class CloseLoanForm {
  closedOn: Date = new Date(0);
  closedOnText = '';
  notes = '';
  readonly form: FieldForm<CloseLoanField>;

  constructor(
    private readonly screen: { update(): void },
    validation: FormValidation,
  ) {
    this.form = new FieldForm({ closedOnText: validateReceivedOn, notes: validateNotes }, this, {
      validation,
    });
  }

  update(): void {
    this.screen.update();
  }

  /** Each opening starts on today with one blank note. */
  open(today: Date): void {
    this.closedOn = today;
    this.closedOnText = formatListDate(today);
    this.notes = blankNote;
  }

  pickClosedOn(date: Date): void {
    this.closedOn = date;
    this.closedOnText = formatListDate(date);
    this.update();
  }

  /** The foreclose_mandate.php request for the customer's subscription. */
  body(subscriptionId: number): string {
    return encodeBody([
      ...sessionFields(),
      ['subscription_id', String(subscriptionId)],
      ['notes', this.notes],
      ['receive_date', this.closedOnText],
    ]);
  }
}
