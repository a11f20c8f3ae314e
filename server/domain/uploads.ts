import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { imageSize } from 'image-size';

import { Refusal } from '../ground/refusal';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** A file part written to a staging file in the uploads folder, not yet kept. */
export interface StagedFile {
  path: string;
  size: number;
  /** The first bytes, enough to tell the image kind. */
  head: Buffer;
}

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes of a staged file kept in `head`: enough for `imageKind`. */
export const HEAD_BYTES = 8;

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

/** A staged photo that may be kept: not empty, a JPEG or PNG by its bytes, of a decodable size. */
export function checkedPhoto(file: StagedFile, label: string): StagedFile {
  if (file.size === 0) throw new Refusal(`Please upload ${label}`);
  if (!imageKind(file.head)) throw new Refusal(`${label} must be a JPEG or PNG image`);
  const size = photoDimensions(file.path);
  if (!size) throw new Refusal(`${label} must be a JPEG or PNG image`);
  if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE) {
    throw new Refusal(`${label} must be at most ${MAX_PHOTO_SIDE} × ${MAX_PHOTO_SIDE} pixels`);
  }
  return file;
}
