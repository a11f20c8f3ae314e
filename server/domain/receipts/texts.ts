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
  /** A date written "5 Mar 2024", with the language's month name. */
  date: (text: string) => string;
}

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** Writes the month of a "5 Mar 2024" date with `months` (in calendar order). */
function withMonths(months: readonly string[]): (text: string) => string {
  return (text) =>
    text.replace(
      /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/,
      (all, day: string, month: string, year: string) => {
        const i = ENGLISH_MONTHS.indexOf(month);
        return i < 0 ? all : `${day} ${months[i]} ${year}`;
      },
    );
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
  date: (text) => text,
};

const hi: ReceiptTexts = {
  title: 'भुगतान की रसीद',
  receiptNo: 'रसीद नं.',
  customer: 'ग्राहक',
  mobile: 'मोबाइल',
  product: 'सामान',
  instalmentLabel: 'किस्त',
  instalment: (k, n) => `${n} में से EMI ${k}`,
  amount: 'रकम',
  paidOn: 'भुगतान की तारीख',
  paidBy: 'भुगतान का तरीका',
  autoDebit: 'ऑटो-डेबिट (ई-मैंडेट)',
  inShop: 'दुकान पर',
  gatewayPaymentId: 'भुगतान id',
  notes: 'नोट',
  shopMobile: 'फ़ोन',
  footer: 'भुगतान के लिए धन्यवाद। यह रसीद दुकान ने Kavreno से बनाई है।',
  date: withMonths(['जन', 'फ़र', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल', 'अग', 'सित', 'अक्टू', 'नव', 'दिस']),
};

export const RECEIPT_TEXTS = { en, hi } satisfies Record<string, ReceiptTexts>;
export type ReceiptLanguage = keyof typeof RECEIPT_TEXTS;

/** The texts of a language the table holds; English for any other. */
export function receiptTexts(language: string): ReceiptTexts {
  return (RECEIPT_TEXTS as Record<string, ReceiptTexts>)[language] ?? en;
}
