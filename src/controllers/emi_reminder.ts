// The reminder a retailer sends a customer before the mandate's debit: a WhatsApp chat opened
// on the customer's number with the message filled in, or the share sheet where WhatsApp is
// missing.
import { localiseDateText } from '../core/date_formats';
import { env } from '../core/env';
import { dateLocale, translate } from '../core/i18n';
import { storedBusinessName } from '../data/session';
import { config } from '../services/data';

export interface ReminderFacts {
  name: string;
  mobile: string;
  /** The amount with its rupee sign, written the same way from every screen. */
  amount: string;
  /** "" where the answer did not name the product: the message then leaves it out. */
  product: string;
  /** The debit's date as the row shows it ("5 Mar 2024"). */
  date: string;
}

/** The message in the retailer's language (the app's current one). */
export function reminderText(facts: ReminderFacts, businessName: string): string {
  const sender = businessName.trim() === '' ? '' : ` – ${businessName.trim()}`;
  const product = facts.product.trim();
  const values = {
    name: facts.name,
    amount: facts.amount,
    product,
    date: localiseDateText(facts.date, dateLocale()),
  };
  const text =
    product === ''
      ? 'Namaste {{name}}, your EMI of {{amount}} will be auto-debited on {{date}}. Please keep the balance in your account.'
      : 'Namaste {{name}}, your EMI of {{amount}} for {{product}} will be auto-debited on {{date}}. Please keep the balance in your account.';
  return translate(text, values) + sender;
}

/** Indian numbers are stored with or without a prefix; chat addresses want 91 and ten digits. */
export function chatPhone(mobile: string): string {
  return '91' + mobile.replace(/\D/g, '').slice(-10);
}

export function reminderUrl(mobile: string, text: string): string {
  const phone = encodeURIComponent(chatPhone(mobile));
  return `https://${config.whatsappHost}/send?phone=${phone}&text=${encodeURIComponent(text)}`;
}

/** Opens the chat, or offers the same text through the share sheet when no chat opens. */
export async function sendReminder(facts: ReminderFacts): Promise<void> {
  const text = reminderText(facts, await storedBusinessName());
  try {
    await env.device.openChat(reminderUrl(facts.mobile, text));
  } catch {
    // Dismissing the share sheet is no failure worth telling.
    await env.device.shareText(text).catch(() => {});
  }
}
