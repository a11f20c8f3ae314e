// The device and network facilities controllers use, behind interfaces, so that every
// controller runs in plain Node with fakes. Start-up installs the real ones.
import type { Navigator } from './navigator';
import type { RequestChannel } from './request_channel';
import type { TextSeal } from './text_seal';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type PickSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One photo's file address, or null when the user cancelled or the picker failed. */
  pick(source: PickSource): Promise<string | null>;
}

export interface DeviceActions {
  openUrl(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
  /** Offers the text to the share sheet; where there is none it is copied instead. */
  shareText(text: string): Promise<'shared' | 'copied'>;
  /** Opens a WhatsApp click-to-chat address; rejects where no WhatsApp can take it. */
  openChat(url: string): Promise<void>;
  /** Hands a file to the user: the share sheet on a device, a download on the web. */
  exportFile(fileName: string, content: string | Uint8Array, mimeType: string): Promise<void>;
}

export type CheckoutEvent = 'payment.success' | 'payment.error';

export interface CheckoutOptions {
  key: string;
  name: string;
  retry: { enabled: boolean; max_count: number };
  subscription_id: string;
  recurring: boolean;
}

/** What a checkout drawn by the app itself shows while it is open. */
export interface CheckoutRequest {
  name: string;
  subscriptionId: string;
  /** An outcome's report is on its way. */
  busy: boolean;
}

/** A checkout the app draws as its own dialog (the sandbox's test checkout). */
export interface CheckoutDialog {
  /** Undefined while no checkout is open. */
  readonly request: CheckoutRequest | undefined;
  subscribe(listener: () => void): () => void;
  authorise(): Promise<void>;
  simulateFailure(): Promise<void>;
  dismiss(): void;
}

/** The gateway checkout: opened with the options map, it ends in one of the two events. */
export interface Checkout {
  open(options: CheckoutOptions): Promise<CheckoutEvent>;
  /** Where the checkout is the app's own dialog, the app shell draws it from this. */
  readonly dialog?: CheckoutDialog;
}

export interface Env {
  channel: RequestChannel;
  navigator: Navigator;
  preferences: KeyValueStore;
  secureStore: KeyValueStore;
  /** Seals what is kept in the preferences that should not be read off the device. */
  answerSeal: TextSeal;
  timers: Timers;
  now: () => Date;
  /**
   * When the app was first shown to the user at this start (ms on the `now` clock): the launch
   * screen's first paint on the web, the launch window on a device. Known once per start; null
   * means unknown or already used, so "now".
   */
  launchShownAt: () => number | null;
  imagePicker: ImagePicker;
  device: DeviceActions;
  checkout: Checkout;
  /** Whether the device reports a network now; null where it cannot tell. */
  isOnline: () => boolean | null;
}

function missing(name: string): never {
  throw new Error(`${name} is not installed`);
}

const unset = new Proxy(
  {},
  {
    get(_t, prop) {
      return () => missing(String(prop));
    },
  },
);

export const env: Env = {
  channel: unset as RequestChannel,
  navigator: unset as Navigator,
  preferences: unset as KeyValueStore,
  secureStore: unset as KeyValueStore,
  answerSeal: unset as TextSeal,
  timers: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
  now: () => new Date(),
  launchShownAt: () => null,
  imagePicker: unset as ImagePicker,
  device: unset as DeviceActions,
  checkout: unset as Checkout,
  isOnline: () => null,
};

export function installEnv(parts: Partial<Env>): void {
  Object.assign(env, parts);
}
