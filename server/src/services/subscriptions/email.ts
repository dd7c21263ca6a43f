import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import { digestHtml, digestText } from './message.js';
import type { DigestTransport } from './transport.js';

export interface EmailSettings {
  /** smtp:// or smtps:// address of the mail server; '' writes each message to the outbox */
  smtpUrl: string;
  from: string;
  /** where messages go as .eml files when no server is set */
  outboxDir: string;
}

/** E-mail digests through nodemailer: to an SMTP server, or as .eml files in the outbox. */
export function emailTransport(s: EmailSettings): DigestTransport {
  const transporter: Transporter = s.smtpUrl
    ? nodemailer.createTransport(s.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      if (!m.email) throw new Error('订阅没有邮箱');
      const info = (await transporter.sendMail({
        from: s.from,
        to: m.email,
        subject: m.subject,
        text: digestText(m),
        html: digestHtml(m),
      })) as { message?: unknown };
      if (s.smtpUrl) return;
      await fs.mkdir(s.outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${m.userId}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(s.outboxDir, name), info.message as Buffer);
    },
  };
}
