// Reads a PDF from standard input and prints {"pages": n, "text": "..."}: the text of every
// page as a reader extracts it. A child process, because the PDF reader is an ES module.
import { Buffer } from 'node:buffer';
import process from 'node:process';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const data = new Uint8Array(Buffer.concat(chunks));
const pdf = await getDocument({ data, useSystemFonts: false, isEvalSupported: false }).promise;
const pages = [];
for (let n = 1; n <= pdf.numPages; n++) {
  const content = await (await pdf.getPage(n)).getTextContent();
  const words = content.items.map((item) =>
    'str' in item ? item.str + (item.hasEOL ? '\n' : ' ') : '',
  );
  pages.push(words.join(''));
}
process.stdout.write(JSON.stringify({ pages: pdf.numPages, text: pages.join('\n') }));
