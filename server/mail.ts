import type { Database } from 'better-sqlite3';
import nodemailer from 'nodemailer';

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

export function outboxMailer(db: Database, clock: () => number): Mailer {
  const insert = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    async send(mail) {
      insert.run(mail.to, mail.subject, mail.text, mail.code, clock());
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

export function readOutbox(db: Database, recipient: string): OutboxEntry[] {
  const rows = db
    .prepare(
      `SELECT recipient, subject, body, code, sent_at FROM outbox
       WHERE lower(recipient) = lower(?) ORDER BY sent_at DESC, id DESC`,
    )
    .all(recipient) as {
    recipient: string;
    subject: string;
    body: string;
    code: string;
    sent_at: number;
  }[];
  return rows.map((row) => ({
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    code: row.code,
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}
