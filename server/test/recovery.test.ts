/*
 * Follows password recovery from the request to the new password, through injected HTTP requests
 * and the mail the app sends. Most tests run the same chain: ask for recovery, read the link from
 * the outbox under dataDir, open or submit the reset page with its token, then sign in to see
 * which password holds. The app and the outbox reader must therefore be given the same dataDir.
 * The second group puts a small SMTP server in place of the outbox, and also checks that unusable
 * mail settings throw.
 */
import { createServer, type Socket } from 'node:net';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readThrottleSettings } from '../src/contract/throttle.ts';
import { readMailSettings } from '../src/mail/mailer.ts';
import { ACCOUNT_MESSAGES } from '../src/ops/accounts.ts';
import { RESET_PAGE_PATH } from '../src/recovery/link.ts';
import { RESET_TEXTS } from '../src/recovery/page.ts';
import { API, EMAILS, PASSWORDS, bearer, signIn, startApp, tempDir } from './helpers.ts';

const askForRecovery = (app: FastifyInstance, email = EMAILS.member) =>
  app.inject({ url: `${API}v1/password?project_id=1&org_id=1&email=${encodeURIComponent(email)}&operation=Recovery%20Password` });

/** The link of the newest mail in the outbox. */
function linkInOutbox(dataDir: string): URL {
  // The newest mail is taken to be the last file name in sorted order. With no outbox, or an empty
  // one, names.at(-1) is undefined and join throws, so a mail that was not written fails the test
  // here.
  const dir = join(dataDir, 'outbox');
  const names = existsSync(dir) ? readdirSync(dir).sort() : [];
  const text = readFileSync(join(dir, names.at(-1)!), 'utf8');
  const link = /https?:\/\/\S+password-reset\?token=\S+/.exec(text)?.[0];
  if (!link) throw new Error(`no link in the mail:\n${text}`);
  return new URL(link);
}

/**
 * Posts the fields as a browser form would; URLSearchParams does the encoding, which the
 * Devanagari passwords below need. remoteAddress matters only to the throttle test, which has to
 * appear as two different clients.
 */
const submit = (app: FastifyInstance, fields: Record<string, string>, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: RESET_PAGE_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });

/**
 * Returns the whole response, not a token, so a test can also assert that a password is refused.
 */
const signInWith = (app: FastifyInstance, password: string) =>
  app.inject({ method: 'POST', url: `${API}v2/user_auth`, payload: { email: EMAILS.member, password, project_id: 1, org_id: 1 } });

describe('the password reset page', () => {
  it('takes the member from the mail to a new password: old password and every session void', async () => {
    const dataDir = tempDir();
    const app = await startApp({ dataDir, publicOrigin: 'https://samaj.example.org' });
    // This session has to exist before the reset; its token is tried again at the end to show that
    // the reset ended it.
    const before = await signIn(app, 'member');

    expect((await askForRecovery(app)).statusCode).toBe(200);
    const link = linkInOutbox(dataDir);
    expect(link.origin).toBe('https://samaj.example.org');
    expect(link.pathname).toBe(RESET_PAGE_PATH);
    const token = link.searchParams.get('token')!;

    const shown = await app.inject({ url: link.pathname + link.search });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(shown.headers['cache-control']).toBe('no-store');
    const csp = String(shown.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // With default-src 'none' and no script-src, the browser runs no script on the page, so the
    // form has to work as plain HTML.
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
    expect(shown.body).not.toMatch(/<script|\son[a-z]+=/i);
    expect(shown.body).toContain(`<form method="post" action="${RESET_PAGE_PATH}">`);
    expect(shown.body).toContain(`name="token" value="${token}"`);
    expect(shown.body).toContain('minlength="8"');
    expect(shown.body).toContain(RESET_TEXTS.intro);

    // The new password is exactly eight characters long: three Devanagari code points, the @ and
    // four digits. That is the minimum the form states, and it would be 14 if UTF-8 bytes were
    // counted.
    const done = await submit(app, { token, password: 'नया@2026', confirm_password: 'नया@2026' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain(RESET_TEXTS.done);

    expect((await signInWith(app, PASSWORDS.member)).statusCode).toBe(400);
    expect((await signInWith(app, 'नया@2026')).statusCode).toBe(200);
    const read = await app.inject({ url: `${API}v1/dashboard?operation=get%20total%20census`, headers: bearer(before) });
    expect(read.statusCode).toBe(401);

    // The link worked once.
    expect((await app.inject({ url: link.pathname + link.search })).statusCode).toBe(410);
    const again = await submit(app, { token, password: 'Dusra@2026', confirm_password: 'Dusra@2026' });
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain(RESET_TEXTS.invalidLink);
    // The second submission must not only answer 410 but also leave the password set by the first
    // one in force.
    expect((await signInWith(app, 'नया@2026')).statusCode).toBe(200);
  });

  it('voids an open link when the member changes the password in the app', async () => {
    const dataDir = tempDir();
    const app = await startApp({ dataDir });
    await askForRecovery(app);
    const token = linkInOutbox(dataDir).searchParams.get('token')!;
    // The link is fetched before this change, so it is still open when the password changes by
    // another route.
    const changed = await app.inject({
      method: 'POST',
      url: `${API}v1/web/change_password`,
      headers: bearer(await signIn(app, 'member')),
      payload: { current_password: PASSWORDS.member, new_password: 'Badla@2026' },
    });
    expect(changed.statusCode).toBe(200);
    expect((await app.inject({ url: `${RESET_PAGE_PATH}?token=${token}` })).statusCode).toBe(410);
    expect((await submit(app, { token, password: 'Naya@2026', confirm_password: 'Naya@2026' })).statusCode).toBe(410);
    expect((await signInWith(app, 'Badla@2026')).statusCode).toBe(200);
  });

  it('refuses a link older than an hour, and one replaced by a newer request', async () => {
    const dataDir = tempDir();
    // The app reads the time through the closure, so raising clock moves its time forward without
    // waiting.
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const app = await startApp({ dataDir, now: () => clock });
    await askForRecovery(app);
    const first = linkInOutbox(dataDir).searchParams.get('token')!;
    clock += 1000;
    await askForRecovery(app);
    const second = linkInOutbox(dataDir).searchParams.get('token')!;
    expect(second).not.toBe(first);
    const fields = (token: string) => ({ token, password: 'Naya@2026', confirm_password: 'Naya@2026' });
    expect((await submit(app, fields(first))).statusCode).toBe(410);

    // The second link was requested at 10:00:01 and the clock now stands at 11:00:01, so its age
    // is exactly 3,600,000 ms. A link of exactly one hour must already be refused, both when
    // viewed and when submitted.
    clock += 3_600_000;
    expect((await app.inject({ url: `${RESET_PAGE_PATH}?token=${second}` })).statusCode).toBe(410);
    expect((await submit(app, fields(second))).statusCode).toBe(410);
    expect((await signInWith(app, PASSWORDS.member)).statusCode).toBe(200);
  });

  // Each row gives the password, its confirmation and a text the page must show. The two entries
  // with a forbidden character are only seven characters long, yet the message about the character
  // is expected, so it must not be lost behind the one about length.
  it.each([
    ['no password', '', '', ACCOUNT_MESSAGES.newPasswordMissing],
    ['21 characters', 'a'.repeat(21), 'a'.repeat(21), ACCOUNT_MESSAGES.newPasswordTooLong],
    ['7 characters', 'a'.repeat(7), 'a'.repeat(7), ACCOUNT_MESSAGES.newPasswordTooShort],
    ['a right-to-left override', 'abc\u202Edef', 'abc\u202Edef', 'लेखन की दिशा'],
    ['a control character', 'abc\u0007def', 'abc\u0007def', 'नियंत्रण वर्ण'],
    ['two different entries', 'Naya@2026', 'Naya@2027', ACCOUNT_MESSAGES.passwordMismatch],
  ])('keeps the link and the old password on %s', async (_case, password, confirm, message) => {
    const dataDir = tempDir();
    const app = await startApp({ dataDir });
    await askForRecovery(app);
    const token = linkInOutbox(dataDir).searchParams.get('token')!;
    const refused = await submit(app, { token, password, confirm_password: confirm });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(refused.body).toContain(message);
    expect((await signInWith(app, PASSWORDS.member)).statusCode).toBe(200);
    // The same link still sets a good password.
    expect((await submit(app, { token, password: 'Naya@2026', confirm_password: 'Naya@2026' })).statusCode).toBe(200);
    expect((await signInWith(app, 'Naya@2026')).statusCode).toBe(200);
  });

  it('shows a page, not the API envelope, for a made-up or missing token', async () => {
    const app = await startApp();
    // Three cases: no token, a token of the usual 43-character form that was not issued, and
    // markup that the page must not echo back.
    for (const url of [RESET_PAGE_PATH, `${RESET_PAGE_PATH}?token=${'A'.repeat(43)}`, `${RESET_PAGE_PATH}?token=<script>`]) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(410);
      expect(answer.body).toContain(RESET_TEXTS.invalidLink);
      expect(answer.body).not.toContain('<script>');
    }
  });

  it('throttles page views and submissions per client address', async () => {
    // Starts from the defaults for an empty environment and lowers a single limit, so four
    // requests are enough to cross it.
    const app = await startApp({
      throttle: { ...readThrottleSettings({}), signInPerAddress: 3 },
    });
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await submit(app, { token: 'x'.repeat(43), password: 'a', confirm_password: 'a' }, '10.0.0.1')).statusCode);
    // The first three submissions reach the token check and the fourth is stopped before it. The
    // password 'a' would be too short, but the answer is 410 and not 400, so the token is judged
    // first.
    expect(statuses).toEqual([410, 410, 410, 429]);
    // The same request from a second address gets 410 again, so the count belongs to the address
    // and not to the token or the app.
    const other = await submit(app, { token: 'x'.repeat(43), password: 'a', confirm_password: 'a' }, '10.0.0.2');
    expect(other.statusCode).toBe(410);
  });
});

describe('recovery mail through SMTP', () => {
  /** A mail server that takes one message and keeps what it was told. */
  async function smtpSink() {
    const received: string[] = [];
    const server = createServer((socket: Socket) => {
      let data = '';
      // data and inData belong to one connection, while received is shared by them all. inData
      // says whether a line is a command or message text; a line with a single dot ends the text
      // and stores the message.
      let inData = false;
      socket.write('220 sink ESMTP\r\n');
      socket.on('data', (chunk) => {
        for (const line of chunk.toString('utf8').split('\r\n')) {
          if (inData) {
            if (line === '.') {
              inData = false;
              received.push(data);
              socket.write('250 kept\r\n');
            } else data += line + '\n';
            continue;
          }
          // The greeting is answered with one line that lists no extensions, so the client is
          // offered neither STARTTLS nor a login. Commands not matched here get no reply, and the
          // empty string that split leaves after a final line break is skipped the same way.
          if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
          else if (/^(MAIL|RCPT)/i.test(line)) socket.write('250 ok\r\n');
          else if (/^DATA/i.test(line)) {
            inData = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        }
      });
    });
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the number
    // is known only after listen has called back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    return { port: (server.address() as { port: number }).port, received };
  }

  it('sends the recovery mail to the SMTP server given, and nothing to the outbox', async () => {
    const sink = await smtpSink();
    const dataDir = tempDir();
    const mail = readMailSettings({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.port), MAIL_FROM: 'samaj@example.org' })!;
    const app = await startApp({ dataDir, mail, publicOrigin: 'https://samaj.example.org' });
    expect((await askForRecovery(app)).statusCode).toBe(200);
    // Polls because the HTTP answer need not wait for the mail to be delivered.
    await expect.poll(() => sink.received.length, { timeout: 10_000 }).toBe(1);
    expect(sink.received[0]).toMatch(/^To: member@tamvelsamaj\.org/m);
    expect(sink.received[0]).toMatch(/^From: samaj@example\.org/m);
    // The sink splits each chunk at CRLF and adds a newline to every piece. A header chunk ending
    // in two CRLFs leaves two empty pieces, so "H: v" is stored as "H: v" and three newlines,
    // which is where the body begins.
    const [headers, body] = sink.received[0].split('\n\n\n');
    expect(headers).toMatch(/Content-Transfer-Encoding: base64/);
    // Base64 bodies are wrapped into lines, so the whitespace is removed before decoding. The path
    // is written out here and not taken from RESET_PAGE_PATH, so changing that constant also fails
    // this test.
    expect(Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')).toMatch(
      /https:\/\/samaj\.example\.org\/common_api\/public\/password-reset\?token=[A-Za-z0-9_-]{43}/,
    );
    expect(existsSync(join(dataDir, 'outbox'))).toBe(false);
  });

  // A port above 65535, a flag value that is not accepted, and a user without a password each have
  // to throw, with an error that names the setting to correct.
  it.each([
    [{ SMTP_HOST: 'mail.example.org', SMTP_PORT: '99999' }, /SMTP_PORT/],
    [{ SMTP_HOST: 'mail.example.org', SMTP_SECURE: 'yes' }, /SMTP_SECURE/],
    [{ SMTP_HOST: 'mail.example.org', SMTP_USER: 'samaj' }, /SMTP_USER and SMTP_PASSWORD/],
  ])('refuses the mail settings %o', (env, message) => {
    expect(() => readMailSettings(env)).toThrow(message);
  });
});
