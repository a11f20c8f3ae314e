// Amounts are kept in paise so that sums stay exact.

/** "1500", "1500.5", "99.50" → paise; null for anything else or a non-positive amount. */
export function parseAmount(text: string): number | null {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return paise > 0 ? paise : null;
}

/**
 * 150000 → "1500", 150050 → "1500.50": the wire text of an amount, as the app's `wireAmount`
 * writes it (the app's tiles and screens format amounts for display on their own).
 */
export function formatAmount(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

// The limits of the gateway's payment methods: one table, shared with the new-customer form.
export { EMI_LIMITS, emiAmountRefusal, methodsFor } from '../../src/core/emi_limits';
