import { format, type Locale } from 'date-fns';

// The patterns are the same in every language; only month names (and AM/PM) change. Texts sent
// to the back end are always made with date-fns's English (no locale).

/** 5 Mar 2024: list filters and payment dates. */
export const formatListDate = (date: Date, locale?: Locale): string =>
  format(date, 'd MMM y', { locale });
/** 5-Mar-2024: a new customer's EMI start date. */
export const formatStartDate = (date: Date, locale?: Locale): string =>
  format(date, 'd-MMM-yyyy', { locale });
/** Mar 2024: the current month on the dashboard. */
export const formatMonth = (date: Date, locale?: Locale): string =>
  format(date, 'MMM yyyy', { locale });
/** 5 Mar 2024, 10:30 AM: when a kept answer was received (the list date and the local time). */
export const formatSavedAt = (date: Date, locale?: Locale): string =>
  format(date, 'd MMM y, h:mm a', { locale });

const englishMonths = 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec';
const shownDate = new RegExp(
  `(^|\\d[ -])(${englishMonths})(?=[ -]\\d{4}(?!\\d))|^(${englishMonths})(?= \\d{4}$)`,
  'g',
);
const shownTime = /(\d{1,2}:\d{2} )(AM|PM)$/;

/**
 * A date text in one of the patterns above (the app's own or one the back end sent) with the
 * month name, and AM/PM, of `locale`; any other text comes back unchanged.
 */
export function localiseDateText(text: string, locale: Locale | undefined): string {
  if (locale === undefined) return text;
  const monthOf = (name: string) =>
    format(new Date(2000, englishMonths.split('|').indexOf(name), 1), 'MMM', { locale });
  let changed = false;
  const shown = text.replace(shownDate, (_all, before: string, inDate?: string, alone?: string) => {
    changed = true;
    return inDate !== undefined ? before + monthOf(inDate) : monthOf(alone ?? '');
  });
  if (!changed) return text;
  return shown.replace(
    shownTime,
    (_all, time: string, half: string) =>
      time + format(new Date(2000, 0, 1, half === 'AM' ? 1 : 13), 'a', { locale }),
  );
}
