/*
 * Checks how a typed amount becomes paise, and how paise decide the refusal, the list of methods
 * and the hint. The amounts sit on both sides of each limit, one paisa apart.
 */
import { emiAmountRefusal, emiMethodsHint, methodsFor, typedPaise } from './emi_limits';

describe('the EMI limits of the payment methods', () => {
  it.each([
    ['1500', 150000],
    ['1,500.50', 150050],
    ['1,00,000', 10000000],
    ['15,000', 1500000],
    ['0.99', 99],
    ['1,0,00', null],
    ['15000,', null],
    ['abc', null],
    ['-5', null],
  ])('reads %s as a shop types it', (text, paise) => {
    // With commas the last group needs three digits, so "1,0,00" gives null.
    expect(typedPaise(text)).toBe(paise);
  });

  it.each([
    [99, 'EMI amount must be at least ₹1', []],
    [100, null, ['cards', 'UPI Autopay', 'e-mandate (NACH / netbanking)']],
    [15_000_00, null, ['cards', 'UPI Autopay', 'e-mandate (NACH / netbanking)']],
    [15_000_01, null, ['e-mandate (NACH / netbanking)']],
    [1_00_00_000_00, null, ['e-mandate (NACH / netbanking)']],
    [1_00_00_000_01, 'No e-mandate can collect an EMI above ₹1,00,00,000', []],
  ])('an EMI of %i paise: refusal %s, methods %j', (paise, refusal, methods) => {
    expect(emiAmountRefusal(paise)).toBe(refusal);
    // Skipped for refused amounts, because `methodsFor` tests only the maximum: 99 paise would
    // still list all three methods.
    if (refusal === null) expect(methodsFor(paise)).toEqual(methods);
  });

  it('says under the field which methods can collect the amount typed', () => {
    expect(emiMethodsHint('15,000')).toBe('Can be collected by card, UPI Autopay or e-mandate.');
    expect(emiMethodsHint('20000')).toBe(
      'Above ₹15,000: only an e-mandate (NACH / netbanking) can collect this EMI.',
    );
    expect(emiMethodsHint('')).toBe('');
    // "0.5" is padded to 50 paise, under the minimum, so the hint stays empty.
    expect(emiMethodsHint('0.5')).toBe('');
  });
});
