import { Refusal } from './refusal';

export type Fields = Readonly<Record<string, string>>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Text that either engine can store: a lone surrogate (from a JSON escape) and a NUL, which
 * PostgreSQL's text cannot hold, become U+FFFD.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD').replace(/\0/g, '\uFFFD');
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
  const value = field(fields, key).trim();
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
