/*
 * Pins down how typed text becomes rupees, how rupees become whole paise, and how amounts are
 * written for the wire and for the screen. The tables call pure functions, so no set-up or order
 * between cases is needed. Conversions meet in paise: typed text goes through parseAmount and
 * toPaise before wireAmount or displayRupees writes it.
 */
import {
  displayRupees,
  displaySentAmount,
  indianGrouping,
  parseAmount,
  rupeesTwoDecimals,
  tileAmount,
  toPaise,
  typedAmountForWire,
  wireAmount,
} from './money';

describe('parseAmount', () => {
  // Both groupings end in a block of three digits, so "1,00,000" and "100,000" read alike while
  // "1,00,00" fails. One side of the point may be empty, but not both: ".5" and "5." read, "."
  // does not.
  it.each<[string, number | undefined]>([
    ['1500', 1500],
    [' 1500.50 ', 1500.5],
    ['1,00,000', 100000],
    ['1,500.50', 1500.5],
    ['12,34,567.8', 1234567.8],
    ['100,000', 100000],
    ['1,000,000', 1000000],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
    ['', undefined],
    ['.', undefined],
    ['1,5', undefined],
    ['1,0000', undefined],
    [',100', undefined],
    ['1,00,00', undefined],
    ['1 500', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1e3', undefined],
    ['1.2.3', undefined],
    ['₹1500', undefined],
  ])('%j reads as %p', (text, rupees) => {
    expect(parseAmount(text)).toBe(rupees);
  });

  it('refuses more decimals than asked for', () => {
    expect([parseAmount('1500.505', 2), parseAmount('1500.50', 2)]).toEqual([undefined, 1500.5]);
  });
});

describe('paise', () => {
  // 1.005 * 100 falls just under 100.5 in floating point, so the point is shifted in the text
  // instead: "1.005e2" is 100.5, which rounds to 101. The sign is set aside first because
  // Math.round(-100.5) gives -100. Numbers that print with an exponent, such as 1e-7, are
  // multiplied directly.
  it.each([
    [1.005, 101],
    [1500.5, 150050],
    [0.1 + 0.2, 30],
    [2499.995, 250000],
    [-1.005, -101],
    [1e-7, 0],
    [1e21, 1e23],
  ])('%p rupees are %p paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });
});

describe('writing amounts', () => {
  // The wire form drops the decimals when the paise divide by 100. For 18840000 the whole part
  // "188400" splits into "188" and "400", and the front part is cut into twos: "1,88,400".
  it.each([
    [150000, '1500', '1,500.00', '₹1,500.00'],
    [150050, '1500.50', '1,500.50', '₹1,500.50'],
    [18840000, '188400', '1,88,400.00', '₹1,88,400.00'],
    [1000000000, '10000000', '1,00,00,000.00', '₹1,00,00,000.00'],
    [5, '0.05', '0.05', '₹0.05'],
    [-150000, '-1500', '-1,500.00', '₹-1,500.00'],
  ])('%p paise: wire %j, grouped %j, shown %j', (paise, wire, grouped, shown) => {
    expect([wireAmount(paise), indianGrouping(paise), displayRupees(paise)]).toEqual([
      wire,
      grouped,
      shown,
    ]);
  });

  it.each([
    [1500, '₹1500.00'],
    [99.5, '₹99.50'],
    [1.005, '₹1.01'],
    [11200 / 12, '₹933.33'],
  ])('the history and the calculator write %p as %j', (value, text) => {
    expect(rupeesTwoDecimals(value)).toBe(text);
  });

  it.each([
    [1500, '1500.0'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [188400, '188400.0'],
  ])('a tile shows %p as %j', (value, text) => {
    expect(tileAmount(value)).toBe(text);
  });

  // Text that does not read with at most two decimals goes out as typed, so "1500.505" is not
  // rounded on the way.
  it.each([
    ['1,00,000', '100000'],
    ['1,500.50', '1500.50'],
    [' 1500.5 ', '1500.50'],
    ['1500.505', '1500.505'],
    ['lots', 'lots'],
  ])('a typed %j is sent as %j', (typed, sent) => {
    expect(typedAmountForWire(typed)).toBe(sent);
  });

  it('groups an amount sent as text, and shows other text as sent', () => {
    expect([displaySentAmount('2499.5'), displaySentAmount('n/a')]).toEqual(['₹2,499.50', '₹n/a']);
  });
});
