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
  const entry = entryOf(text, language);
  if (entry !== undefined) return entry;
  // Most texts without an entry are a list's names and numbers, drawn again and again.
  const seen = notEntries.get(language);
  const known = seen?.get(text);
  if (known !== undefined) return known;
  const shown =
    padded(text, language) ??
    withValues(text, language) ??
    localiseDateText(text, dateLocale(language));
  if (seen === undefined || seen.size >= maxRemembered) notEntries.set(language, new Map());
  notEntries.get(language)!.set(text, shown);
  return shown;
}

const maxRemembered = 5000;
const notEntries = new Map<Language, Map<string, string>>();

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

interface Pattern {
  match: RegExp;
  names: string[];
  text: string;
}

const patternsOf = new Map<Language, Pattern[]>();

/** The entries with values ("{{n}} Months"), the most literal first, as anchored expressions. */
function patterns(language: Language): Pattern[] {
  let found = patternsOf.get(language);
  if (found !== undefined) return found;
  const literal = (key: string) => key.replace(/\{\{\w+\}\}/g, '').length;
  const catalogue = (i18n.getResourceBundle(language, 'translation') ?? {}) as Record<
    string,
    string
  >;
  found = Object.entries(catalogue)
    .filter(([key]) => /\{\{\w+\}\}/.test(key) && literal(key) >= 3)
    .sort(([a], [b]) => literal(b) - literal(a))
    .map(([key, text]) => {
      const names: string[] = [];
      const source = key
        .split(/(\{\{\w+\}\})/)
        .map((piece) => {
          const name = /^\{\{(\w+)\}\}$/.exec(piece)?.[1];
          if (name === undefined) return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          names.push(name);
          return '(.+?)';
        })
        .join('');
      return { match: new RegExp(`^${source}$`, 's'), names, text };
    });
  patternsOf.set(language, found);
  return found;
}

/** A value put into a text of the app: a count, an amount or a date, never a name. */
const plainValue = /^(?:₹?[\d.,]+|\d{1,2}[ -][A-Z][a-z]{2}[ -]\d{4}|[A-Z][a-z]{2} \d{4})$/;

/**
 * A text made of an entry and values ("3 Months", "EMI of 5 Mar 2026 failed", written in English
 * by a controller or the back end): the entry with the values put in, dates in the language's
 * months. Only counts, amounts, dates and other entries count as values, so a customer named
 * "Call Centre" stays a name.
 */
function withValues(text: string, language: Language): string | undefined {
  for (const { match, names, text: entry } of patterns(language)) {
    const values = match.exec(text)?.slice(1);
    if (values === undefined) continue;
    if (!values.every((v) => plainValue.test(v) || entryOf(v, language) !== undefined)) continue;
    return entry.replace(/\{\{(\w+)\}\}/g, (all, name: string) => {
      const value = values[names.indexOf(name)];
      if (value === undefined) return all;
      return entryOf(value, language) ?? localiseDateText(value, dateLocale(language));
    });
  }
  return undefined;
}

/**
 * A catalogue text with values put in, in `language`. A list draws the same few ("Total: 3") on
 * row after row, and the catalogue's own interpolation is the costly part of drawing such a row.
 */
export function textWithValues(
  text: string,
  values: Readonly<Record<string, string | number>>,
  language: Language,
): string {
  let key = text;
  for (const name in values) key += `\u0000${name}\u0000${values[name]}`;
  const seen = withValuesSeen.get(language);
  const known = seen?.get(key);
  if (known !== undefined) return known;
  const shown = i18n.t(text, { ...values, lng: language }) as string;
  if (seen === undefined || seen.size >= maxRemembered) withValuesSeen.set(language, new Map());
  withValuesSeen.get(language)!.set(key, shown);
  return shown;
}

const withValuesSeen = new Map<Language, Map<string, string>>();

/** `t` for a widget or view: translates with values, following the current language. */
export function useT(): (text: string, values?: Record<string, string | number>) => string {
  const language = useLanguage();
  return (text, values) =>
    values === undefined ? shownText(text, language) : textWithValues(text, values, language);
}
