// Which language the app speaks: the device's until the retailer picks one, then the pick, kept
// in the device's preferences (it outlives sign-out: it belongs to the device, not the account).
import { env } from './env';
import { isLanguage, setLanguage, type Language } from './i18n';

export const languageKey = 'app_language';

/** The device's language if the app has a catalogue for it, else English. */
export function languageOfDevice(code: string | null | undefined): Language {
  const base = code?.toLowerCase().split(/[-_]/)[0];
  return isLanguage(base) ? base : 'en';
}

/** At start: the device's language at once, then the kept pick where there is one. */
export async function restoreLanguage(deviceCode: string | null | undefined): Promise<void> {
  setLanguage(languageOfDevice(deviceCode));
  const kept = await env.preferences.getItem(languageKey).catch(() => null);
  if (isLanguage(kept)) setLanguage(kept);
}

/** The retailer's pick: drawn at once, kept for the next start. */
export async function chooseLanguage(code: Language): Promise<void> {
  setLanguage(code);
  languagePicker.close();
  await env.preferences.setItem(languageKey, code).catch(() => undefined);
}

type Listener = () => void;

/** Whether the language picker is open: the drawer opens it, the sheet draws it. */
export const languagePicker = {
  isOpen: false,
  listeners: new Set<Listener>(),
  open(): void {
    this.set(true);
  },
  close(): void {
    this.set(false);
  },
  set(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    for (const l of [...this.listeners]) l();
  },
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  },
};
