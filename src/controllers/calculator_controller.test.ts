/*
 * Tests the loan calculator: the figures it works out, when the result is shown or hidden, and the
 * texts its two validators return. Input goes through the form's setField and onMonthChosen, as it
 * would from the screen, and results are read back as formatted rows. The interest is simple: loan
 * × monthly rate × months. The parsed numbers outlive text that no longer parses, so the tests
 * check the visibility of the result separately from its figures.
 */
import { installFakeEnv } from '../testing/fake_env';
import { CalculatorController, validateLoanAmount, validateRate } from './calculator_controller';

function calculator(loan: string, rate: string, months: string): CalculatorController {
  const c = new CalculatorController();
  c.onInit();
  c.form.setField('loanText', loan);
  c.form.setField('rateText', rate);
  // The month comes last, when both numbers are already in place, and the result appears without a
  // call to checkValidation.
  c.onMonthChosen(months);
  return c;
}

beforeEach(() => {
  installFakeEnv();
});

describe('calculator results', () => {
  // In the first row 10000 × 1% × 12 gives 1200 interest, 11200 payable and 11200 / 12 = 933.33
  // per month. The last row does the same with a loan of half a rupee: 0.10 interest, 0.60
  // payable, 0.30 a month.
  it.each([
    // loan, rate, months → interest, payable, per month, EMIs
    ['10000', '1', '12', '₹1200.00', '₹11200.00', '₹933.33', '12'],
    ['5000', '0.5', '1', '₹25.00', '₹5025.00', '₹5025.00', '1'],
    ['1000', '2.5', '3', '₹75.00', '₹1075.00', '₹358.33', '3'],
    ['.5', '10', '2', '₹0.10', '₹0.60', '₹0.30', '2'],
  ])('%s at %s%% for %s months', (loan, rate, months, interest, payable, perMonth, emis) => {
    const c = calculator(loan, rate, months);
    expect(c.showResult).toBe(true);
    expect(c.resultRows).toEqual([
      ['Total Loan Amount:', '₹' + Number(loan).toFixed(2)],
      ['Total Interest:', interest],
      ['Total Payable Amount:', payable],
      ['Per Month EMI:', perMonth],
      ["No. of EMI's:", emis],
    ]);
  });

  // Neither '10000.5.' nor '1..' is a number, so 10000 and 1 remain behind the hidden result and
  // the interest still reads 1200. With the rate at 2 the interest is 2400, and 12400 / 12 gives
  // 1033.33.
  it('keeps the last number that parsed when the text stops being one, and hides the result', () => {
    const c = calculator('10000', '1', '12');
    c.form.setField('loanText', '10000.5.');
    c.form.setField('rateText', '1..');
    expect(c.showResult).toBe(false);
    expect(c.resultRows[1]).toEqual(['Total Interest:', '₹1200.00']);
    c.form.setField('rateText', '2');
    c.form.setField('loanText', '10000');
    c.checkValidation();
    expect(c.showResult).toBe(true);
    expect(c.resultRows[1]).toEqual(['Total Interest:', '₹2400.00']);
    expect(c.resultRows[3]).toEqual(['Per Month EMI:', '₹1033.33']);
  });

  it('never takes a sign or an exponent typed one key at a time ("-5e3abc")', () => {
    const c = calculator('10000', '1', '12');
    // Sets each longer prefix in turn, as typing would, so half-finished texts such as '-' and
    // '-5e' are tried as well.
    for (let i = 1; i <= '-5e3abc'.length; i++) c.form.setField('loanText', '-5e3abc'.slice(0, i));
    expect(c.loanAmount).toBeGreaterThan(0);
    c.checkValidation();
    expect(c.showResult).toBe(false);
    expect(c.form.shownError('loanText')).toBe('Please enter valid loan amount');
  });

  // '0' is the value that stands for no month chosen, so going back to it hides the result just as
  // an emptied field does.
  it.each([
    ['loan', (c: CalculatorController) => c.form.setField('loanText', '')],
    ['rate', (c: CalculatorController) => c.form.setField('rateText', '')],
    ['months reset', (c: CalculatorController) => c.onMonthChosen('0')],
  ])('hides the result when the %s is cleared', (_what, clear) => {
    const c = calculator('10000', '1', '12');
    clear(c);
    expect(c.showResult).toBe(false);
  });
});

describe('calculate', () => {
  // The months check comes before the fields, so automatic validation is not switched on and the
  // empty loan field stays quiet.
  it('with no months chosen shows only the months message, not the field errors', () => {
    const c = new CalculatorController();
    c.checkValidation();
    expect(c.showMonthsError).toBe(true);
    expect(c.monthsErrorText).toBe('Please select EMI months.');
    expect(c.form.autoValidate).toBe(false);
    expect(c.form.shownError('loanText')).toBeNull();
  });

  it('with a month but empty fields shows the field errors and no result', () => {
    const c = new CalculatorController();
    // Setting the field directly bypasses onMonthChosen, which leaves checkValidation as the only
    // thing under test.
    c.emiMonth = '6';
    c.checkValidation();
    expect(c.showMonthsError).toBe(false);
    expect(c.showResult).toBe(false);
    expect(c.form.autoValidate).toBe(true);
    expect(c.form.shownError('loanText')).toBe('Loan amount is required');
    expect(c.form.shownError('rateText')).toBe('Monthly Interest rate is required');
  });

  it('choosing a month clears the months message', () => {
    const c = new CalculatorController();
    c.checkValidation();
    c.onMonthChosen('3');
    expect(c.showMonthsError).toBe(false);
  });
});

describe('validators', () => {
  // Blanks count as missing here, while zero in any spelling is present but invalid. Signs,
  // exponents and a second point are refused, yet '7.' and '0.5' pass. Commas must group properly:
  // '1,00,000' is a number and '1,5' is not. Both limits are inclusive, so 100 is an accepted rate
  // and 100000000 an accepted loan, while one paisa more is over the limit. A grouped number that
  // suits a loan fails as a rate only for its size.
  it.each([
    ['', 'Loan amount is required', 'Monthly Interest rate is required'],
    ['   ', 'Loan amount is required', 'Monthly Interest rate is required'],
    ['0', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['0.', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['.', 'Please enter valid loan amount', 'Please enter valid rate'],
    [' 0 ', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['0.5', null, null],
    ['00', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['7.', null, null],
    ['100', null, null],
    ['1.2.3', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['-5', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['+5', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['5e3', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['-5e3abc', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['1,00,000', null, 'Monthly Interest rate can be at most 100%'],
    ['1,500.50', null, 'Monthly Interest rate can be at most 100%'],
    ['1,5', 'Please enter valid loan amount', 'Please enter valid rate'],
    ['100.5', null, 'Monthly Interest rate can be at most 100%'],
    ['100000000', null, 'Monthly Interest rate can be at most 100%'],
    [
      '100000000.01',
      'Loan amount can be at most ₹10,00,00,000',
      'Monthly Interest rate can be at most 100%',
    ],
    [
      '9333333333333333333',
      'Loan amount can be at most ₹10,00,00,000',
      'Monthly Interest rate can be at most 100%',
    ],
  ])('%j', (text, loanError, rateError) => {
    expect(validateLoanAmount(text)).toBe(loanError);
    expect(validateRate(text)).toBe(rateError);
  });
});
