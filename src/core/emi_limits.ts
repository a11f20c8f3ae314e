// What the gateway's recurring payments can collect, the one table the new-customer form and the
// back end both read. Read in the gateway's documentation (razorpay/markdown-docs):
// payments/subscriptions/supported-payment-methods.md — UPI Autopay mandates up to ₹1,00,000 with
// frictionless debits up to ₹15,000 (₹1,00,000 for BFSI businesses only, which a shop is not),
// Emandate (eNACH) up to ₹1,00,00,000; payments/subscriptions/faqs.md — card plans above ₹15,000
// need the customer's approval of every debit, UPI "when recurring charge is less than ₹15,000".
// A plan is at least ₹1 (100 paise).

export const EMI_LIMITS = {
  minPaise: 100,
  methods: [
    { label: 'cards', maxPaise: 15_000_00 },
    { label: 'UPI Autopay', maxPaise: 15_000_00 },
    { label: 'e-mandate (NACH / netbanking)', maxPaise: 1_00_00_000_00 },
  ],
} as const;

/** The methods that can collect an EMI of this many paise, in the table's order. */
export function methodsFor(paise: number): string[] {
  return EMI_LIMITS.methods.filter((m) => paise <= m.maxPaise).map((m) => m.label);
}

/** Why no method can collect an EMI of this many paise; null when some can. */
export function emiAmountRefusal(paise: number): string | null {
  if (paise < EMI_LIMITS.minPaise) return 'EMI amount must be at least ₹1';
  if (methodsFor(paise).length === 0) return 'No e-mandate can collect an EMI above ₹1,00,00,000';
  return null;
}

/** Paise of an amount as a shop types it ("1500", "1,500.50", "1,00,000"); null otherwise. */
export function typedPaise(text: string): number | null {
  const match = /^\s*(\d{1,3}(?:,\d{2})*,\d{3}|\d+)(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  const rupees = Number(match[1].replace(/,/g, ''));
  if (!Number.isSafeInteger(rupees)) return null;
  return rupees * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The line under the EMI field: which methods can collect the amount typed. */
export function emiMethodsHint(text: string): string {
  const paise = typedPaise(text);
  if (paise === null || emiAmountRefusal(paise) !== null) return '';
  const methods = methodsFor(paise);
  if (methods.length === EMI_LIMITS.methods.length) {
    return 'Can be collected by card, UPI Autopay or e-mandate.';
  }
  return `Above ₹15,000: only an e-mandate (NACH / netbanking) can collect this EMI.`;
}
