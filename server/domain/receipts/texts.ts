// Every word a receipt prints, per language; a new language is one more entry of the table.

export interface ReceiptTexts {
  title: string;
  receiptNo: string;
  customer: string;
  mobile: string;
  product: string;
  instalmentLabel: string;
  instalment: (k: number, n: number) => string;
  amount: string;
  paidOn: string;
  paidBy: string;
  autoDebit: string;
  inShop: string;
  gatewayPaymentId: string;
  notes: string;
  shopMobile: string;
  footer: string;
}

const en: ReceiptTexts = {
  title: 'Payment Receipt',
  receiptNo: 'Receipt No.',
  customer: 'Customer',
  mobile: 'Mobile',
  product: 'Product',
  instalmentLabel: 'Instalment',
  instalment: (k, n) => `EMI ${k} of ${n}`,
  amount: 'Amount',
  paidOn: 'Paid on',
  paidBy: 'Paid by',
  autoDebit: 'Auto-debit (e-mandate)',
  inShop: 'In the shop',
  gatewayPaymentId: 'Payment id',
  notes: 'Notes',
  shopMobile: 'Phone',
  footer: 'Thank you for your payment. This receipt was made by the shop with Kavreno.',
};

export const RECEIPT_TEXTS = { en } satisfies Record<string, ReceiptTexts>;
export type ReceiptLanguage = keyof typeof RECEIPT_TEXTS;

/** The texts of a language the table holds; English for any other. */
export function receiptTexts(language: string): ReceiptTexts {
  return (RECEIPT_TEXTS as Record<string, ReceiptTexts>)[language] ?? en;
}
