import { act, render, screen } from '@testing-library/react-native';

import { setLanguage } from '../core/i18n';
import { AppText } from './app_text';
import { PrimaryButton } from './primary_button';
import { shownText } from './translate';

afterEach(() => act(() => setLanguage('en')));

describe('shownText in Hindi', () => {
  it.each<[string, string]>([
    ['Dashboard', 'डैशबोर्ड'],
    // Space around a text, and a space alone, as views write them.
    ['Due on: ', 'देय तारीख: '],
    ['              Please enter pin', '              कृपया PIN डालें'],
    [' ', ' '],
    ['', ''],
    // A count before an entry, and a date in the app's patterns.
    ['3 Months', '3 महीने'],
    ['2 EMIs are disputed', '2 EMI पर विवाद है'],
    ['EMI of 5 Mar 2026 failed', '5 मार्च 2026 की EMI नहीं कटी'],
    ['Not authorised since 1 Feb 2026', '1 फ़र 2026 से मंज़ूरी नहीं मिली'],
    // A name that starts like a text with a value is still a name.
    ['Call Centre Traders', 'Call Centre Traders'],
    ['WhatsApp Point', 'WhatsApp Point'],
    ['5 Mar 2024', '5 मार्च 2024'],
    ['12-Dec-2025', '12-दिस-2025'],
    ['5 Jan 2026 - 5 Dec 2026', '5 जन 2026 - 5 दिस 2026'],
    // A row's lines: a mobile, a long product name and a date.
    [
      '9168799335\nLG Refrigerator 260L\n27 Jul 2026',
      '9168799335\nLG Refrigerator 260L\n27 जुल 2026',
    ],
    // A name, a number, a message the back end already wrote in Hindi: as they are.
    ['Asha Verma', 'Asha Verma'],
    ['₹1,500.00', '₹1,500.00'],
    ['Mayank', 'Mayank'],
    ['मोबाइल नंबर या पासवर्ड गलत है', 'मोबाइल नंबर या पासवर्ड गलत है'],
  ])('%j → %j', (english, hindi) => {
    expect(shownText(english, 'hi')).toBe(hindi);
  });

  it('leaves English as it is', () => {
    expect(shownText('Due on: ', 'en')).toBe('Due on: ');
  });
});

describe('AppText', () => {
  it('draws its texts in the language chosen, and again when it changes', async () => {
    await render(
      <>
        <AppText testID="month">This Month EMIs Due </AppText>
        <PrimaryButton label="Calculate" onPress={() => undefined} />
      </>,
    );
    expect(screen.getByTestId('month')).toHaveTextContent('This Month EMIs Due', { exact: false });
    await act(() => setLanguage('hi'));
    expect(screen.getByTestId('month')).toHaveTextContent('इस महीने की देय EMI', {
      exact: false,
    });
    expect(screen.getByTestId('month')).not.toHaveTextContent('object', { exact: false });
    expect(screen.getByRole('button', { name: 'हिसाब लगाएँ' })).toHaveTextContent('हिसाब लगाएँ');
  });
});
