import type { Database } from 'better-sqlite3';

import type { ReaderPool } from './db/readers';
import { isoDateOf, type IsoDate } from './dates';
import type { Gateway } from './gateway/gateway';
import type { Mailer } from './mail';
import type { Settings } from './settings';

/**
 * What the routes share: the database, its read-only workers for the heavy lists, the settings,
 * the mail channel, the clock and the payment gateway.
 */
export interface Services {
  db: Database;
  readers: ReaderPool;
  settings: Settings;
  mailer: Mailer;
  now: () => number;
  uploadsDir: string;
  /** The payment gateway: its REST API, or the local stand-in in development. */
  gateway: Gateway;
}

export function today(services: Services): IsoDate {
  return isoDateOf(new Date(services.now()));
}
