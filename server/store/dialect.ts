import type { Engine, Param, Queryable } from './types';

/** A piece of a WHERE clause and its parameters. */
export interface Condition {
  sql: string;
  params: Param[];
}

/** A LIKE pattern matching the text anywhere; the text's own % _ \ match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * "Contains the keyword, ignoring the case of the letters A to Z" over any of `columns`, the
 * same rows on both engines: SQLite's LIKE folds ASCII letters only, and PostgreSQL's ILIKE,
 * which the trigram indexes serve, may fold more by its locale, so there it only narrows and the
 * ASCII-folded comparison decides. `trigramIndex` is SQLite's FTS5 condition (one phrase).
 *
 * `broad`: the keyword is known to match many of the rows (counted). PostgreSQL then gets the
 * condition in a form its planner neither estimates from the trigram statistics (which put a
 * common surname at a few rows) nor serves from the trigram index: a CASE, which it takes to
 * hold for half the rows, so that a page is read by walking the list's index in order and
 * stops at the page's end instead of sorting every match.
 */
export function containsKeyword(
  engine: Engine,
  columns: string[],
  keyword: string,
  trigramIndex?: string,
  broad = false,
): Condition {
  const pattern = containsPattern(keyword);
  if (engine === 'postgres') {
    // PostgreSQL text cannot hold a NUL, so a keyword with one matches nothing.
    if (keyword.includes('\0')) return { sql: '1 = 0', params: [] };
    const folded = asciiLower(pattern);
    // Under the "C" collation lower() folds the letters A to Z only, as SQLite does.
    const lowered = (column: string) => `lower(${column} COLLATE "C") LIKE ? ESCAPE '\\'`;
    if (broad) {
      // Every row of the page's walk is tested: one byte-wise comparison per column.
      return {
        sql: `(CASE WHEN ${columns.map(lowered).join(' OR ')} THEN true ELSE false END)`,
        params: columns.map(() => folded),
      };
    }
    // ILIKE, which the trigram index serves, narrows; the ASCII-folded comparison decides.
    return {
      sql: `(${columns.map((column) => `(${column} ILIKE ? ESCAPE '\\' AND ${lowered(column)})`).join(' OR ')})`,
      params: columns.flatMap(() => [pattern, folded]),
    };
  }
  // LIKE and the trigram index end a text at a NUL; instr compares every character, NUL too
  // (no stored text holds one, as none can on PostgreSQL, so nothing matches).
  if (keyword.includes('\0')) {
    return {
      sql: `(${columns.map((column) => `instr(lower(${column}), lower(?)) > 0`).join(' OR ')})`,
      params: columns.map(() => keyword),
    };
  }
  const conditions: Condition[] = [];
  // A trigram index knows nothing of texts shorter than three characters.
  if (trigramIndex && [...keyword].length >= 3) {
    conditions.push({ sql: trigramIndex, params: [`"${keyword.replace(/"/g, '""')}"`] });
  }
  conditions.push({
    sql: `(${columns.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: columns.map(() => pattern),
  });
  return {
    sql: conditions.map((c) => c.sql).join(' AND '),
    params: conditions.flatMap((c) => c.params),
  };
}

/**
 * The end of a SELECT that locks the rows it reads until the transaction ends. SQLite has no
 * such clause: its write transactions already run one at a time.
 */
export function forUpdate(engine: Engine, table?: string): string {
  if (engine !== 'postgres') return '';
  return table ? ` FOR UPDATE OF ${table}` : ' FOR UPDATE';
}

/**
 * Says that the transaction writes the retailer's rows. Nothing is locked here: what two writers
 * of one retailer both change is its kept counts, totals and list version, and PostgreSQL changes
 * those at commit, after taking the retailer's advisory lock there (kept_totals_lock in the
 * schema), so they never wait for each other in a cycle and wait only for that last step, not
 * for each other's whole transactions. SQLite's writers already run one at a time.
 */
export async function lockRetailer(_tx: Queryable, _retailerId: number): Promise<void> {
  // Kept as the writers' one place to say so, should a lock at the start be needed again.
}
