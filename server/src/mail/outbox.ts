import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Outbox {
  /** Hands the message on; returns the name under which it was kept. */
  send(mail: Mail): string;
}

/**
 * The development mail sink: each message becomes a text file `<timestamp>-<id>.txt` in `dir`,
 * readable by the server's own user only (a recovery message carries a live token).
 */
export function fileOutbox(dir: string, now: () => number): Outbox {
  return {
    send(mail) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date(now()).toISOString().replace(/[-:.]/g, '');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.txt`;
      const text = [
        `To: ${singleLine(mail.to)}`,
        `Subject: ${singleLine(mail.subject)}`,
        `Date: ${new Date(now()).toUTCString()}`,
        '',
        mail.text,
        '',
      ].join('\n');
      writeFileSync(join(dir, name), text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
      return name;
    },
  };
}

/** A header value may not start another header. */
function singleLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}
