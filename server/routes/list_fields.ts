import { parseDisplayDate, type IsoDate } from '../ground/dates';
import { Refusal } from '../ground/refusal';
import { field, type Fields } from '../http/body';
import { PAGE_SIZE, searchText, type DateRange } from '../domain/list_query';

// The list requests' own fields: the page asked for, the search text and the dates.

/** The offset of the page a field asks for (1 is the first). */
export function pageOffset(fields: Fields, key = 'page'): number {
  const page = field(fields, key);
  if (!/^[0-9]{1,6}$/.test(page) || Number(page) < 1) throw new Refusal('Invalid page number');
  return (Number(page) - 1) * PAGE_SIZE;
}

/** The search text ("keyword"), trimmed; checked as it is read, before the other filters. */
export function keywordField(fields: Fields): string {
  return searchText(field(fields, 'keyword'));
}

function dateBound(fields: Fields, key: string, label: string): IsoDate | null {
  const text = field(fields, key);
  if (text === '') return null;
  const date = parseDisplayDate(text);
  if (!date) throw new Refusal(`${label} must be a date like 5 Mar 2024`);
  return date;
}

/** "st_date" and "en_date", both inclusive; an empty one leaves its end open. */
export function dateRangeFields(fields: Fields): DateRange {
  return {
    from: dateBound(fields, 'st_date', 'From Date'),
    to: dateBound(fields, 'en_date', 'To Date'),
  };
}
