import { isoDateOf, type IsoDate } from './ground/dates';
import type { Gateway } from './gateway/gateway';
import type { FairShare } from './http/fair_share';
import type { PhotoSigner } from './http/signed_urls';
import type { Mailer } from './mail';
import type { Settings } from './settings';
import type { Store } from './store/types';

/**
 * What the routes share: the store (SQLite or PostgreSQL, with `store.reads` for the heavy
 * lists), the settings, the mail channel, the clock and the payment gateway.
 */
export interface Services {
  store: Store;
  settings: Settings;
  mailer: Mailer;
  now: () => number;
  uploadsDir: string;
  /** The payment gateway: its REST API, or the local stand-in in development. */
  gateway: Gateway;
  /** Expiring signed addresses of the stored photos. */
  photos: PhotoSigner;
  /** Turns for each retailer's heavy reads. */
  heavyReads: FairShare;
}

export function today(services: Services): IsoDate {
  return isoDateOf(new Date(services.now()));
}
