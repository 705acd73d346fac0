import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

const FROM = 'Auditelle <no-reply@auditelle.test>';

/**
 * Sends mail through SMTP when an SMTP_URL is set; otherwise writes each message as one .eml file into
 * the outbox folder (OUTBOX_DIR, default DATA_DIR/outbox), named so that the names sort in the order the mails were written.
 */
export class Mailer {
  private readonly smtp: Transporter | null;
  private readonly render: Transporter;
  private seq = 0;

  constructor(
    private readonly outbox: string,
    smtpUrl: string | undefined,
  ) {
    this.smtp = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
    this.render = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  async send(mail: Mail): Promise<void> {
    const message = { from: FROM, to: mail.to, subject: mail.subject, text: mail.text };
    if (this.smtp) {
      await this.smtp.sendMail(message);
      return;
    }
    const info = (await this.render.sendMail(message)) as unknown as { message: Buffer };
    await fs.mkdir(this.outbox, { recursive: true, mode: 0o700 });
    this.seq += 1;
    // the folder may be shared by several instances: a random tail keeps two machines' names apart, and the
    // mail is written under a hidden name first so that a reader never sees half of it
    const name = `${String(Date.now()).padStart(15, '0')}-${String(process.pid)}-${String(this.seq).padStart(6, '0')}-${crypto.randomBytes(3).toString('hex')}.eml`;
    const partial = path.join(this.outbox, `.${name}.part`);
    try {
      await fs.writeFile(partial, info.message, { mode: 0o600, flag: 'wx' });
      await fs.rename(partial, path.join(this.outbox, name));
    } finally {
      await fs.rm(partial, { force: true });
    }
  }
}
