import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** The pages and the text of a PDF, as a reader extracts them. */
export function pdfText(bytes: Uint8Array): { pages: number; text: string } {
  const out = execFileSync(process.execPath, [join(__dirname, 'pdf_text_reader.mjs')], {
    input: bytes,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(out.toString('utf8')) as { pages: number; text: string };
}
