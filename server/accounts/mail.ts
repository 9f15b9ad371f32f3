// Outgoing mail: a JSON-lines outbox file when set, else SMTP when configured. Never logged elsewhere.
import { appendFile } from 'node:fs/promises';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export type Mailer = (mail: Mail) => Promise<void>;

export interface MailSettings {
  outbox?: string;
  /** smtp:// or smtps:// address of the mail relay. */
  smtpUrl?: string;
  from?: string;
}

/** The mailer of the settings, or null when no way to send mail is configured. */
export function makeMailer(settings: MailSettings): Mailer | null {
  const from = settings.from || 'Nevla <no-reply@localhost>';
  if (settings.outbox) {
    const file = settings.outbox;
    return async (mail) => {
      const line = JSON.stringify({ at: new Date().toISOString(), from, ...mail }) + '\n';
      await appendFile(file, line, { mode: 0o600 });
    };
  }
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return async (mail) => {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    };
  }
  return null;
}
