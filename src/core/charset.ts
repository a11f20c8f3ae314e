// Response bodies are decoded by the charset parameter of their content type: UTF-8 and
// US-ASCII strictly, everything else (including no charset at all) as Latin-1.

const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

export class DecodeError extends Error {}

/**
 * Skips the media type before the first semicolon and takes the first charset parameter, in lower
 * case and without surrounding quotes: `text/html; Charset="UTF-8"` gives `utf-8`. Null means no
 * header or no such parameter.
 */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

/**
 * `fromCharCode.apply` passes every element as an argument, and engines limit how many a call may
 * have, so long bodies are converted in pieces.
 */
const chunk = 0x8000;

/**
 * Each byte becomes the code unit of the same number, which is exactly Latin-1: 0xe9 gives "é".
 */
function fromCodes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}

let strictUtf8: TextDecoder | undefined;

/** Strict UTF-8: malformed input throws. Engines without TextDecoder get the hand-written one. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return decodeUtf8Fallback(bytes);
  // Kept for later calls. `ignoreBOM: true` leaves a leading byte-order mark in the text, as the
  // hand-written decoder does.
  strictUtf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new DecodeError('malformed UTF-8');
  }
}

export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const bad = () => new DecodeError('malformed UTF-8');
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    // The smallest code point that needs this length; a smaller result is an overlong form. E0 80
    // AF decodes to 0x2f, below 0x800, and is refused.
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else throw bad();
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      // Past the end of the input `c` is undefined, so a truncated sequence is refused here too.
      if (c === undefined || (c & 0xc0) !== 0x80) throw bad();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad();
    i += need + 1;
    if (cp >= 0x10000) {
      // Splits into a surrogate pair: U+1F600 leaves 0xf600, whose upper bits give 0xd83d and
      // lower ten bits 0xde00.
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    // Checked after a whole code point, so the buffer can reach one unit over the chunk but a pair
    // is never split.
    if (units.length >= chunk) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset !== null && asciiNames.has(charset)) {
    // Once no byte exceeds 127, ASCII and Latin-1 agree, so the text can come from the shared path
    // below.
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] > 127) throw new DecodeError('byte outside ASCII');
    }
  }
  return fromCodes(bytes);
}
