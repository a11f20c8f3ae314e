import type { Database } from 'better-sqlite3';

import { isoDateOf, type IsoDate } from './dates';
import type { Mailer } from './mail';
import type { Settings } from './settings';

/** What the routes share: the database, the settings, the mail channel and the clock. */
export interface Services {
  db: Database;
  settings: Settings;
  mailer: Mailer;
  now: () => number;
  uploadsDir: string;
}

export function today(services: Services): IsoDate {
  return isoDateOf(new Date(services.now()));
}
