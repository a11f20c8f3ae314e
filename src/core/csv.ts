// CSV for spreadsheets: every field quoted, and a field that a spreadsheet would run as a
// formula (starting with = + - @, a tab or a carriage return) kept as text by a leading quote.

const formulaStart = /^[=+\-@\t\r]/;

export function csvField(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** Rows joined by CRLF, with a byte-order mark so that spreadsheets read the text as UTF-8. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return '\uFEFF' + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}
