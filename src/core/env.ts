// The device and network facilities controllers use, behind interfaces, so that every
// controller runs in plain Node with fakes. Start-up installs the real ones.
import type { Navigator } from './navigator';
import type { RequestChannel } from './request_channel';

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
}

export interface Env {
  channel: RequestChannel;
  navigator: Navigator;
  preferences: KeyValueStore;
  secureStore: KeyValueStore;
  timers: Timers;
  now: () => Date;
  imagePicker: ImagePicker;
  device: DeviceActions;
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
  timers: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
  now: () => new Date(),
  imagePicker: unset as ImagePicker,
  device: unset as DeviceActions,
};

export function installEnv(parts: Partial<Env>): void {
  Object.assign(env, parts);
}
