// Mandate statuses carry the gateway's names; each status has the badge colour the app paints.

export const MANDATE_STATUSES = [
  'Pending',
  'Authenticated',
  'Active',
  'Halted',
  'Paused',
  'Cancelled',
  'Completed',
  // The gateway ended the schedule while some EMIs were still not collected.
  'Ended',
  // Not authorised by its start: the gateway will never collect on it.
  'Expired',
] as const;
export type MandateStatus = (typeof MANDATE_STATUSES)[number];

const MANDATE_COLORS: Record<MandateStatus, string> = {
  Pending: '0xffef6c00',
  Authenticated: '0xff1e88e5',
  Active: '0xff43a047',
  Halted: '0xffc62828',
  Paused: '0xff8d6e63',
  Cancelled: '0xff757575',
  Completed: '0xff00897b',
  Ended: '0xffad1457',
  Expired: '0xff5d4037',
};

export function mandateColor(status: string): string {
  return MANDATE_COLORS[status as MandateStatus] ?? '0xff9e9e9e';
}

/** Values of the customer list's status filter; "all" puts no condition. */
export function mandateFilter(value: string): MandateStatus | 'all' | null {
  if (value === 'all') return 'all';
  const found = MANDATE_STATUSES.find((status) => status.toLowerCase() === value);
  return found ?? null;
}

/** States the gateway never leaves: nothing more is collected on them. */
export const FINAL_MANDATE_STATUSES: MandateStatus[] = [
  'Cancelled',
  'Completed',
  'Ended',
  'Expired',
];

/** The mandate may be deleted (cancelled) while it can still collect. */
export function isDeletable(status: string): boolean {
  return !FINAL_MANDATE_STATUSES.includes(status as MandateStatus);
}

export const INSTALMENT_STATUSES = [
  'Pending',
  'Paid',
  'Manually Paid',
  'Failed',
  'Refund initiated',
  'Refunded',
  'Disputed',
  'Cancelled',
] as const;
export type InstalmentStatus = (typeof INSTALMENT_STATUSES)[number];

const INSTALMENT_COLORS: Record<InstalmentStatus, string> = {
  Pending: '0xffef6c00',
  Paid: '0xff43a047',
  'Manually Paid': '0xff2e7d32',
  Failed: '0xffc62828',
  'Refund initiated': '0xffab47bc',
  Refunded: '0xff6a1b9a',
  Disputed: '0xffd84315',
  Cancelled: '0xff757575',
};

export function instalmentColor(status: string): string {
  return INSTALMENT_COLORS[status as InstalmentStatus] ?? '0xff9e9e9e';
}

/**
 * Instalments still to be collected, and those whose money has come in and stays with the
 * retailer. A refund on its way, a refunded or a disputed EMI is in neither group: every total
 * and list counts it out.
 */
export const OPEN_STATUSES: InstalmentStatus[] = ['Pending', 'Failed'];
export const RECEIVED_STATUSES: InstalmentStatus[] = ['Paid', 'Manually Paid'];

const sqlList = (statuses: string[]) => `(${statuses.map((s) => `'${s}'`).join(', ')})`;
/** The two groups as SQL lists, built from the constants above (no outside input). */
export const OPEN_SQL = sqlList(OPEN_STATUSES);
export const RECEIVED_SQL = sqlList(RECEIVED_STATUSES);
export const FINAL_MANDATE_SQL = sqlList(FINAL_MANDATE_STATUSES);
