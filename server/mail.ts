// Outgoing mail: one .eml file a mail in the outbox folder, or SMTP when SMTP_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxItem {
  file: string;
  to: string;
  subject: string;
  date: { $date: string };
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function createMailer(opts: { outboxDir: string; smtpUrl?: string; from?: string }): Mailer {
  const from = opts.from ?? 'HSSE <no-reply@localhost>';
  if (opts.smtpUrl) {
    const smtpUrl = opts.smtpUrl;
    let transport: Promise<{ sendMail(m: object): Promise<unknown> }> | null = null;
    return {
      async send(mail) {
        transport ??= import('nodemailer').then((m) => m.default.createTransport(smtpUrl));
        await (await transport).sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  return {
    async send(mail) {
      mkdirSync(opts.outboxDir, { recursive: true, mode: 0o700 });
      const now = new Date();
      const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const eml = [
        `From: ${from}`,
        `To: ${oneLine(mail.to)}`,
        `Subject: ${oneLine(mail.subject)}`,
        `Date: ${now.toUTCString()}`,
        `Message-ID: <${randomBytes(12).toString('hex')}@hsse.local>`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        mail.text.replace(/\r?\n/g, '\r\n'),
      ].join('\r\n');
      // The mail holds a reset link: readable by the owner only, and never seen half-written.
      const tmp = join(opts.outboxDir, `.${name}.tmp`);
      writeFileSync(tmp, eml, { mode: 0o600 });
      renameSync(tmp, join(opts.outboxDir, name));
    },
  };
}

// Header values never carry a line break (no header injection).
const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');

/** The outbox, newest first. */
export function listOutbox(outboxDir: string): OutboxItem[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir).filter((n) => n.endsWith('.eml') && !n.startsWith('.'));
  } catch {
    return [];
  }
  return names
    .sort()
    .reverse()
    .map((name) => {
      const file = join(outboxDir, name);
      const raw = readFileSync(file, 'utf8');
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split < 0 ? raw.length : split);
      const headers = new Map<string, string>();
      for (const line of head.split('\r\n')) {
        const i = line.indexOf(':');
        if (i > 0) headers.set(line.slice(0, i).toLowerCase(), line.slice(i + 1).trim());
      }
      const date = new Date(headers.get('date') ?? 0);
      return {
        file,
        to: headers.get('to') ?? '',
        subject: headers.get('subject') ?? '',
        date: { $date: (Number.isNaN(date.getTime()) ? new Date(0) : date).toISOString() },
        text: split < 0 ? '' : raw.slice(split + 4).replace(/\r\n/g, '\n'),
      };
    });
}
