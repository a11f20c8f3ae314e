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
