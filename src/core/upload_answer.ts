import { decodeUtf8 } from './charset';

export interface UploadAnswer {
  status: string;
  msg: string;
}

/** The answer of an upload: UTF-8 JSON with string "status" and "msg", or undefined. */
export function readUploadAnswer(bytes: Uint8Array): UploadAnswer | undefined {
  try {
    const value: unknown = JSON.parse(decodeUtf8(bytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { status, msg } = value as Record<string, unknown>;
    if (typeof status !== 'string' || typeof msg !== 'string') return undefined;
    return { status, msg };
  } catch {
    return undefined;
  }
}
