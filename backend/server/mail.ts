import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { BackendConfig } from './config';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Where mails go when no SMTP server is set: one file each, so a developer can open the links. */
export function mailFolder(config: BackendConfig): string {
  return join(config.dataDir, 'mail');
}

class SmtpMailer implements Mailer {
  private readonly transport;
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}

class FolderMailer implements Mailer {
  constructor(
    private readonly folder: string,
    private readonly from: string,
    private readonly log: (line: string) => void,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(this.folder, `${stamp}-${randomBytes(4).toString('hex')}.txt`);
    const body = `From: ${this.from}\nTo: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`;
    // The file holds a sign-in link, so only its owner may read it; the log names the file, not the link.
    await writeFile(file, body, { mode: 0o600 });
    this.log(`mail "${message.subject}" to ${message.to} written to ${file}`);
  }
}

export function createMailer(config: BackendConfig, log: (line: string) => void): Mailer {
  return config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : new FolderMailer(mailFolder(config), config.mailFrom, log);
}
