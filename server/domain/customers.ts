import { addMonths, parseStartDate, type IsoDate } from '../ground/dates';
import { emiAmountRefusal, parseAmount } from '../ground/money';
import { Refusal } from '../ground/refusal';
import { isDeletable } from '../ground/statuses';
import { MOBILE_PATTERN } from '../ground/validation';
import type { Store } from '../store/types';
import type { Gateway } from '../gateway/gateway';
import { addMandateAtGateway, cancelMandateAtGateway, type NewGatewayMandate } from './mandates';

// The rules of a new customer's fields, each checked as its field is read, and what adding,
// deleting and the retailer's own readiness read and change.

// Far-off start dates help nobody and, past the year 9999, make due dates that sort wrongly.
const MAX_YEARS_AHEAD = 5;
const MAX_NOTES = 500;
const NOT_ACTIVE = 'Your e-mandate is not active yet. Please contact support to activate it.';

export function customerMobile(text: string): string {
  const mobile = text.trim();
  if (mobile === '') throw new Refusal('Mobile Number is required');
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Mobile Number is invalid');
  return mobile;
}

/** The EMI in paise, within what the gateway's methods can collect. */
export function emiPaiseOf(text: string): number {
  const emiPaise = parseAmount(text);
  if (emiPaise === null)
    throw new Refusal('EMI amount must be a positive amount, like 1500 or 1499.50');
  const tooSmallOrLarge = emiAmountRefusal(emiPaise);
  if (tooSmallOrLarge) throw new Refusal(tooSmallOrLarge);
  return emiPaise;
}

/** One to twelve monthly EMIs. */
export function emiMonthsOf(text: string): number {
  if (!/^[0-9]{1,2}$/.test(text) || Number(text) < 1 || Number(text) > 12) {
    throw new Refusal('Please select EMI months.');
  }
  return Number(text);
}

/** The first EMI's date: from today to some years ahead. */
export function emiStartDateOf(text: string, today: IsoDate): IsoDate {
  const startDate = parseStartDate(text);
  if (!startDate) throw new Refusal('EMI start date must be a date like 16-Mar-2024');
  if (startDate < today) throw new Refusal('EMI start date cannot be in the past');
  if (startDate > addMonths(today, 12 * MAX_YEARS_AHEAD)) {
    throw new Refusal(`EMI start date cannot be more than ${MAX_YEARS_AHEAD} years ahead`);
  }
  return startDate;
}

/** The notes as typed (already plain text), without outer blanks. */
export function customerNotes(text: string): string {
  const notes = text.trim();
  if (notes.length > MAX_NOTES) throw new Refusal('Notes are too long');
  return notes;
}

async function retailerMandateStatus(store: Store, retailerId: number): Promise<string> {
  const row = await store.get<{ mandate_status: string }>(
    'SELECT mandate_status FROM retailers WHERE id = ?',
    [retailerId],
  );
  return (row as { mandate_status: string }).mandate_status;
}

/** The retailer's own e-mandate must be active before customers are added. */
export async function requireActiveMandate(store: Store, retailerId: number): Promise<void> {
  if ((await retailerMandateStatus(store, retailerId)) !== 'Active') throw new Refusal(NOT_ACTIVE);
}

const KYC_PARTS = ['aadhaar_no', 'pan_no', 'aadhaar_front', 'aadhaar_back', 'pan_card'];

/** Every part of the retailer's KYC was given. */
export async function kycComplete(store: Store, retailerId: number): Promise<boolean> {
  const kyc = await store.get<Record<string, string>>(
    'SELECT * FROM kyc_details WHERE retailer_id = ?',
    [retailerId],
  );
  return kyc !== undefined && KYC_PARTS.every((key) => kyc[key] !== '');
}

/** Adds the customer with a mandate at the gateway; answers the gateway's subscription id. */
export async function addCustomer(
  store: Store,
  gateway: Gateway,
  mandate: NewGatewayMandate,
  now: () => number,
): Promise<string> {
  await requireActiveMandate(store, mandate.retailerId);
  return addMandateAtGateway(store, gateway, mandate, now);
}

/**
 * Deletes the retailer's customer by cancelling their mandate at the gateway, while the mandate
 * can still collect (a final one cannot be deleted).
 */
export async function deleteCustomerMandate(
  store: Store,
  gateway: Gateway,
  retailerId: number,
  subscriptionId: number,
  now: () => number,
): Promise<void> {
  const subscription = await store.get<{
    id: number;
    status: string;
    gateway_id: string;
    retailer_id: number;
    customer_id: number;
    name: string;
  }>(
    `SELECT s.id, s.status, s.gateway_id, s.retailer_id, c.id AS customer_id, c.name
     FROM subscriptions s JOIN customers c ON c.id = s.customer_id
     WHERE s.id = ? AND s.retailer_id = ? AND c.deleted = 0`,
    [subscriptionId, retailerId],
  );
  if (!subscription) throw new Refusal('This E-Mandate was not found');
  if (!isDeletable(subscription.status)) {
    throw new Refusal(`A ${subscription.status.toLowerCase()} E-Mandate cannot be deleted`);
  }
  await cancelMandateAtGateway(store, gateway, subscription, now);
}
