/*
 * Stores a retailer's notifications as table rows and reads them back a page at a time. The writer
 * takes the time from its caller instead of reading a clock, and the reader sorts by that time.
 */
import type { Queryable, Store } from '../store/types';
import { PAGE_SIZE } from './list_query';

export async function notify(
  db: Queryable,
  retailerId: number,
  title: string,
  summary: string,
  at: number,
): Promise<void> {
  await db.run(
    'INSERT INTO notifications (retailer_id, title, summary, sent_at) VALUES (?, ?, ?, ?)',
    [retailerId, title, summary, at],
  );
}

export interface NotificationRow {
  title: string;
  summary: string;
  /** Unix milliseconds. */
  sent_at: number;
}

/** A page of the retailer's notifications, the newest first, and how many there are. */
export async function notificationPage(
  store: Store,
  retailerId: number,
  offset: number,
): Promise<{ total: number; rows: NotificationRow[] }> {
  const total = (await store.get('SELECT count(*) AS n FROM notifications WHERE retailer_id = ?', [
    retailerId,
  ])) as { n: number };
  // Rows with the same sent_at are ordered by id, so successive offsets cut one fixed order and
  // ties cannot swap between pages.
  const rows = await store.all<NotificationRow>(
    `SELECT title, summary, sent_at FROM notifications WHERE retailer_id = ?
     ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
    [retailerId, PAGE_SIZE, offset],
  );
  return { total: total.n, rows };
}
