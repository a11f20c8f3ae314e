/*
 * Checks multipart bodies in two ways: against exact expected bytes, and by reading them back with
 * busboy, so that a body is also proved readable by an independent parser. Bodies are built with
 * one fixed boundary, which parse must announce in its content-type header for the parts to be
 * found. The helpers for names, repeated fields and boundaries are tested on their own.
 */
import busboy from 'busboy';

import {
  buildMultipart,
  escapeHeaderName,
  fileNameOf,
  mergeFields,
  newBoundary,
} from './multipart';

const boundary = 'b0undary';
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

interface Parsed {
  fields: Array<[string, string]>;
  files: Array<{ name: string; filename: string; mimeType: string; bytes: Buffer }>;
}

/** Reads a body back with busboy, the parser behind common multipart servers. */
function parse(body: Uint8Array): Promise<Parsed> {
  return new Promise((resolve, reject) => {
    const out: Parsed = { fields: [], files: [] };
    // busboy decodes part names and file names as latin1 unless told otherwise; the body is
    // written in UTF-8.
    const bb = busboy({
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      defParamCharset: 'utf8',
    });
    bb.on('field', (name, value) => out.fields.push([name, value]));
    bb.on('file', (name, stream, info) => {
      // A file arrives in pieces of any size, so they are joined at the stream's end. The stream
      // must be read through, or "close" would not come and the promise would stay pending.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        out.files.push({
          name,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    // "close" comes after the file streams have ended, so the lists are complete by then.
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    bb.end(Buffer.from(body));
  });
}

describe('buildMultipart', () => {
  it('sends only the closing boundary when both lists are empty', async () => {
    const body = buildMultipart([], [], boundary);
    expect(text(body)).toBe('--b0undary--\r\n');
    expect(await parse(body)).toEqual({ fields: [], files: [] });
  });

  it('writes text parts first, then file parts, byte for byte', () => {
    const body = buildMultipart(
      [{ name: 'user_id', value: '12' }],
      [
        {
          name: 'cancelledCheque',
          fileName: 'IMG_1.jpg',
          bytes: new Uint8Array([0xff, 0xd8, 0x00]),
        },
      ],
      boundary,
    );
    // Written out by hand rather than with the helpers under test. The bytes ff d8 00 are not
    // valid UTF-8 text, so passing them through a string would change them.
    const expected = Buffer.concat([
      Buffer.from(
        '--b0undary\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n12\r\n' +
          '--b0undary\r\ncontent-type: application/octet-stream\r\n' +
          'content-disposition: form-data; name="cancelledCheque"; filename="IMG_1.jpg"\r\n\r\n',
      ),
      Buffer.from([0xff, 0xd8, 0x00]),
      Buffer.from('\r\n--b0undary--\r\n'),
    ]);
    expect(Buffer.from(body).equals(expected)).toBe(true);
  });

  it('adds the charset lines only for a value outside ASCII', () => {
    const body = text(
      buildMultipart(
        [
          { name: 'payee', value: 'José' },
          { name: 'ifsc', value: 'SBIN0001' },
        ],
        [],
        boundary,
      ),
    );
    // "é" is outside ASCII and brings in the two extra header lines; "SBIN0001" in the same body
    // goes without them, since the choice is made per field.
    expect(body).toContain(
      'name="payee"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nJosé\r\n',
    );
    expect(body).toContain('name="ifsc"\r\n\r\nSBIN0001\r\n');
  });

  it('round-trips through a real parser: values unchanged, names escaped, files intact', async () => {
    // 7 and 256 share no factor, so the 2048 bytes run through all 256 byte values eight times,
    // line breaks and dashes included.
    const photo = new Uint8Array(2048).map((_, i) => (i * 7) % 256);
    const body = buildMultipart(
      [
        { name: 'notes', value: 'line one\r\nline "two"' },
        { name: 'payee_name', value: 'Zoë Ünal' },
        { name: 'we"ird\nname', value: 'x' },
      ],
      [
        { name: 'aadhaarFront', fileName: 'front.png', bytes: photo },
        { name: 'panCardImage', fileName: 'a"b\r\nc.jpg', bytes: new Uint8Array([1]) },
      ],
      boundary,
    );
    const parsed = await parse(body);
    // Field values keep their raw line breaks and quotes, since only names stand inside a header.
    // busboy leaves the percent escapes undecoded, so the escaped names come back as sent.
    expect(parsed.fields).toEqual([
      ['notes', 'line one\r\nline "two"'],
      ['payee_name', 'Zoë Ünal'],
      ['we%22ird%0D%0Aname', 'x'],
    ]);
    expect(parsed.files.map((f) => [f.name, f.filename, f.mimeType])).toEqual([
      ['aadhaarFront', 'front.png', 'application/octet-stream'],
      ['panCardImage', 'a%22b%0D%0Ac.jpg', 'application/octet-stream'],
    ]);
    expect(parsed.files[0].bytes.equals(Buffer.from(photo))).toBe(true);
  });

  // Setting a key that a Map already holds keeps its position: "a" stays ahead of "b" although its
  // last value, "3", is given after "b".
  it('keeps a repeated name at its first place with its last value', () => {
    expect(
      mergeFields([
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
        { name: 'a', value: '3' },
      ]),
    ).toEqual([
      { name: 'a', value: '3' },
      { name: 'b', value: '2' },
    ]);
  });
});

describe('names and boundaries', () => {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and the whole name is kept.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_2.png', 'IMG_2.png'],
    ['file:///data/cache/ImagePicker/abc.jpeg', 'abc.jpeg'],
  ])('takes the last path segment of %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // The pair "\r\n" is matched before its single characters, so it becomes one "%0D%0A" and not
  // two.
  it.each([
    ['a\r\nb', 'a%0D%0Ab'],
    ['a\rb', 'a%0D%0Ab'],
    ['a\nb', 'a%0D%0Ab'],
    ['"q"', '%22q%22'],
  ])('escapes %j in header names', (name, escaped) => {
    expect(escapeHeaderName(name)).toBe(escaped);
  });

  it('makes a new boundary of the allowed characters every time', () => {
    const a = newBoundary();
    const b = newBoundary();
    expect(a).not.toBe(b);
    // The prefix has 17 characters, so a boundary is 68 long, within the 70 that the multipart
    // format allows.
    expect(a).toMatch(/^kavreno-boundary-[A-Za-z0-9+_.-]{51}$/);
  });
});
