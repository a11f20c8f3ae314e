/*
 * Takes in multipart forms and keeps photos on disk. Parts are first gathered in memory; a photo's
 * buffer can then be stored, which checks its kind before anything is written, and the returned
 * name turned into a link. Bad input ends in a Refusal, while file system errors pass through
 * unchanged.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import { Refusal } from './http/refusal';

/**
 * The refusal in `readUpload` states this limit as text, so the two must change together.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export interface Upload {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The photo's kind by its first bytes; the file name and declared type are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/**
 * Matches the names `storePhoto` makes: 16 random bytes are 32 hex digits.
 */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Stores a checked photo under a random name and returns that name. */
export function storePhoto(uploadsDir: string, bytes: Buffer, label: string): string {
  const kind = imageKind(bytes);
  if (!kind) throw new Refusal(`${label} must be a JPEG or PNG photo`);
  mkdirSync(uploadsDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  // `wx` fails if the name exists, so a stored photo is not overwritten.
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' });
  return name;
}

export function photoUrl(origin: string, name: string): string {
  return name === '' ? '' : `${origin}/uploads/${name}`;
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Reads a whole multipart form: text parts as they are, file parts into memory (5 MB each). */
export async function readUpload(request: FastifyRequest, fileNames: string[]): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal('The upload must be sent as multipart/form-data');
  // Without a prototype, a part named `constructor` is an ordinary key and an unsent one reads as
  // undefined. For a repeated name the last part wins.
  const upload: Upload = { fields: Object.create(null), files: Object.create(null) };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        upload.fields[part.fieldname] =
          typeof part.value === 'string' ? part.value : String(part.value);
      } else if (fileNames.includes(part.fieldname)) {
        upload.files[part.fieldname] = await part.toBuffer();
      } else {
        // An unexpected file is still read to its end, because the parser waits for that before
        // giving the next part.
        await part.toBuffer();
      }
    }
  } catch (error) {
    if (hasCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw new Refusal('A photo may be at most 5 MB');
    if (hasCode(error, 'FST_FILES_LIMIT') || hasCode(error, 'FST_PARTS_LIMIT')) {
      throw new Refusal('The upload has too many parts');
    }
    if (hasCode(error, 'FST_FIELDS_LIMIT')) throw new Refusal('The upload has too many fields');
    throw new Refusal('The upload could not be read');
  }
  return upload;
}
