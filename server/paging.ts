import { parseDisplayDate, type IsoDate } from './dates';
import { field, type Fields } from './http/body';
import { Refusal } from './http/refusal';
import { containsKeyword } from './store/dialect';
import type { Engine, Param } from './store/types';

export const PAGE_SIZE = 10;

export function pageOffset(fields: Fields): number {
  const page = field(fields, 'page');
  if (!/^[0-9]{1,6}$/.test(page) || Number(page) < 1) throw new Refusal('Invalid page number');
  return (Number(page) - 1) * PAGE_SIZE;
}

export { containsPattern } from './store/dialect';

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
  readonly params: Param[] = [];

  where(condition: string, ...params: Param[]): this {
    this.conditions.push(condition);
    this.params.push(...params);
    return this;
  }

  /**
   * Case-insensitive search over the given columns, the same rows on either engine.
   * `trigramIndex`, a SQLite condition taking one FTS5 phrase, narrows the rows first there;
   * PostgreSQL's trigram indexes serve the ILIKE conditions themselves.
   */
  keyword(engine: Engine, fields: Fields, columns: string[], trigramIndex?: string): this {
    const keyword = field(fields, 'keyword').trim();
    if (keyword === '') return this;
    if (keyword.length > 100) throw new Refusal('The search text is too long');
    const condition = containsKeyword(engine, columns, keyword, trigramIndex);
    return this.where(condition.sql, ...condition.params);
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
    return this.conditions.length === 0 ? '1 = 1' : this.conditions.join(' AND ');
  }
}
