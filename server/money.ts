// Amounts are kept in paise so that sums stay exact.

/** "1500", "1500.5", "99.50" → paise; null for anything else or a non-positive amount. */
export function parseAmount(text: string): number | null {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return paise > 0 ? paise : null;
}

/** 150000 → "1500", 150050 → "1500.50". */
export function formatAmount(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

/**
 * Which methods can collect an EMI of a size. Read in the gateway's documentation
 * (razorpay/markdown-docs): payments/subscriptions/supported-payment-methods.md (UPI Autopay
 * mandates up to ₹1,00,000, frictionless debits ₹15,000; Emandate up to ₹1,00,00,000) and
 * payments/subscriptions/faqs.md (card plans above ₹15,000 need the customer's approval of every
 * debit; UPI "when recurring charge is less than ₹15,000"; UPI debits up to ₹1,00,000 are for
 * BFSI businesses only, which a shop is not). A plan is at least ₹1.
 */
export const EMI_LIMITS = {
  minPaise: 100,
  methods: [
    { label: 'cards', maxPaise: 15_000_00 },
    { label: 'UPI Autopay', maxPaise: 15_000_00 },
    { label: 'e-mandate (NACH / netbanking)', maxPaise: 1_00_00_000_00 },
  ],
} as const;

/** The methods that can collect this EMI, in the table's order. */
export function methodsFor(paise: number): string[] {
  return EMI_LIMITS.methods.filter((m) => paise <= m.maxPaise).map((m) => m.label);
}

/** Why no method can collect this EMI; null when some can. */
export function emiAmountRefusal(paise: number): string | null {
  if (paise < EMI_LIMITS.minPaise) return 'EMI amount must be at least ₹1';
  if (methodsFor(paise).length === 0) {
    return 'No e-mandate can collect an EMI above ₹1,00,00,000';
  }
  return null;
}
