// multipart/form-data bodies, byte for byte: text parts first, then file parts, then the
// closing boundary.
import { utf8 } from './base64';

export interface TextPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  fileName: string;
  bytes: Uint8Array;
}

const boundaryChars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789+_-.';
const boundaryPrefix = 'kavreno-boundary-';

/** A fixed prefix and 51 random characters; new for every request. */
export function newBoundary(random: () => number = Math.random): string {
  let out = boundaryPrefix;
  for (let i = 0; i < 51; i++) out += boundaryChars[Math.floor(random() * boundaryChars.length)];
  return out;
}

/** Line breaks and double quotes in field and file names would end the header early. */
export function escapeHeaderName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

/** The last segment of a file's path: the text after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A name given twice keeps the place of its first occurrence and the value of its last. */
export function mergeFields(fields: readonly TextPart[]): TextPart[] {
  const byName = new Map<string, string>();
  for (const f of fields) byName.set(f.name, f.value);
  return [...byName].map(([name, value]) => ({ name, value }));
}

const nonAscii = /[^\x00-\x7F]/;

export function buildMultipart(
  fields: readonly TextPart[],
  files: readonly FilePart[],
  boundary: string,
): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const field of mergeFields(fields)) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${escapeHeaderName(field.name)}"`;
    if (nonAscii.test(field.value)) {
      head += '\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
    }
    chunks.push(utf8(head + '\r\n\r\n' + field.value + '\r\n'));
  }
  for (const file of files) {
    chunks.push(
      utf8(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="${escapeHeaderName(file.name)}"; ` +
          `filename="${escapeHeaderName(file.fileName)}"\r\n\r\n`,
      ),
      file.bytes,
      utf8('\r\n'),
    );
  }
  chunks.push(utf8(`--${boundary}--\r\n`));
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return body;
}
