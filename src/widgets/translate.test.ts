import { i18n } from '../core/i18n';
import { textWithValues } from './translate';

describe('textWithValues', () => {
  // Asked twice each, in turns: a remembered text must never stand in for another value,
  // another language or another text.
  const cases: [string, Record<string, string | number>, 'en' | 'hi'][] = [
    ['Total: {{n}}', { n: 3 }, 'hi'],
    ['Total: {{n}}', { n: 4 }, 'hi'],
    ['Total: {{n}}', { n: 3 }, 'en'],
    ['Paid: {{n}}', { n: 3 }, 'hi'],
    ['Total: {{n}}', { n: '3' }, 'hi'],
    ['no entry {{n}}', { n: 'x' }, 'hi'],
  ];

  it.each([1, 2])('gives what the catalogue gives (round %i)', () => {
    for (const [text, values, language] of cases) {
      expect(textWithValues(text, values, language)).toBe(
        i18n.t(text, { ...values, lng: language }),
      );
    }
  });

  it('puts the values into the Hindi entry', () => {
    expect(textWithValues('Total: {{n}}', { n: 7 }, 'hi')).toContain('7');
    expect(textWithValues('Total: {{n}}', { n: 7 }, 'hi')).not.toContain('Total');
  });
});
