import { parseDisplayDate, type IsoDate } from './dates';
import { field, type Fields } from './http/body';
import { Refusal } from './http/refusal';

export const PAGE_SIZE = 10;

export function pageOffset(fields: Fields): number {
  const page = field(fields, 'page');
  if (!/^[0-9]{1,6}$/.test(page) || Number(page) < 1) throw new Refusal('Invalid page number');
  return (Number(page) - 1) * PAGE_SIZE;
}

/** A LIKE pattern matching the text anywhere; the text's own % _ \ match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function dateBound(fields: Fields, key: string, label: string): IsoDate | null {
  const text = field(fields, key);
  if (text === '') return null;
  const date = parseDisplayDate(text);
  if (!date) throw new Refusal(`${label} must be a date like 5 Mar 2024`);
  return date;
}

/** Conditions and parameters of a list query, joined with AND. */
export class Filter {
  readonly conditions: string[] = [];
  readonly params: (string | number)[] = [];

  where(condition: string, ...params: (string | number)[]): this {
    this.conditions.push(condition);
    this.params.push(...params);
    return this;
  }

  /**
   * Case-insensitive search over the given columns. `trigramIndex`, a condition taking one FTS5
   * phrase, narrows the rows first; the LIKE conditions still decide what matches.
   */
  keyword(fields: Fields, columns: string[], trigramIndex?: string): this {
    const keyword = field(fields, 'keyword').trim();
    if (keyword === '') return this;
    if (keyword.length > 100) throw new Refusal('The search text is too long');
    // LIKE and the trigram index end a text at a NUL; instr compares every character, NUL too,
    // and lower folds case as LIKE does.
    if (keyword.includes('\0')) {
      return this.where(
        `(${columns.map((column) => `instr(lower(${column}), lower(?)) > 0`).join(' OR ')})`,
        ...columns.map(() => keyword),
      );
    }
    // A trigram index knows nothing of texts shorter than three characters.
    if (trigramIndex && [...keyword].length >= 3) {
      this.where(trigramIndex, `"${keyword.replace(/"/g, '""')}"`);
    }
    const pattern = containsPattern(keyword);
    return this.where(
      `(${columns.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
      ...columns.map(() => pattern),
    );
  }

  /** "st_date" and "en_date", both inclusive, on a column holding ISO dates. */
  dateRange(fields: Fields, column: string): this {
    const from = dateBound(fields, 'st_date', 'From Date');
    const to = dateBound(fields, 'en_date', 'To Date');
    if (from) this.where(`${column} >= ?`, from);
    if (to) this.where(`${column} <= ?`, to);
    return this;
  }

  get sql(): string {
    return this.conditions.length === 0 ? '1' : this.conditions.join(' AND ');
  }
}
