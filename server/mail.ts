import nodemailer from 'nodemailer';

import type { Queryable } from './store/types';

export interface OtpMail {
  to: string;
  subject: string;
  text: string;
  /** The code the mail carries; kept beside the mail only by the development outbox. */
  code: string;
}

export interface Mailer {
  send(mail: OtpMail): Promise<void>;
}

const SENDER = 'Kavreno <no-reply@kavreno.test>';

export function smtpMailer(smtpUrl: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({
        from: SENDER,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    },
  };
}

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
