// Development's mail: without an SMTP address the OTP mails go to the outbox table, where the
// sandbox routes (and the tests) read them back.
import type { Mailer } from '../mail';
import type { Queryable } from '../store/types';

export function outboxMailer(db: Queryable, clock: () => number): Mailer {
  return {
    async send(mail) {
      await db.run(
        'INSERT INTO outbox (recipient, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)',
        [mail.to, mail.subject, mail.text, mail.code, clock()],
      );
    },
  };
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string;
  sentAt: string;
}

export async function readOutbox(db: Queryable, recipient: string): Promise<OutboxEntry[]> {
  const rows = await db.all<{
    recipient: string;
    subject: string;
    body: string;
    code: string;
    sent_at: number;
  }>(
    `SELECT recipient, subject, body, code, sent_at FROM outbox
     WHERE lower(recipient) = lower(?) ORDER BY sent_at DESC, id DESC`,
    [recipient],
  );
  return rows.map((row) => ({
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    code: row.code,
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}
