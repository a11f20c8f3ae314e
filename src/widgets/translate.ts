// The chosen language for the widgets: a text drawn through these follows a change at once.
import { useSyncExternalStore } from 'react';

import { dateLocale, currentLanguage, i18n, type Language } from '../core/i18n';
import { localiseDateText } from '../core/date_formats';

function subscribe(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The current language; the component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/**
 * A text as shown in `language`: its catalogue entry, or a date in the language's month names,
 * or the text itself (a name, a number, a message the back end already translated).
 */
export function shownText(text: string, language: Language): string {
  if (language === 'en' || text === '') return text;
  return (
    entryOf(text, language) ??
    padded(text, language) ??
    counted(text, language) ??
    localiseDateText(text, dateLocale(language))
  );
}

function entryOf(text: string, language: Language): string | undefined {
  // An empty key names the whole catalogue: only a non-empty text has an entry.
  if (text.trim() === '') return undefined;
  const entry: unknown = i18n.getResource(language, 'translation', text);
  return typeof entry === 'string' ? entry : undefined;
}

/** A catalogue text set off by spaces (a message indented under its field). */
function padded(text: string, language: Language): string | undefined {
  const [, before, inner, after] = /^(\s*)(.*?)(\s*)$/s.exec(text) ?? [];
  if (inner === undefined || inner === text) return undefined;
  const entry = entryOf(inner, language);
  return entry === undefined ? undefined : before + entry + after;
}

/** A count before a catalogue text: "3 Months" through the entry "{{n}} Months". */
function counted(text: string, language: Language): string | undefined {
  const [, n, rest] = /^(\d+) (\D.*)$/.exec(text) ?? [];
  if (n === undefined) return undefined;
  const entry = entryOf(`{{n}} ${rest}`, language);
  return entry === undefined ? undefined : entry.replace('{{n}}', n);
}

/** `t` for a widget or view: translates with values, following the current language. */
export function useT(): (text: string, values?: Record<string, string | number>) => string {
  const language = useLanguage();
  return (text, values) =>
    values === undefined
      ? shownText(text, language)
      : (i18n.t(text, { ...values, lng: language }) as string);
}
