// The app's languages: one catalogue per language, keyed by the English text itself, so that a
// text with no entry (a name, a number, a message the back end already translated) is drawn as is.
import { createInstance } from 'i18next';
import { hi as hindiDates } from 'date-fns/locale/hi';
import type { Locale } from 'date-fns';

import english from './catalogues/en.json';
import hindi from './catalogues/hi.json';

export type Language = 'en' | 'hi';

/** The languages the retailer can pick, each named in itself. */
export const languages: ReadonlyArray<{ code: Language; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
];

export const catalogues: Readonly<Record<Language, Readonly<Record<string, string>>>> = {
  en: english,
  hi: hindi,
};

export const i18n = createInstance();
void i18n.init({
  resources: { en: { translation: english }, hi: { translation: hindi } },
  lng: 'en',
  fallbackLng: 'en',
  keySeparator: false,
  nsSeparator: false,
  initAsync: false,
  returnEmptyString: false,
  interpolation: { escapeValue: false },
});

export function isLanguage(code: string | null | undefined): code is Language {
  return languages.some((l) => l.code === code);
}

export function currentLanguage(): Language {
  const code = i18n.language;
  return isLanguage(code) ? code : 'en';
}

export function setLanguage(code: Language): void {
  if (code !== i18n.language) void i18n.changeLanguage(code);
}

/** The text in the current language; an unknown text comes back unchanged. */
export function translate(text: string, values?: Record<string, string | number>): string {
  return i18n.t(text, values ?? {}) as string;
}

/** date-fns's locale for the current language (undefined: date-fns's own English). */
export function dateLocale(language: Language = currentLanguage()): Locale | undefined {
  return language === 'hi' ? hindiDates : undefined;
}
