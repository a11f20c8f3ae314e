import type { Queryable } from '../store/types';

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
