// Request bodies are written as text, never by a JSON serializer: fixed key order, ": "
// between key and value, and every value percent-encoded by the full-URI rule, so no value can
// carry a quote, a backslash or a control character.

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Full-URI percent-encoding; a lone UTF-16 surrogate is sent as U+FFFD instead of failing. */
export function encodeValue(value: string): string {
  try {
    return encodeURI(value);
  } catch {
    return encodeURI(value.replace(loneSurrogate, '\uFFFD'));
  }
}

export type BodyField = readonly [key: string, value: string];

/** The body text; `spaced` puts one blank before and after each comma. */
export function encodeBody(fields: readonly BodyField[], spaced = false): string {
  const separator = spaced ? ' , ' : ',';
  let body = '{';
  for (let i = 0; i < fields.length; i++) {
    if (i > 0) body += separator;
    body += '"' + fields[i][0] + '": "' + encodeValue(fields[i][1]) + '"';
  }
  return body + '}';
}
