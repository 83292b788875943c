import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The link the message carries, printed by the development fallback. */
  link: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

export type SendMail = (mail: OutgoingMail) => Promise<void>;

/**
 * With `SMTP_URL` the message goes out by SMTP. Without it, it is written as an `.eml` file under
 * `{data}/mail/` and its link printed, so a local installation still gets every link.
 */
export function createMailer(options: {
  smtpUrl: string;
  from: string;
  dataDir: string;
  log: (line: string) => void;
}): SendMail {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return async (mail) => {
      await transport.sendMail({
        from: options.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        attachments: mail.attachments,
      });
    };
  }
  const folder = path.join(options.dataDir, 'mail');
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  // Names sort in the order the messages were sent, also within one millisecond.
  let sent = 0;
  return async (mail) => {
    const stamp = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(++sent).padStart(6, '0')}`;
    const built = await writer.sendMail({
      from: options.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      attachments: mail.attachments,
    });
    mkdirSync(folder, { recursive: true });
    const name = `${stamp}-${randomBytes(3).toString('hex')}.eml`;
    const file = path.join(folder, name);
    writeFileSync(file, built.message as Buffer, { mode: 0o600 });
    options.log(`E-mail para ${mail.to} ("${mail.subject}") gravado em ${file}. Link: ${mail.link}`);
  };
}

/** Mails sent in the background, each failure logged; `idle` waits for those under way. */
export class MailOutbox {
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly send: SendMail,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts sending; `failure` begins the log line written when it does not go. */
  queue(mail: OutgoingMail, failure: string): void {
    const sent = this.send(mail)
      .catch((error: Error) => this.log(`${failure}: ${error.message}`))
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.allSettled([...this.sending]);
  }
}
