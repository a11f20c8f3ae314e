import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';

import { wellFormed } from '../http/body';
import { Refusal } from '../ground/refusal';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** A file part written to a staging file in the uploads folder, not yet kept. */
export interface StagedFile {
  path: string;
  size: number;
  /** The first bytes, enough to tell the image kind. */
  head: Buffer;
}

export interface Upload {
  fields: Record<string, string>;
  files: Record<string, StagedFile>;
  /** Removes the staging files that were not kept. */
  discard(): void;
}

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEAD_BYTES = 8;

/** The photo's kind by its first bytes; the file name and declared type are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/** Pixels a photo may have on either side: a decoder of a bigger one would take far more memory. */
export const MAX_PHOTO_SIDE = 8000;

/** The photo's width and height from its header (read by image-size), or null when unreadable. */
export function photoDimensions(path: string): { width: number; height: number } | null {
  try {
    const { width, height } = imageSize(readFileSync(path));
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

// Photos hold Aadhaar, PAN and bank numbers: only the back end's own user may read them.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function storedName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** Stores a checked photo under a random name and returns that name. */
export function storePhoto(uploadsDir: string, bytes: Buffer, label: string): string {
  const kind = imageKind(bytes);
  if (!kind) throw new Refusal(`${label} must be a JPEG or PNG photo`);
  mkdirSync(uploadsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const name = storedName(kind);
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return name;
}

/** Keeps a staged photo under a random name and returns that name. */
export function keepStaged(uploadsDir: string, file: StagedFile, label: string): string {
  const kind = imageKind(file.head);
  if (!kind) throw new Refusal(`${label} must be a JPEG or PNG photo`);
  const name = storedName(kind);
  renameSync(file.path, join(uploadsDir, name));
  return name;
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Writes a file part to a staging file, keeping its first bytes; the size cap still applies. */
async function stage(file: NodeJS.ReadableStream, uploadsDir: string): Promise<StagedFile> {
  const path = join(uploadsDir, `.incoming-${randomBytes(12).toString('hex')}`);
  const staged: StagedFile = { path, size: 0, head: Buffer.alloc(0) };
  file.on('data', (chunk: Buffer) => {
    if (staged.head.length < HEAD_BYTES) {
      staged.head = Buffer.concat([staged.head, chunk]).subarray(0, HEAD_BYTES);
    }
    staged.size += chunk.length;
  });
  try {
    await pipeline(file, createWriteStream(path, { flags: 'wx', mode: PRIVATE_FILE_MODE }));
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
  return staged;
}

const nowhere = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });

/**
 * Reads a multipart form. `admit` sees the text parts as soon as "user_id" and "app_token" have
 * come (the app sends its text parts first), or at the first file part, and refuses by throwing:
 * the rest of the body is then not read. Files go to staging files in `uploadsDir`, 5 MB each.
 */
export async function readUpload(
  request: FastifyRequest,
  fileNames: string[],
  uploadsDir: string,
  admit: (fields: Record<string, string>) => void | Promise<void>,
): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal('The upload must be sent as multipart/form-data');
  const files: Record<string, StagedFile> = Object.create(null);
  const upload: Upload = {
    fields: Object.create(null),
    files,
    discard: () => {
      for (const file of Object.values(files)) rmSync(file.path, { force: true });
    },
  };
  let admitted = false;
  const admitOnce = async () => {
    if (admitted) return;
    await admit(upload.fields);
    admitted = true;
  };
  try {
    mkdirSync(uploadsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        upload.fields[part.fieldname] = wellFormed(
          typeof part.value === 'string' ? part.value : String(part.value),
        );
        if (upload.fields.user_id !== undefined && upload.fields.app_token !== undefined) {
          await admitOnce();
        }
        continue;
      }
      await admitOnce();
      if (fileNames.includes(part.fieldname) && !(part.fieldname in files)) {
        files[part.fieldname] = await stage(part.file, uploadsDir);
      } else {
        await pipeline(part.file, nowhere());
      }
    }
    await admitOnce();
  } catch (error) {
    upload.discard();
    if (error instanceof Refusal) throw error;
    if (hasCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw new Refusal('A photo may be at most 5 MB');
    if (hasCode(error, 'FST_FILES_LIMIT') || hasCode(error, 'FST_PARTS_LIMIT')) {
      throw new Refusal('The upload has too many parts');
    }
    if (hasCode(error, 'FST_FIELDS_LIMIT')) throw new Refusal('The upload has too many fields');
    throw new Refusal('The upload could not be read');
  }
  return upload;
}
