import * as path from 'path';

import { catalogues } from '../i18n';
import { drawnTexts } from './drawn_texts';

const english = catalogues.en;
const hindi = catalogues.hi;

/** Strings of the sources that read as words but are never drawn. */
const notDrawn = new Set([
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec',
  'Customer_list',
  'Basic',
  'POST',
  'App',
  'BD',
  'X',
  'NFKD',
  'RequestFailure',
  'English',
  // Errors inside the app (a parser's, the configuration's, a missing device facility's).
  'The back-end address must use https',
  '`${name} is not installed`',
  'a receipt answer without its PDF',
  'byte outside ASCII',
  'malformed UTF-8',
  'not a PDF',
  'not an object',
  // The back end's own words, read to recognise an answer.
  'authorization failed',
  // What a list row's memo compares to know it must be drawn again.
  'receipt busy',
]);

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  it('give every English text a Hindi entry with the same values, and nothing more', () => {
    const untranslated = Object.keys(english).filter((k) => !(hindi[k]?.trim() ?? ''));
    const unknown = Object.keys(hindi).filter((k) => !(k in english));
    const valuesDiffer = Object.keys(english).filter(
      (k) => hindi[k] !== undefined && placeholders(hindi[k]).join() !== placeholders(k).join(),
    );
    expect({ untranslated, unknown, valuesDiffer }).toEqual({
      untranslated: [],
      unknown: [],
      valuesDiffer: [],
    });
  });

  it('keep English as the texts themselves', () => {
    expect(Object.entries(english).filter(([k, v]) => k !== v)).toEqual([]);
  });

  // Two choices of one list (the status filter's "Halted" and "Paused") must not read alike: only
  // the same words in other letter cases, or a spelling variant, may share a Hindi text.
  it('keep different texts apart in Hindi', () => {
    const variants = [
      ['Canceled', 'Cancelled'],
      ['Notes are required', 'Notes is required'],
    ];
    const same = (a: string, b: string) =>
      a.toLowerCase() === b.toLowerCase() || variants.some((v) => v.includes(a) && v.includes(b));
    const byHindi = new Map<string, string[]>();
    for (const [key, text] of Object.entries(hindi)) {
      byHindi.set(text, [...(byHindi.get(text) ?? []), key]);
    }
    const alike = [...byHindi.values()].filter((keys) => keys.some((k) => !same(k, keys[0])));
    expect(alike).toEqual([]);
  });

  it('write Hindi with Latin digits', () => {
    expect(Object.values(hindi).filter((v) => /[०-९]/.test(v))).toEqual([]);
  });

  // Any text of a view, widget, controller or core module that reads as words must be an
  // entry: a new label, message or text put together around values fails here until it is.
  it('hold every text the app can draw', () => {
    const root = path.join(__dirname, '..', '..');
    const found = drawnTexts(root, [
      'views',
      'widgets',
      'controllers',
      'core',
      'helpers',
      'models',
      'data',
      'services',
      'repo',
    ]);
    const missing = found
      .filter(({ text }) => !(text in english) && !notDrawn.has(text))
      .map(({ text, file }) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });
});
