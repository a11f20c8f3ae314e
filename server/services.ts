import type { Database } from 'better-sqlite3';

import type { ReaderPool } from './db/readers';
import { isoDateOf, type IsoDate } from './dates';
import type { Mailer } from './mail';
import type { Settings } from './settings';

/**
 * What the routes share: the database, its read-only workers for the heavy lists, the settings,
 * the mail channel and the clock.
 */
export interface Services {
  db: Database;
  readers: ReaderPool;
  settings: Settings;
  mailer: Mailer;
  now: () => number;
  uploadsDir: string;
}

export function today(services: Services): IsoDate {
  return isoDateOf(new Date(services.now()));
}
