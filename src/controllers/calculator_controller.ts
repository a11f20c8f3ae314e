// The flat-interest EMI calculator: the loan amount and the monthly rate give the interest over
// the chosen months, the amount payable and the monthly instalment. Nothing is sent or kept.
import { Controller } from '../core/controller';
import { parseAmount, rupeesTwoDecimals } from '../core/money';
import { FieldForm, type DropdownItem } from '../core/form';

/** A months menu: "none" first, then 1 to 12 months. */
export const monthItems = (noneLabel: string): DropdownItem[] => [
  { value: '0', label: noneLabel },
  ...Array.from({ length: 12 }, (_, i) => ({
    value: String(i + 1),
    label: i === 0 ? '1 Month' : `${i + 1} Months`,
  })),
];

export const calculatorMonths: readonly DropdownItem[] = monthItems('Duration');

/** The largest loan the calculator takes: ten crore rupees. */
export const maxLoanAmount = 100_000_000;
/** The largest monthly rate it takes, in percent. */
export const maxMonthlyRate = 100;

export const loanTooLarge = 'Loan amount can be at most ₹10,00,00,000';
export const rateTooLarge = 'Monthly Interest rate can be at most 100%';

/**
 * A positive-or-zero decimal number, digit grouping allowed ("1,00,000"), or undefined for any
 * other text ("-5", "1e3", "1.2.3").
 */
export const parseDecimal = (text: string): number | undefined => parseAmount(text);

function validateAmount(
  text: string,
  messages: { required: string; invalid: string; tooLarge: string },
  max: number,
): string | null {
  const t = text.trim();
  if (t === '') return messages.required;
  const value = parseDecimal(t);
  if (value === undefined || value === 0) return messages.invalid;
  if (value > max) return messages.tooLarge;
  return null;
}

export function validateLoanAmount(text: string): string | null {
  return validateAmount(
    text,
    {
      required: 'Loan amount is required',
      invalid: 'Please enter valid loan amount',
      tooLarge: loanTooLarge,
    },
    maxLoanAmount,
  );
}

export function validateRate(text: string): string | null {
  return validateAmount(
    text,
    {
      required: 'Monthly Interest rate is required',
      invalid: 'Please enter valid rate',
      tooLarge: rateTooLarge,
    },
    maxMonthlyRate,
  );
}

export const monthsRequired = 'Please select EMI months.';

/** The two typed fields' checks, on their texts as typed. */
const validators = { loanText: validateLoanAmount, rateText: validateRate };

export type CalculatorField = keyof typeof validators;

/** The number each typed field feeds. */
const amountOf = {
  loanText: 'loanAmount',
  rateText: 'interestRate',
} as const satisfies Record<CalculatorField, string>;

export class CalculatorController extends Controller {
  loanAmount = 0;
  interestRate = 0;
  /** The total interest over the months (named after the field the screen has always used). */
  totalEmi = 0;
  emiMonth = '0';
  monthsErrorText = '';
  showMonthsError = false;
  showResult = false;
  /** The two fields' texts as typed. */
  loanText = '';
  rateText = '';
  readonly form = new FieldForm(validators, this, {
    typed: (field, text) => this.amountTyped(field, text),
  });
  readonly dropdownItems = calculatorMonths;

  calculateEmi(): void {
    this.totalEmi = (this.loanAmount / 100) * this.interestRate * Number.parseFloat(this.emiMonth);
  }

  /** The "Calculate" action. */
  checkValidation(): void {
    if (this.emiMonth === '0') {
      this.showMonthsError = true;
      this.monthsErrorText = monthsRequired;
      this.showResult = false;
      this.update();
      return;
    }
    this.showMonthsError = false;
    this.monthsErrorText = '';
    this.update();
    if (this.form.checkFields()) {
      this.showResult = true;
      this.calculateEmi();
    } else {
      this.showResult = false;
    }
    this.update();
  }

  /** A typed field: an empty one counts 0, a refused text keeps the last number taken. */
  private amountTyped(field: CalculatorField, text: string): void {
    const amount = amountOf[field];
    if (text === '') {
      this[amount] = 0;
      this.showResult = false;
    } else {
      this[amount] = parseDecimal(text) ?? this[amount];
      // A result is never shown beside a refused amount.
      if (this.form.errorOf(field) !== null) this.showResult = false;
    }
    this.calculateEmi();
  }

  onMonthChosen(value: string): void {
    this.emiMonth = value;
    this.checkValidation();
    this.showMonthsError = false;
    this.update();
  }

  get months(): number {
    return Number.parseInt(this.emiMonth, 10);
  }

  /** The result block's rows, label and shown value. */
  get resultRows(): ReadonlyArray<readonly [label: string, value: string]> {
    const payable = this.loanAmount + this.totalEmi;
    return [
      ['Total Loan Amount:', rupeesTwoDecimals(this.loanAmount)],
      ['Total Interest:', rupeesTwoDecimals(this.totalEmi)],
      ['Total Payable Amount:', rupeesTwoDecimals(payable)],
      ['Per Month EMI:', rupeesTwoDecimals(payable / this.months)],
      ["No. of EMI's:", String(this.months)],
    ];
  }
}
