/*
 * Stores one notification row for a retailer, with the time its caller passes in.
 */
import type { Database } from 'better-sqlite3';

export function notify(
  db: Database,
  retailerId: number,
  title: string,
  summary: string,
  at: number,
): void {
  db.prepare(
    'INSERT INTO notifications (retailer_id, title, summary, sent_at) VALUES (?, ?, ?, ?)',
  ).run(retailerId, title, summary, at);
}
