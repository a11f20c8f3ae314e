// The flat-interest EMI calculator: the loan amount and the monthly rate give the interest over
// the chosen months, the amount payable and the monthly instalment. Nothing is sent or kept.
import { Controller } from '../core/controller';
import { rupees } from '../core/date_formats';
import { FormValidation } from '../core/form';

export interface DropdownItem {
  value: string;
  label: string;
}

const monthItems = (noneLabel: string): DropdownItem[] => [
  { value: '0', label: noneLabel },
  ...Array.from({ length: 12 }, (_, i) => ({
    value: String(i + 1),
    label: i === 0 ? '1 Month' : `${i + 1} Months`,
  })),
];

export const calculatorMonths: readonly DropdownItem[] = monthItems('Duration');

const zeroTexts = new Set(['0', '0.', '.']);

export function validateLoanAmount(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Loan amount is required';
  if (zeroTexts.has(t)) return 'Please enter valid loan amount';
  return null;
}

export function validateRate(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Monthly Interest rate is required';
  if (zeroTexts.has(t)) return 'Please enter valid rate';
  return null;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number, or undefined for text that does not read as one (such as "1.2.3"). */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  return decimal.test(t) ? Number.parseFloat(t) : undefined;
}

export const monthsRequired = 'Please select EMI months.';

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
  readonly form = new FormValidation();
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
    if (this.form.check([validateLoanAmount(this.loanText), validateRate(this.rateText)])) {
      this.showResult = true;
      this.calculateEmi();
    } else {
      this.showResult = false;
    }
    this.update();
  }

  onLoanAmountChanged(text: string): void {
    this.loanText = text;
    if (text === '') {
      this.loanAmount = 0;
      this.showResult = false;
    } else {
      this.loanAmount = parseDecimal(text) ?? this.loanAmount;
    }
    this.calculateEmi();
    this.update();
  }

  onRateChanged(text: string): void {
    this.rateText = text;
    if (text === '') {
      this.interestRate = 0;
      this.showResult = false;
      this.update();
    } else {
      this.interestRate = parseDecimal(text) ?? this.interestRate;
    }
    this.calculateEmi();
    this.update();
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
      ['Total Loan Amount:', rupees(this.loanAmount)],
      ['Total Interest:', rupees(this.totalEmi)],
      ['Total Payable Amount:', rupees(payable)],
      ['Per Month EMI:', rupees(payable / this.months)],
      ["No. of EMI's:", String(this.months)],
    ];
  }
}
