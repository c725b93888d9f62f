// Where the server's mail goes: through SMTP when SMTP_HOST is set (nodemailer), into the outbox
// folder otherwise (a development server, and the tests, read the mails there).
import type { Transporter } from 'nodemailer';
import { fileOutbox, type Mail } from './outbox.ts';

export interface MailSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

export interface Mailer {
  /** Hands the message on without waiting for delivery; a failure is logged, never thrown. */
  send(mail: Mail): void;
  /** Where mails go, for the start-up log: "smtp://host:port" or the outbox folder. */
  readonly target: string;
}

/**
 * Environment variables:
 *
 *   SMTP_HOST      (none)   mail server; without it mails go to DATA_DIR/outbox/
 *   SMTP_PORT      587
 *   SMTP_SECURE    0        1: TLS from the start (port 465); 0: STARTTLS when offered
 *   SMTP_USER      (none)   sign-in name at the mail server, when it asks for one
 *   SMTP_PASSWORD  (none)
 *   MAIL_FROM      तमवेल समाज <no-reply@SMTP_HOST>
 */
export function readMailSettings(env: NodeJS.ProcessEnv): MailSettings | undefined {
  const host = env.SMTP_HOST;
  if (!host) return undefined;
  const port = Number(env.SMTP_PORT || '587');
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`SMTP_PORT must be 1 to 65535: ${env.SMTP_PORT}`);
  const secure = env.SMTP_SECURE || '0';
  if (!['0', '1'].includes(secure)) throw new Error(`SMTP_SECURE must be 0 or 1: ${secure}`);
  if (Boolean(env.SMTP_USER) !== Boolean(env.SMTP_PASSWORD)) throw new Error('SMTP_USER and SMTP_PASSWORD go together');
  return {
    host,
    port,
    secure: secure === '1',
    user: env.SMTP_USER || undefined,
    password: env.SMTP_PASSWORD || undefined,
    from: env.MAIL_FROM || `तमवेल समाज <no-reply@${host}>`,
  };
}

export function createMailer(options: { smtp?: MailSettings; outboxDir: string; now: () => number; onError: (error: Error) => void }): Mailer {
  const { smtp } = options;
  if (!smtp) {
    const outbox = fileOutbox(options.outboxDir, options.now);
    return {
      target: options.outboxDir,
      send(mail) {
        try {
          outbox.send(mail);
        } catch (error) {
          options.onError(error as Error);
        }
      },
    };
  }
  // The mail library is loaded with the first mail: recovery mails are rare.
  let transport: Promise<Transporter> | undefined;
  const transportOnce = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
        // A mail server that stalls must not hold sockets for minutes.
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 20_000,
      }),
    ));
  return {
    target: `smtp://${smtp.host}:${smtp.port}`,
    send(mail) {
      transportOnce()
        .then((ready) => ready.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text }))
        // Only the failure: the message carries a live reset link.
        .catch((error: Error) => options.onError(new Error(`mail to the SMTP server failed: ${error.message}`)));
    },
  };
}
