/*
 * Draws one receipt with pdfkit and resolves to the whole PDF as a single Buffer. The labels come
 * from receiptTexts in the chosen language and the values from an already loaded Receipt. Drawing
 * runs from top to bottom with doc.y as the shared cursor: shop heading, coloured title band,
 * label and value rows, then the footer.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import PDFDocument from 'pdfkit';

import type { Receipt } from './receipt';
import { receiptTexts } from './texts';

// Noto Sans Devanagari draws Latin, Devanagari and the rupee sign, so one font serves every
// language the receipt may be printed in.
const FONT_DIR = dirname(require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'));
const REGULAR = join(FONT_DIR, '400Regular', 'NotoSansDevanagari_400Regular.ttf');
const BOLD = join(FONT_DIR, '700Bold', 'NotoSansDevanagari_700Bold.ttf');

// Read once, on the first receipt; each document embeds only the glyphs it draws.
let fonts: { regular: Buffer; bold: Buffer } | undefined;
/**
 * If either read throws, nothing is assigned, so the next receipt tries both files again.
 */
const fontFiles = () => (fonts ??= { regular: readFileSync(REGULAR), bold: readFileSync(BOLD) });

// Outside texts are cut to these lengths so that the receipt stays one page.
const MAX_LINE = 120;
const MAX_NOTES = 400;

const INR = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** 150000 → "₹1,500.00", with Indian digit grouping. */
export function rupees(paise: number): string {
  return `₹${INR.format(paise / 100)}`;
}

/**
 * Line breaks and runs of spaces become one space before measuring. With max 120, a text of 120
 * characters stays whole, while one of 121 becomes its first 119 plus the ellipsis.
 */
function cut(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

const INK = '#212121';
const MUTED = '#616161';
const RULE = '#bdbdbd';
const ACCENT = '#2196f3';

/** The receipt as a one-page A5 PDF. */
export function receiptPdf(receipt: Receipt, language = 'en'): Promise<Buffer> {
  const t = receiptTexts(language);
  const doc = new PDFDocument({
    size: 'A5',
    margin: 36,
    info: { Title: `${t.title} ${receipt.receiptNo}`, Author: cut(receipt.shop.name, MAX_LINE) },
  });
  const { regular, bold } = fontFiles();
  doc.registerFont('regular', regular);
  doc.registerFont('bold', bold);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners are in place before any drawing, and the promise settles only after doc.end()
  // below has flushed the last chunk.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;

  doc.font('bold').fontSize(16).fillColor(INK).text(cut(receipt.shop.name, MAX_LINE), { width });
  doc.font('regular').fontSize(9).fillColor(MUTED);
  for (const line of receipt.shop.address) doc.text(cut(line, MAX_LINE * 2), { width });
  doc.text(`${t.shopMobile}: ${receipt.shop.mobile}`, { width });

  doc.moveDown(0.8);
  const bandTop = doc.y;
  doc.rect(left, bandTop, width, 26).fill(ACCENT);
  doc
    .font('bold')
    .fontSize(12)
    .fillColor('#ffffff')
    .text(t.title, left + 10, bandTop + 6, { width: width / 2 });
  doc
    .font('regular')
    .fontSize(10)
    .text(`${t.receiptNo} ${receipt.receiptNo}`, left + width / 2, bandTop + 7, {
      width: width / 2 - 10,
      align: 'right',
    });
  // The receipt number left the cursor in the right half of the band, so it goes back to the
  // margin, 14 points below the 26-point band.
  doc.x = left;
  doc.y = bandTop + 40;

  const labelWidth = 110;
  // Both texts start at the saved top, because drawing the label already moves doc.y down.
  const row = (label: string, value: string, bold = false) => {
    const top = doc.y;
    doc.font('regular').fontSize(10).fillColor(MUTED).text(label, left, top, { width: labelWidth });
    doc
      .font(bold ? 'bold' : 'regular')
      .fontSize(bold ? 13 : 10)
      .fillColor(INK)
      .text(value, left + labelWidth, top, { width: width - labelWidth });
    // A wrapped value pushes the next row down: with top at 200, a value ending at 212 gives 222,
    // one ending at 228 gives 234. The rule lies 3 points above that.
    doc.y = Math.max(doc.y, top + 16) + 6;
    doc
      .moveTo(left, doc.y - 3)
      .lineTo(left + width, doc.y - 3)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
  };

  row(t.customer, cut(receipt.customer.name, MAX_LINE));
  row(t.mobile, receipt.customer.mobile);
  row(t.product, cut(receipt.product, MAX_LINE) || '-');
  row(t.instalmentLabel, t.instalment(receipt.seq, receipt.months));
  row(t.amount, rupees(receipt.amountPaise), true);
  row(t.paidOn, t.date(receipt.paidOn));
  row(t.paidBy, receipt.manual ? t.inShop : t.autoDebit);
  // Notes are free text and therefore cut; a gateway id is printed whole.
  if (receipt.manual) row(t.notes, cut(receipt.reference, MAX_NOTES) || '-');
  else row(t.gatewayPaymentId, receipt.reference || '-');

  doc.moveDown(1.5);
  doc.font('regular').fontSize(8).fillColor(MUTED).text(t.footer, left, doc.y, { width });
  doc.end();
  return done;
}
