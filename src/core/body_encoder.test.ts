/*
 * Pins down the request body format character by character: which characters are percent-encoded,
 * which stay, and how pairs are spaced.
 */
import { encodeBody, encodeValue } from './body_encoder';

describe('encodeValue', () => {
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['double quote', 'a"b', 'a%22b'],
    ['backslash', 'a\\b', 'a%5Cb'],
    ['per-cent sign', '100%', '100%25'],
    ['line breaks', 'a\r\nb\nc', 'a%0D%0Ab%0Ac'],
    ['reserved characters stay', "+&/?=@#,!$'()*-._~:;", "+&/?=@#,!$'()*-._~:;"],
    ['blank', 'a b', 'a%20b'],
    ['brackets and friends', '<>[]^`{|}', '%3C%3E%5B%5D%5E%60%7B%7C%7D'],
    ['é', 'é', '%C3%A9'],
    ['emoji', '😀', '%F0%9F%98%80'],
    ['lone high surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['lone low surrogate at the end', 'a\uDC00', 'a%EF%BF%BD'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(encodeValue(input)).toBe(expected);
  });
});

describe('encodeBody', () => {
  it('writes the exact text: keys in order, ": " inside, bare commas between', () => {
    expect(
      encodeBody([
        ['user_id', '12'],
        ['app_token', 'tok en'],
        ['notes', ''],
      ]),
    ).toBe('{"user_id": "12","app_token": "tok%20en","notes": ""}');
  });

  it('writes " , " between pairs in the spaced variant', () => {
    // Only the gap between pairs changes; the blank after each colon stays.
    expect(
      encodeBody(
        [
          ['id', '7'],
          ['app_token', 't'],
          ['user_id', '12'],
        ],
        true,
      ),
    ).toBe('{"id": "7" , "app_token": "t" , "user_id": "12"}');
  });

  it('always gives valid JSON whose values decode back to the input', () => {
    // Tries to close the string early and add a second key, then adds control characters, a bare
    // per-cent sign and a lone surrogate.
    const hostile = 'x"}\\,"y": "z\u0000\n%zz😀\uD800';
    const parsed = JSON.parse(encodeBody([['a', hostile]])) as { a: string };
    // The lone surrogate is the one character that does not survive the round trip.
    expect(decodeURIComponent(parsed.a)).toBe(hostile.replace('\uD800', '\uFFFD'));
  });

  it('writes an empty object for no fields', () => {
    expect(encodeBody([])).toBe('{}');
  });
});
