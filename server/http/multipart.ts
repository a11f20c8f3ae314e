import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import {
  HEAD_BYTES,
  PRIVATE_DIR_MODE,
  PRIVATE_FILE_MODE,
  type StagedFile,
} from '../domain/uploads';
import { Refusal } from '../ground/refusal';
import { wellFormed } from './body';

export interface Upload {
  fields: Record<string, string>;
  files: Record<string, StagedFile>;
  /** Removes the staging files that were not kept. */
  discard(): void;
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
