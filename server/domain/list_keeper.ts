import type { Param, Store } from '../store/types';
import { PAGE_SIZE, type KeepCount, type ListQuery } from './list_query';

/** Rows from this far into a list on make a deep page: it runs as a heavy read. */
export const DEEP_OFFSET = 1000;

/** Where the heavy reads of a retailer take their turns (a few at a time). */
export interface HeavyReads {
  run<T>(retailerId: number, work: () => Promise<T>): Promise<T>;
}

type Key = [Param, Param];

interface Kept {
  version: number;
  total?: number;
  /** marks[k] is the order key of the row at index (k + 1) × MARK_STEP − 1. */
  marks: Key[];
  /** The marks reach the end of the list. */
  ended: boolean;
  /** Whether the first order column has a NULL somewhere (unknown until asked). */
  hasNull?: boolean;
  /** The count `rowsFilter` chose the rows' filter with. */
  beside?: number;
}

/** The column that brings the list's version with the rows of a page read as kept. */
const VERSION_COLUMN = 'kept_list_version';

/** Rows between two kept page boundaries. */
export const MARK_STEP = 1000;
const KEPT_LISTS = 512;

/**
 * Counts and page boundaries of the lists, kept per retailer until that retailer's lists change
 * (list_versions, moved by triggers on every write). A page deep in a list starts at the nearest
 * kept boundary below it (an index seek) and skips fewer than MARK_STEP rows from there, so page
 * 10,000 costs about what page 1 does; the total of a filter is counted once per change.
 * Each kept value was read at or after the version it is kept under, so it is never older.
 */
export class ListKeeper {
  private readonly kept = new Map<string, Kept>();
  private readonly readers: Store['reads'];

  /**
   * The version is read from the database on every request, so that a change made by another
   * process (several back ends on one PostgreSQL database) drops what this one keeps.
   */
  constructor(
    store: Pick<Store, 'reads'>,
    private readonly heavyReads?: HeavyReads,
  ) {
    this.readers = store.reads;
  }

  async version(retailerId: number): Promise<number> {
    const row = await this.readers.get<{ version: number }>(
      'SELECT version FROM list_versions WHERE retailer_id = ?',
      [retailerId],
    );
    return row?.version ?? 0;
  }

  /**
   * `version`: the retailer's list version read by this request already (one read serves the
   * several lists of one request); read here when not given.
   */
  async page<T>(
    query: ListQuery,
    offset: number,
    version?: Promise<number>,
  ): Promise<{ total: number; rows: T[] }> {
    // A deep page may first walk the list to its boundaries: a heavy read, a few at a time.
    if (this.heavyReads && offset >= DEEP_OFFSET) {
      return this.heavyReads.run(query.retailerId, () => this.pageNow<T>(query, offset, version));
    }
    return this.pageNow<T>(query, offset, version);
  }

  private async pageNow<T>(
    query: ListQuery,
    offset: number,
    known?: Promise<number>,
  ): Promise<{ total: number; rows: T[] }> {
    let version = known;
    if (version === undefined) {
      const guessed = await this.pageAsKept<T>(query, offset);
      if (guessed.page) return guessed.page;
      // The version read with the rows serves the next steps (they read at or after it).
      if (guessed.version !== undefined) version = Promise.resolve(guessed.version);
    }
    if (query.rowsFilter) {
      const entry = await this.entry(query, version);
      const total = await this.total(query, entry);
      const keep = async (read: () => Promise<number>) => (entry.beside ??= await read());
      const rows = await this.rows<T>(
        { ...query, filter: await query.rowsFilter(total, keep) },
        entry,
        offset,
      );
      return { total, rows };
    }
    if (offset < MARK_STEP) {
      // A page before the first kept boundary needs nothing kept: it is read beside the version.
      const [total, rows] = await Promise.all([
        this.entry(query, version).then((entry) => this.total(query, entry)),
        this.firstRows<T>(query, offset),
      ]);
      return { total, rows };
    }
    const entry = await this.entry(query, version);
    const [total, rows] = await Promise.all([
      this.total(query, entry),
      this.rows<T>(query, entry, offset),
    ]);
    return { total, rows };
  }

  /**
   * The page read on the guess that the list has not changed since it was last kept: the rows
   * come with the list's version in one statement, and stand when that is still the kept
   * version. Only when everything else the page needs is kept already; otherwise, or when the
   * version moved (it is answered then), nothing.
   */
  private async pageAsKept<T>(
    query: ListQuery,
    offset: number,
  ): Promise<{ page?: { total: number; rows: T[] }; version?: number }> {
    const key = this.keyOf(query);
    const entry = this.kept.get(key);
    if (!entry || entry.total === undefined) return {};
    const total = entry.total;
    let filter = query.filter;
    if (query.rowsFilter) {
      let missing = false;
      // The count that chooses the filter is read on the full path only.
      const keep: KeepCount = async () => {
        if (entry.beside === undefined) missing = true;
        return entry.beside ?? 0;
      };
      filter = await query.rowsFilter(total, keep);
      if (missing) return {};
    }
    if (offset >= total) {
      // Past the kept total the page is empty while the version stands: only that is read.
      const version = await this.version(query.retailerId);
      if (version !== entry.version) return { version };
      this.touch(key, entry);
      return { page: { total, rows: [] } };
    }
    const start = this.keptStart(query, entry, offset);
    if (!start) return {};
    const where = this.after({ ...query, filter }, start.mark);
    const found = await this.readers.all<T & { [VERSION_COLUMN]?: number }>(
      `${query.select}, (SELECT version FROM list_versions WHERE retailer_id = ?) AS ${VERSION_COLUMN}
       ${query.from} WHERE ${where.sql} ORDER BY ${this.orderSql(query)} LIMIT ? OFFSET ?`,
      [query.retailerId, ...where.params, PAGE_SIZE, offset - start.skipped],
    );
    if (found.length === 0) return {};
    const version = Number(found[0][VERSION_COLUMN] ?? 0);
    if (version !== entry.version) return { version };
    for (const row of found) delete row[VERSION_COLUMN];
    this.touch(key, entry);
    return { page: { total, rows: found } };
  }

  /**
   * Where a page starts from what is kept alone: the boundary below it and the rows it skips;
   * undefined when finding it would need a read (the boundaries not walked that far yet).
   */
  private keptStart(
    query: ListQuery,
    entry: Kept,
    offset: number,
  ): { mark?: Key; skipped: number } | undefined {
    const wanted = Math.floor(offset / MARK_STEP);
    if (wanted === 0) return { skipped: 0 };
    if (query.nullable && entry.hasNull === undefined) return undefined;
    if (query.nullable && entry.hasNull) return { skipped: 0 };
    if (!entry.ended && entry.marks.length < wanted) return undefined;
    const have = Math.min(wanted, entry.marks.length);
    return have > 0 ? { mark: entry.marks[have - 1], skipped: have * MARK_STEP } : { skipped: 0 };
  }

  /** How many rows the list has, counted once per change like the pages' totals. */
  async count(query: ListQuery, version?: Promise<number>): Promise<number> {
    return this.total(query, await this.entry(query, version));
  }

  private keyOf(query: ListQuery): string {
    return [
      query.name,
      query.retailerId,
      query.filter.sql,
      JSON.stringify(query.filter.params),
    ].join('\u0000');
  }

  private async entry(query: ListQuery, known?: Promise<number>): Promise<Kept> {
    const key = this.keyOf(query);
    const version = await (known ?? this.version(query.retailerId));
    const kept = this.kept.get(key);
    const entry = kept && kept.version === version ? kept : { version, marks: [], ended: false };
    this.touch(key, entry);
    return entry;
  }

  /** Keeps the entry as the most recently used (last), so that the first key is the one to drop. */
  private touch(key: string, entry: Kept): void {
    this.kept.delete(key);
    this.kept.set(key, entry);
    if (this.kept.size > KEPT_LISTS) this.kept.delete(this.kept.keys().next().value as string);
  }

  private async total(query: ListQuery, entry: Kept): Promise<number> {
    if (entry.total !== undefined) return entry.total;
    const total = query.keptTotal
      ? await query.keptTotal()
      : (
          await this.readers.all<{ n: number }>(
            `SELECT count(*) AS n ${query.from} WHERE ${query.filter.sql}`,
            query.filter.params,
          )
        )[0].n;
    entry.total = total;
    return total;
  }

  private orderSql(query: ListQuery): string {
    const direction = query.descending ? ' DESC' : '';
    return query.order.map((column) => `${column}${direction}`).join(', ');
  }

  private after(query: ListQuery, mark: Key | undefined): { sql: string; params: Param[] } {
    if (!mark) return { sql: query.filter.sql, params: query.filter.params };
    return {
      sql: `${query.filter.sql} AND (${query.order.join(', ')}) ${query.descending ? '<' : '>'} (?, ?)`,
      params: [...query.filter.params, ...mark],
    };
  }

  private firstRows<T>(query: ListQuery, offset: number): Promise<T[]> {
    return this.readers.all<T>(
      `${query.select} ${query.from} WHERE ${query.filter.sql} ORDER BY ${this.orderSql(query)}
       LIMIT ? OFFSET ?`,
      [...query.filter.params, PAGE_SIZE, offset],
    );
  }

  private async rows<T>(query: ListQuery, entry: Kept, offset: number): Promise<T[]> {
    const wanted = Math.floor(offset / MARK_STEP);
    let start: Key | undefined;
    let skipped = 0;
    if (wanted > 0 && (await this.markable(query, entry))) {
      await this.extend(query, entry, wanted);
      const have = Math.min(wanted, entry.marks.length);
      if (have > 0) {
        start = entry.marks[have - 1];
        skipped = have * MARK_STEP;
      }
    }
    const where = this.after(query, start);
    return this.readers.all<T>(
      `${query.select} ${query.from} WHERE ${where.sql} ORDER BY ${this.orderSql(query)}
       LIMIT ? OFFSET ?`,
      [...where.params, PAGE_SIZE, offset - skipped],
    );
  }

  /** Keyset boundaries hold only where every row has a first order key. */
  private async markable(query: ListQuery, entry: Kept): Promise<boolean> {
    if (!query.nullable) return true;
    if (entry.hasNull === undefined) {
      const found = await this.readers.all(
        `SELECT 1 ${query.from} WHERE ${query.filter.sql} AND ${query.order[0]} IS NULL LIMIT 1`,
        query.filter.params,
      );
      entry.hasNull = found.length > 0;
    }
    return !entry.hasNull;
  }

  /** Walks the list once from the last kept boundary to the one wanted, keeping each on the way. */
  private async extend(query: ListQuery, entry: Kept, wanted: number): Promise<void> {
    if (entry.ended || entry.marks.length >= wanted) return;
    const from = entry.marks.length;
    const where = this.after(query, entry.marks[from - 1]);
    const [a, b] = query.order;
    const direction = query.descending ? ' DESC' : '';
    const found = await this.readers.all<{ a: Param; b: Param }>(
      `SELECT a, b FROM (
         SELECT a, b, row_number() OVER (ORDER BY a${direction}, b${direction}) AS n FROM (
           SELECT ${a} AS a, ${b} AS b ${query.from} WHERE ${where.sql}
           ORDER BY ${this.orderSql(query)} LIMIT ?) AS walked) AS numbered
       WHERE n % ${MARK_STEP} = 0 ORDER BY n`,
      [...where.params, (wanted - from) * MARK_STEP],
    );
    // Another request may have walked the same stretch meanwhile.
    if (entry.marks.length !== from) return;
    for (const row of found) entry.marks.push([row.a, row.b]);
    if (entry.marks.length < wanted) entry.ended = true;
  }
}
