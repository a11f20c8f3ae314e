// What a list's search fields may hold, checked one by one in the order the request gives them.
import { parseDisplayDate, type IsoDate } from '../ground/dates';
import { Refusal } from '../ground/refusal';
import { containsKeyword } from '../store/dialect';
import type { Engine } from '../store/types';
import type { Filter } from './paging';

export const MAX_KEYWORD_LENGTH = 100;

/** The search text, trimmed; '' searches nothing. */
export function searchKeyword(text: string): string {
  const keyword = text.trim();
  if (keyword.length > MAX_KEYWORD_LENGTH) throw new Refusal('The search text is too long');
  return keyword;
}

/** One end of a date range, inclusive; '' leaves that end open. */
export function dateBound(text: string, label: string): IsoDate | null {
  if (text === '') return null;
  const date = parseDisplayDate(text);
  if (!date) throw new Refusal(`${label} must be a date like 5 Mar 2024`);
  return date;
}

export interface Search {
  keyword: string;
  from: IsoDate | null;
  to: IsoDate | null;
}

/** Adds the search to a list's filter: the keyword over `columns`, the range on `dateColumn`. */
export function searched(
  filter: Filter,
  engine: Engine,
  search: Search,
  columns: string[],
  dateColumn: string,
): Filter {
  if (search.keyword !== '') {
    const condition = containsKeyword(engine, columns, search.keyword);
    filter.where(condition.sql, ...condition.params);
  }
  if (search.from) filter.where(`${dateColumn} >= ?`, search.from);
  if (search.to) filter.where(`${dateColumn} <= ?`, search.to);
  return filter;
}
