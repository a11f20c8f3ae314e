// The language of an answer's "msg": the one the app asks for with Accept-Language, English
// when it asks for none (the wire then stays as it always was).
import { AUTH_FAILED } from '../ground/refusal';
import { MESSAGES_HI } from '../ground/messages_hi';

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

const CATALOGUES: Record<Exclude<Language, 'en'>, Readonly<Record<string, string>>> = {
  hi: MESSAGES_HI,
};

/**
 * The best language we speak of an Accept-Language header ("hi-IN,hi;q=0.9,en;q=0.8"): the
 * highest weight wins, the earlier of equal weights; English when none matches.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Language = 'en';
  let bestWeight = 0;
  for (const part of text.slice(0, 200).split(',')) {
    const [tag, ...params] = part.trim().split(';');
    const base = tag.trim().toLowerCase().split('-')[0];
    // A weight that does not read as one ("q=abc") counts as 0: that language is not asked for.
    const q = params.find((p) => /^\s*q=/i.test(p));
    const weight =
      q === undefined ? 1 : Number(/^\s*q=([01](?:\.\d{0,3})?)\s*$/i.exec(q)?.[1] ?? 0);
    if (!(weight > bestWeight) || !LANGUAGES.includes(base as Language)) continue;
    best = base as Language;
    bestWeight = weight;
  }
  return best;
}

const MAX_TRANSLATED = 300;

interface Pattern {
  match: RegExp;
  names: string[];
  text: string;
}

const patternsOf = new Map<Language, Pattern[]>();

/** The entries with values, the most literal first, as anchored expressions. */
function patterns(language: Exclude<Language, 'en'>): Pattern[] {
  let found = patternsOf.get(language);
  if (found) return found;
  found = Object.entries(CATALOGUES[language])
    .filter(([english]) => english.includes('{{'))
    .sort(([a], [b]) => b.replace(/\{\{\w+\}\}/g, '').length - a.replace(/\{\{\w+\}\}/g, '').length)
    .map(([english, text]) => {
      const names: string[] = [];
      const source = english
        .split(/(\{\{\w+\}\})/)
        .map((piece) => {
          const name = /^\{\{(\w+)\}\}$/.exec(piece)?.[1];
          if (name === undefined) return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          names.push(name);
          return '(.*?)';
        })
        .join('');
      return { match: new RegExp(`^${source}$`, 's'), names, text };
    });
  patternsOf.set(language, found);
  return found;
}

/**
 * A message of ours in `language`; a message without an entry comes back unchanged, and so does
 * "authorization failed", which the app reads to sign out.
 */
export function translateMessage(message: string, language: Language, depth = 0): string {
  if (language === 'en' || message === AUTH_FAILED || depth > 2) return message;
  // A message may carry a value the request made up (a field's name); ours are short, so a long
  // one is sent as it is rather than matched against every entry.
  if (message.length > MAX_TRANSLATED) return message;
  const exact = CATALOGUES[language][message];
  if (exact !== undefined) return exact;
  for (const { match, names, text } of patterns(language)) {
    const values = match.exec(message);
    if (!values) continue;
    return text.replace(/\{\{(\w+)\}\}/g, (all, name: string) => {
      const i = names.indexOf(name);
      return i < 0 ? all : translateMessage(values[i + 1], language, depth + 1);
    });
  }
  return message;
}
