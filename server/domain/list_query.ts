import type { IsoDate } from '../ground/dates';
import { Refusal } from '../ground/refusal';
import { containsKeyword } from '../store/dialect';
import type { Engine, Param } from '../store/types';

/** Rows on one page of every list. */
export const PAGE_SIZE = 10;

/** A range of dates a list is narrowed to; either end may be open. */
export interface DateRange {
  from: IsoDate | null;
  to: IsoDate | null;
}

/** The search text of a list, without its outer blanks; refused when too long to be a search. */
export function searchText(text: string): string {
  const keyword = text.trim();
  if (keyword.length > 100) throw new Refusal('The search text is too long');
  return keyword;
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
   * PostgreSQL's trigram indexes serve the ILIKE conditions themselves. `broad`: the keyword
   * was counted to match many rows (see containsKeyword).
   */
  keyword(
    engine: Engine,
    text: string,
    columns: string[],
    trigramIndex?: string,
    broad = false,
  ): this {
    const keyword = searchText(text);
    if (keyword === '') return this;
    const condition = containsKeyword(engine, columns, keyword, trigramIndex, broad);
    return this.where(condition.sql, ...condition.params);
  }

  /** The dates, both inclusive, on a column holding ISO dates. */
  dateRange(column: string, range: DateRange): this {
    if (range.from) this.where(`${column} >= ?`, range.from);
    if (range.to) this.where(`${column} <= ?`, range.to);
    return this;
  }

  get sql(): string {
    return this.conditions.length === 0 ? '1 = 1' : this.conditions.join(' AND ');
  }
}

/** Reads a count once for as long as the list's total is kept (the same writes move both). */
export type KeepCount = (read: () => Promise<number>) => Promise<number>;

/** One list as the handlers ask for it: its rows' source, filter and two-column order. */
export interface ListQuery {
  /** The endpoint's name, which with the filter names what is kept. */
  name: string;
  retailerId: number;
  /** `FROM ...` with its joins. */
  from: string;
  filter: Filter;
  /** The columns selected for a page. */
  select: string;
  /** The order: a column and the unique tiebreaker after it, both ascending or both descending. */
  order: [string, string];
  descending: boolean;
  /** The first order column may hold NULL: page boundaries are then kept only when none does. */
  nullable?: boolean;
  /** A total already kept elsewhere (the summary tables) instead of counting the filter. */
  keptTotal?: () => Promise<number>;
  /**
   * The same rows by another way, chosen once the total is known (a broad search reads the list
   * in its order rather than through the search index); what is kept stays under `filter`.
   */
  rowsFilter?: (total: number, keep: KeepCount) => Filter | Promise<Filter>;
}
