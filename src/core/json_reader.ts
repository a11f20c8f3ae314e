// Strict readers for answer models: a missing key or a value of the wrong JSON type throws,
// which makes the whole answer unreadable. Keys we added to an answer are read with the `opt`
// forms: a back end that does not send them is still read, one that sends them wrongly is not.

export type JsonObject = Record<string, unknown>;

export class ModelError extends Error {}

export function asObject(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ModelError('not an object');
  }
  return value as JsonObject;
}

export function str(json: JsonObject, key: string): string {
  return strValue(json[key], key);
}

/** A JSON string holding a decimal integer. */
export function intStr(json: JsonObject, key: string): number {
  return intStrValue(json[key], key);
}

/** An added key: undefined when absent, otherwise a JSON string as `str` reads it. */
export function optStr(json: JsonObject, key: string): string | undefined {
  return json[key] === undefined ? undefined : strValue(json[key], key);
}

/** An added key: undefined when absent, otherwise a decimal integer as `intStr` reads it. */
export function optIntStr(json: JsonObject, key: string): number | undefined {
  return json[key] === undefined ? undefined : intStrValue(json[key], key);
}

// The value-level forms let a row reader load each key by name (`json.name`): one shared keyed
// load for every key of every model is the slow part of reading thousands of rows.

/** `value`, read from `key`, when it is a JSON string. */
export function strValue(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new ModelError(key);
  return value;
}

const decimalInteger = /^[+-]?\d+$/;

/** `value`, read from `key`, when it is a JSON string holding a decimal integer. */
export function intStrValue(value: unknown, key: string): number {
  if (typeof value !== 'string' || !(isPlainInteger(value) || decimalInteger.test(value.trim()))) {
    throw new ModelError(key);
  }
  return Number.parseInt(value, 10);
}

/** Digits with an optional sign and no blanks: the usual case, checked without the regex. */
function isPlainInteger(text: string): boolean {
  const n = text.length;
  const first = n > 0 ? text.charCodeAt(0) : 0;
  let i = first === 43 || first === 45 ? 1 : 0;
  if (i >= n) return false;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A JSON string holding a decimal number. */
export function numStr(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'string' || !decimalNumber.test(value)) throw new ModelError(key);
  return Number.parseFloat(value);
}

/** A JSON array of objects, each read by `read`, in array order. */
export function list<T>(json: JsonObject, key: string, read: (row: JsonObject) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new ModelError(key);
  const rows = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) rows[i] = read(asObject(value[i]));
  return rows;
}

/** A colour sent as text: decimal, or hexadecimal after "0x"; undefined when it does not parse. */
export function parseArgb(text: string): number | undefined {
  const t = text.trim();
  let n: number;
  if (/^0[xX][0-9a-fA-F]+$/.test(t)) n = Number.parseInt(t.slice(2), 16);
  else if (/^\d+$/.test(t)) n = Number.parseInt(t, 10);
  else return undefined;
  return n > 0xffffffff ? undefined : n >>> 0;
}

export interface ListAnswerFields<Row> {
  status: string;
  msg: string;
  totalRecord: string;
  rows: Row[];
}

/**
 * The shape every list answer shares. On "success": "total_record" (decimal text) and the rows
 * under `listKey`; otherwise only "status" and "msg".
 */
export function readListAnswer<Row>(
  json: JsonObject,
  listKey: string,
  readRow: (row: JsonObject) => Row,
): ListAnswerFields<Row> {
  const status = str(json, 'status');
  if (status !== 'success') return { status, msg: str(json, 'msg'), totalRecord: '', rows: [] };
  const totalRecord = str(json, 'total_record');
  intStr(json, 'total_record');
  return { status, msg: '', totalRecord, rows: list(json, listKey, readRow) };
}
