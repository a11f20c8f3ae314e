/*
 * Holds the hand-written UTF-8 decoder to the behaviour of the platform's own. Two wrappers reduce
 * each decoder to one comparable result, the text or the word "malformed", and byte sequences at
 * the edges of the encoding go through both. A last test compares a long text with the string it
 * was encoded from.
 */
import { DecodeError, decodeUtf8Fallback } from './charset';

/** The platform's strict decoder, which the hand-written one stands in for. */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What the hand-written decoder makes of the bytes: the text, or "malformed". */
function fallback(bytes: number[]): string {
  try {
    return decodeUtf8Fallback(Uint8Array.from(bytes));
  } catch (e) {
    // Only the decoder's own error counts as a refusal. Anything else is rethrown, so that a crash
    // cannot pass for agreement on bad input.
    if (e instanceof DecodeError) return 'malformed';
    throw e;
  }
}

/** The same of TextDecoder, which refuses malformed input with a TypeError of its own realm. */
function platform(bytes: number[]): string {
  try {
    return strict.decode(Uint8Array.from(bytes));
  } catch {
    return 'malformed';
  }
}

describe('decodeUtf8Fallback agrees with TextDecoder', () => {
  it.each<[string, number[]]>([
    ['empty', []],
    ['ASCII', [0x4b, 0x61, 0x76, 0x0a, 0x00, 0x7f]],
    ['two-byte ₹ neighbours', [0xc2, 0xa0, 0xdf, 0xbf]],
    ['three-byte ₹', [0xe2, 0x82, 0xb9]],
    ['Devanagari', [0xe0, 0xa4, 0x95, 0xe0, 0xa4, 0xbe]],
    ['a byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['four-byte emoji', [0xf0, 0x9f, 0x98, 0x80]],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['just below the surrogates', [0xed, 0x9f, 0xbf]],
    ['just above the surrogates', [0xee, 0x80, 0x80]],
    ['truncated two-byte', [0x41, 0xc3]],
    ['truncated three-byte', [0xe2, 0x82]],
    ['truncated four-byte', [0xf0, 0x9f, 0x98]],
    ['continuation without a lead', [0x80]],
    ['lead followed by ASCII', [0xe2, 0x41, 0x41]],
    ['overlong two-byte NUL', [0xc0, 0x80]],
    ['overlong two-byte slash', [0xc1, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf]],
    ['high surrogate', [0xed, 0xa0, 0x80]],
    ['low surrogate', [0xed, 0xbf, 0xbf]],
    ['surrogate pair as CESU-8', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead F5', [0xf5, 0x80, 0x80, 0x80]],
    ['byte FE', [0xfe]],
    ['byte FF', [0xff]],
  ])('%s', (_name, bytes) => {
    expect(fallback(bytes)).toBe(platform(bytes));
  });

  it('decodes a body longer than one chunk of code units alike', () => {
    // 18 code units repeated 4000 times make 72,000, so the decoder empties its buffer of 32,768
    // twice inside the loop and once more at the return.
    const text = 'कावरेनो ₹1,500 😀 '.repeat(4000);
    const bytes = [...new TextEncoder().encode(text)];
    expect(fallback(bytes)).toBe(text);
  });
});
