/**
 * PostgreSQL numbers its placeholders ($1, $2, ...) where SQLite takes `?`. Quoted text and
 * identifiers are skipped, so a `?` inside a literal stays as it is.
 */
export function numberedPlaceholders(sql: string): string {
  let numbered = numberedTexts.get(sql);
  if (numbered === undefined) {
    numbered = numberPlaceholders(sql);
    if (numberedTexts.size >= NUMBERED_KEPT) numberedTexts.clear();
    numberedTexts.set(sql, numbered);
  }
  return numbered;
}

// The back end sends the same few hundred statements over and over (their values are
// parameters): each is numbered once. Cleared when full, so no stream of texts grows it.
const numberedTexts = new Map<string, string>();
const NUMBERED_KEPT = 1000;

function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (quote) {
      out += c;
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}
