import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { isPlainAddress } from '../text/address.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** A short name of the kind of mail, for the log (never its content). */
  kind: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
  log: FastifyBaseLogger;
}

/** SMTP when configured, else .eml files in the outbox folder. Logs never carry links or tokens. */
/** The recipient exactly as stored: never parsed for a display name or a second address. */
function recipient(address: string) {
  if (!isPlainAddress(address)) throw new Error('not a plain mail address');
  return { name: '', address };
}

export function createMailer(options: MailerOptions): Mailer {
  const { log, from } = options;
  if (options.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        const info = await transport.sendMail({
          from,
          to: recipient(mail.to),
          subject: mail.subject,
          text: mail.text,
          attachments: mail.attachments,
        });
        log.info({ kind: mail.kind, messageId: info.messageId }, 'mail sent over SMTP');
      },
      close: () => transport.close(),
    };
  }
  mkdirSync(options.outboxDir, { recursive: true, mode: 0o700 });
  chmodSync(options.outboxDir, 0o700);
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  let sequence = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({
        from,
        to: recipient(mail.to),
        subject: mail.subject,
        text: mail.text,
        attachments: mail.attachments,
        textEncoding: 'quoted-printable',
      });
      sequence = (sequence + 1) % 1_000_000;
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
      writeFileSync(path.join(options.outboxDir, file), info.message as Buffer, { mode: 0o600 });
      log.info({ kind: mail.kind, file }, 'mail written to the outbox');
    },
    close: () => undefined,
  };
}

/** 'refused': the mail server refused it for good (a 5xx answer); 'failed': it may go later. */
export type SendOutcome = 'sent' | 'refused' | 'failed';

/** Sends without letting a transport failure undo what the caller already committed. */
export async function sendTelling(
  mailer: Mailer,
  log: FastifyBaseLogger,
  mail: OutgoingMail,
): Promise<SendOutcome> {
  try {
    await mailer.send(mail);
    return 'sent';
  } catch (err) {
    const code = (err as { responseCode?: unknown } | null)?.responseCode;
    const refused = typeof code === 'number' && code >= 500 && code < 600;
    log.error(
      {
        kind: mail.kind,
        err: err instanceof Error ? err.message : String(err),
        ...(typeof code === 'number' ? { responseCode: code } : {}),
      },
      refused ? 'mail refused by the mail server' : 'mail could not be sent',
    );
    return refused ? 'refused' : 'failed';
  }
}

export async function sendQuietly(
  mailer: Mailer,
  log: FastifyBaseLogger,
  mail: OutgoingMail,
): Promise<boolean> {
  return (await sendTelling(mailer, log, mail)) === 'sent';
}
