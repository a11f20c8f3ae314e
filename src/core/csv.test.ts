/*
 * Checks the two steps of a CSV cell, the guard against formulas and the quoting, and then how
 * whole rows are joined.
 */
import { csvField, toCsv } from './csv';

describe('csvField', () => {
  // The guard goes in before quotes are doubled, so the formula case shows both: a leading
  // apostrophe, then `""` for each inner quote.
  it.each([
    ['plain', 'Asha', '"Asha"'],
    ['a comma', 'Fridge, 250 L', '"Fridge, 250 L"'],
    ['quotes doubled', 'the "big" one', '"the ""big"" one"'],
    ['a line break kept inside the quotes', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+919811111111', `"'+919811111111"`],
    ['a minus', '-2+3', `"'-2+3"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a sign later in the text', 'a=b', '"a=b"'],
    ['empty', '', '""'],
    ['Devanagari', 'आशा', '"आशा"'],
  ])('%s', (_case, value, cell) => {
    expect(csvField(value)).toBe(cell);
  });
});

it('joins rows with CRLF after a byte-order mark', () => {
  expect(
    toCsv([
      ['a', 'b'],
      ['c', 'd'],
    ]),
  ).toBe('\uFEFF"a","b"\r\n"c","d"\r\n');
});
