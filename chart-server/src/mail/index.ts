import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where development mails go (no SMTP set); undefined when mails leave through SMTP. */
  readonly outboxDir?: string;
}

/** SMTP through nodemailer when configured; otherwise each mail becomes an .eml file in the outbox. */
export function createMailer(config: Config): Mailer {
  if (config.smtp) {
    const { host, port, secure, user, pass } = config.smtp;
    const transport: Transporter = nodemailer.createTransport({
      host,
      port,
      secure,
      auth: user ? { user, pass } : undefined,
    });
    return {
      async send(mail) {
        await transport.sendMail({ from: config.mailFrom, ...mail });
      },
    };
  }
  const outboxDir = path.join(config.varDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  // The folder holds reset codes: the server's user only, like each mail in it (narrowed too when an
  // earlier version made it wider). Mails are few: both calls on each one cost nothing that counts.
  const ready = async () => {
    await fs.mkdir(outboxDir, { recursive: true, mode: 0o700 });
    await fs.chmod(outboxDir, 0o700);
  };
  return {
    outboxDir,
    async send(mail) {
      const info = await transport.sendMail({ from: config.mailFrom, ...mail });
      await ready();
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}

export type MailLanguage = 'en' | 'zh-tw' | 'zh-cn';

/** A mail's language from the web view's Accept-Language: Chinese script by region, else English. */
export function mailLanguage(acceptLanguage: string | undefined): MailLanguage {
  const first = (acceptLanguage ?? '').split(',')[0].trim().toLowerCase();
  if (!first.startsWith('zh')) return 'en';
  return /^zh-(tw|hk|mo|hant)/.test(first) ? 'zh-tw' : 'zh-cn';
}
