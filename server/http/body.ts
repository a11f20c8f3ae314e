import { Refusal } from '../ground/refusal';

export type Fields = Readonly<Record<string, string>>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Text that either engine can store: a lone surrogate (from a JSON escape) and a NUL, which
 * PostgreSQL's text cannot hold, become U+FFFD.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD').replace(/\0/g, '\uFFFD');
}

// Bidi embeddings, overrides and isolates: they make a name read differently from what it holds.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// C0 and C1 controls and DEL; tabs and line breaks are handled apart.
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/**
 * Text a person typed for others to read (names, notes): controls and bidi overrides are
 * dropped; a single-line text also turns tabs and line breaks into blanks.
 */
export function plainText(text: string, multiline = false): string {
  const cleaned = text.replace(BIDI_CONTROLS, '').replace(CONTROLS, '');
  return multiline ? cleaned.replace(/\r\n?/g, '\n') : cleaned.replace(/[\t\n\r]+/g, ' ');
}

function decodeValue(key: string, value: string): string {
  try {
    return wellFormed(decodeURIComponent(value));
  } catch {
    throw new Refusal(`The value of "${key}" is not valid percent-encoded text`);
  }
}

/** The app's bodies: a JSON object of strings, each value percent-encoded. */
export function decodeJsonBody(body: unknown): Fields {
  if (typeof body !== 'string' || body.trim() === '') {
    throw new Refusal('The request has no body');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Refusal('The request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal('The request body must be a JSON object');
  }
  const fields: Record<string, string> = Object.create(null);
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Refusal(`The value of "${key}" must be a string`);
    fields[key] = decodeValue(key, value);
  }
  return fields;
}

export function field(fields: Fields, key: string): string {
  const value = fields[key];
  if (value === undefined) throw new Refusal(`The request lacks "${key}"`);
  return value;
}

/** A field that must hold something other than blanks; answers `message` otherwise. */
export function requiredText(
  fields: Fields,
  key: string,
  message: string,
  maxLength = 200,
): string {
  const value = plainText(field(fields, key)).trim();
  if (value === '') throw new Refusal(message);
  if (value.length > maxLength)
    throw new Refusal(`${message.replace(/ is required$/, '')} is too long`);
  return value;
}

/** A positive decimal id. */
export function idField(fields: Fields, key: string, what: string): number {
  const value = field(fields, key);
  if (!/^[0-9]{1,15}$/.test(value) || Number(value) < 1) throw new Refusal(`Invalid ${what}`);
  return Number(value);
}
