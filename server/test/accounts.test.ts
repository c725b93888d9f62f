import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions.ts';
import { DEMO_ADMIN, DEMO_MEMBER, OTHER_SOCIETY, SOCIETY } from '../src/db/seed.ts';
import { ACCOUNT_MESSAGES, EMAIL_PATTERN } from '../src/ops/accounts.ts';
import { RESET_PAGE_PATH } from '../src/recovery/link.ts';
import { API, EMAILS, PASSWORDS, bearer, logout, signIn, startApp, tempDir, sqlColumn, sqlRows, sqlRow, sqlValue } from './helpers.ts';

const signInRequest = (payload: object) => ({ method: 'POST' as const, url: `${API}v2/user_auth`, payload });

describe('sign-in', () => {
  it.each([
    ['administrator', 'ADMIN@TamvelSamaj.org', PASSWORDS.admin, DEMO_ADMIN],
    ['member', EMAILS.member, PASSWORDS.member, DEMO_MEMBER],
  ])('answers the %s with a token and the user record', async (_who, email, password, demo) => {
    const app = await startApp();
    const response = await app.inject(signInRequest({ email, password, project_id: 1, org_id: 1 }));
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toEqual({
      data: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user_details: {
          user_id: expect.any(Number),
          full_name: demo.full_name,
          user_name: demo.full_name,
          email: demo.email,
          mobile: demo.mobile,
          user_type: demo.user_type,
          org_id: 1,
          project_id: 1,
        },
        message: expect.any(String),
      },
      message: body.data.message,
    });
  });

  it.each([
    ['an unknown e-mail', { email: 'nobody@tamvelsamaj.org', password: PASSWORDS.admin, project_id: 1, org_id: 1 }],
    ['a wrong password', { email: EMAILS.admin, password: 'Admin@124', project_id: 1, org_id: 1 }],
    ['another organisation', { email: EMAILS.admin, password: PASSWORDS.admin, project_id: 2, org_id: 2 }],
    ['a project of another organisation', { email: EMAILS.admin, password: PASSWORDS.admin, project_id: 1, org_id: 2 }],
  ])('refuses %s with 400 and the same message', async (_case, payload) => {
    const app = await startApp();
    const response = await app.inject(signInRequest(payload));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'ईमेल या पासवर्ड गलत है' });
  });

  it('stores salted scrypt hashes and token digests, never the secrets', async () => {
    // The same password for both accounts shows that each hash has its own salt.
    const app = await startApp({ adminPassword: 'Same@123', memberPassword: 'Same@123' });
    const response = await app.inject(signInRequest({ email: EMAILS.admin, password: 'Same@123', project_id: 1, org_id: 1 }));
    const token: string = response.json().data.token;

    const hashes = (await sqlColumn(app, 'SELECT password_hash FROM users')) as string[];
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/);
    expect(new Set(hashes).size).toBe(2);

    const sessions = await sqlRows(app, 'SELECT * FROM sessions');
    expect(sessions).toEqual([expect.objectContaining({ token_hash: hashToken(token) })]);
    const everything = JSON.stringify([await sqlRows(app, 'SELECT * FROM users'), sessions]);
    expect(everything).not.toContain('Same@123');
    expect(everything).not.toContain(token);
  });
});

describe('logout', () => {
  it('revokes the presented token and no other', async () => {
    const app = await startApp();
    const login = () => app.inject(signInRequest({ email: EMAILS.member, password: PASSWORDS.member, project_id: 1, org_id: 1 }));
    const first: string = (await login()).json().data.token;
    const second: string = (await login()).json().data.token;

    const response = await logout(app, first);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: {}, message: expect.any(String) });

    expect((await logout(app, first)).statusCode).toBe(401);
    expect((await logout(app, second)).statusCode).toBe(200);
  });

  it('takes only the empty array the app sends', async () => {
    const app = await startApp();
    const response = await app.inject(signInRequest({ email: EMAILS.member, password: PASSWORDS.member, project_id: 1, org_id: 1 }));
    const reply = await app.inject({
      method: 'POST',
      url: `${API}v2/logout`,
      headers: bearer(response.json().data.token),
      payload: { user_id: 1 },
    });
    expect(reply.statusCode).toBe(400);
  });
});

const SCRYPT_HASH = /^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/;
const REGISTER_URL = `${API}v1/users?operation=Insert`;

function registration(overrides: Record<string, unknown> = {}) {
  return {
    full_name: 'अमित तमवेल',
    mobile: '9123456780',
    email: 'amit@example.in',
    password: 'Amit@1234',
    confirm_password: 'Amit@1234',
    user_name: 'अमित तमवेल',
    project_id: 1,
    project_name: SOCIETY.project_name,
    org_id: 1,
    org_name: SOCIETY.org_name,
    ...overrides,
  };
}

const register = (app: FastifyInstance, payload: object) => app.inject({ method: 'POST', url: REGISTER_URL, payload });

function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { logger: { level: 'trace', stream }, text: () => lines.join('') };
}

describe('sign-in on a device that still holds a dead token', () => {
  it('ignores the token: sign-in is public and never answers 401', async () => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    await logout(app, token);
    const response = await app.inject({
      ...signInRequest({ email: EMAILS.member, password: PASSWORDS.member, project_id: 1, org_id: 1 }),
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(200);
    const wrong = await app.inject({
      ...signInRequest({ email: EMAILS.member, password: 'wrong', project_id: 1, org_id: 1 }),
      headers: bearer(token),
    });
    expect(wrong.statusCode).toBe(400);
  });
});

describe('registration', () => {
  it('creates an ordinary member named by the full name, whatever type the body claims, and lets it sign in', async () => {
    const app = await startApp();
    const response = await register(app, registration({ user_type: 1, user_name: 'प्रशासक' }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      data: {
        user_id: expect.any(Number),
        full_name: 'अमित तमवेल',
        user_name: 'अमित तमवेल',
        email: 'amit@example.in',
        mobile: '9123456780',
        user_type: 3,
        org_id: 1,
        project_id: 1,
      },
      message: ACCOUNT_MESSAGES.registered,
    });

    const row = await sqlRow(app, 'SELECT * FROM users WHERE email = ?', 'amit@example.in');
    expect(row.user_type).toBe(3);
    expect(row.password_hash).toMatch(SCRYPT_HASH);
    expect(JSON.stringify(row)).not.toContain('Amit@1234');

    const signedIn = await app.inject(signInRequest({ email: 'amit@example.in', password: 'Amit@1234', project_id: 1, org_id: 1 }));
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().data.user_details).toMatchObject({ user_type: 3, user_name: 'अमित तमवेल' });
  });

  it.each([
    ['a 30-character full name', { full_name: 'क'.repeat(30) }],
    ['a mobile of ten characters that are not all digits', { mobile: '98765-4321' }],
    ['a 35-character e-mail address', { email: 'a'.repeat(26) + '@test.org' }],
    ['an e-mail address without a dot in its domain, as HTML forms allow', { email: 'amit@localhost' }],
    ['an e-mail address with two dots in a row, as HTML forms allow', { email: 'a..b@example.com' }],
    ['a 20-character password', { password: 'p'.repeat(20), confirm_password: 'p'.repeat(20) }],
    ['an 8-character password', { password: 'p'.repeat(8), confirm_password: 'p'.repeat(8) }],
    ['the organisation fields as text', { project_id: '1', org_id: '1' }],
  ])('accepts %s', async (_case, overrides) => {
    const app = await startApp();
    const response = await register(app, registration(overrides));
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['no full name', { full_name: '' }, 'कृपया पूरा नाम दर्ज करें'],
    ['a missing full name', { full_name: undefined }, 'कृपया पूरा नाम दर्ज करें'],
    ['a 31-character full name', { full_name: 'क'.repeat(31) }, 'पूरा नाम अधिकतम 30 अक्षरों का हो सकता है'],
    ['a 9-character mobile', { mobile: '912345678' }, 'कृपया मान्य मोबाइल दर्ज करें.'],
    ['an 11-character mobile', { mobile: '91234567801' }, 'कृपया मान्य मोबाइल दर्ज करें.'],
    ['an e-mail address without @', { email: 'abc' }, 'कृपया मान्य ईमेल दर्ज करें.'],
    ['an e-mail address with a blank', { email: 'amit tamvel@example.in' }, 'कृपया मान्य ईमेल दर्ज करें.'],
    ['a 36-character e-mail address', { email: 'a'.repeat(27) + '@test.org' }, 'ईमेल अधिकतम 35 अक्षरों का हो सकता है'],
    ['no password', { password: '', confirm_password: '' }, 'कृपया पासवर्ड दर्ज करें'],
    ['a 21-character password', { password: 'p'.repeat(21), confirm_password: 'p'.repeat(21) }, 'पासवर्ड अधिकतम 20 अक्षरों का हो सकता है'],
    ['a 1-character password', { password: 'p', confirm_password: 'p' }, ACCOUNT_MESSAGES.passwordTooShort],
    ['a 7-character password', { password: 'p'.repeat(7), confirm_password: 'p'.repeat(7) }, ACCOUNT_MESSAGES.passwordTooShort],
    ['a different confirmation', { confirm_password: 'Amit@12345' }, 'पासवर्ड का मेल नहीं हुआ'],
    ['no confirmation', { confirm_password: undefined }, 'पासवर्ड का मेल नहीं हुआ'],
    [
      'no organisation fields',
      { project_id: undefined, project_name: undefined, org_id: undefined, org_name: undefined },
      ACCOUNT_MESSAGES.unknownOrganisation,
    ],
    ['a project that does not exist', { project_id: 9 }, ACCOUNT_MESSAGES.unknownOrganisation],
    ['the project of another organisation', { project_id: 2 }, ACCOUNT_MESSAGES.unknownOrganisation],
    ['a wrong organisation name', { org_name: OTHER_SOCIETY.org_name }, ACCOUNT_MESSAGES.unknownOrganisation],
    ['a wrong project name', { project_name: 'Tamvel' }, ACCOUNT_MESSAGES.unknownOrganisation],
  ])('refuses %s with 400 and a message, creating nobody', async (_case, overrides, message) => {
    const app = await startApp();
    const response = await register(app, registration(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await sqlValue(app, 'SELECT count(*) FROM users')).toBe(2);
  });

  it('refuses an address already registered in the project, in any case, but not one of another project', async () => {
    const app = await startApp();
    const taken = await register(app, registration({ email: 'Member@TamvelSamaj.org' }));
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ message: ACCOUNT_MESSAGES.duplicateEmail });

    const elsewhere = await register(
      app,
      registration({ email: EMAILS.member, project_id: 2, org_id: 2, project_name: OTHER_SOCIETY.project_name, org_name: OTHER_SOCIETY.org_name }),
    );
    expect(elsewhere.statusCode).toBe(200);
    expect(await sqlValue(app, 'SELECT count(*) FROM users WHERE email = ?', EMAILS.member)).toBe(2);
  });

  it('answers the second of two simultaneous registrations of one address with 409', async () => {
    const app = await startApp();
    const answers = await Promise.all([register(app, registration()), register(app, registration())]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
  });
});

describe('password recovery', () => {
  const recoveryUrl = (email: string, project = 1, org = 1) =>
    `${API}v1/password?project_id=${project}&org_id=${org}&email=${encodeURIComponent(email)}&operation=Recovery%20Password`;
  const outboxFiles = (dataDir: string) => {
    const dir = join(dataDir, 'outbox');
    return existsSync(dir) ? readdirSync(dir).map((name) => ({ name, text: readFileSync(join(dir, name), 'utf8') })) : [];
  };
  const tokenIn = (mail: string) => /reset\?token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];

  it('answers the same for a known and an unknown address; only the known one gets a mail, with a token kept as hash', async () => {
    const dataDir = tempDir();
    const clock = Date.parse('2026-03-01T10:00:00Z');
    const log = capturedLog();
    const app = await startApp({ dataDir, now: () => clock, logger: log.logger });

    const unknown = await app.inject({ url: recoveryUrl('nobody@tamvelsamaj.org') });
    const elsewhere = await app.inject({ url: recoveryUrl(EMAILS.member, 2, 2) });
    expect(outboxFiles(dataDir)).toEqual([]);
    const known = await app.inject({ url: recoveryUrl('MEMBER@tamvelsamaj.org') });

    for (const answer of [unknown, elsewhere, known]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ data: {}, message: ACCOUNT_MESSAGES.recoverySent });
    }
    const mails = outboxFiles(dataDir);
    expect(mails).toHaveLength(1);
    expect(mails[0].name).toMatch(/^20260301T100000000Z-[0-9a-f]{8}\.txt$/);
    expect(mails[0].text).toContain(`To: ${EMAILS.member}`);
    const token = tokenIn(mails[0].text)!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const stored = await sqlRows(app, 'SELECT * FROM password_resets');
    expect(stored).toEqual([{ token_hash: hashToken(token), user_id: 2, created_at: clock, expires_at: clock + 3_600_000, used_at: null }]);
    expect(log.text()).toContain('v1/password');
    expect(log.text()).not.toContain(token);
  });

  it('makes tokens good once and for one hour, and a newer request replaces the older token', async () => {
    const dataDir = tempDir();
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const app = await startApp({ dataDir, now: () => clock });
    const request = async () => {
      await app.inject({ url: recoveryUrl(EMAILS.member) });
      clock += 1;
      return tokenIn(
        outboxFiles(dataDir)
          .sort((a, b) => a.name.localeCompare(b.name))
          .at(-1)!.text,
      )!;
    };
    // The page the mail links to is where a token is taken.
    const setPassword = async (token: string, password: string) =>
      (
        await app.inject({
          method: 'POST',
          url: RESET_PAGE_PATH,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, password, confirm_password: password }).toString(),
        })
      ).statusCode;
    const signsInWith = async (password: string) =>
      (await app.inject(signInRequest({ email: EMAILS.member, password, project_id: 1, org_id: 1 }))).statusCode === 200;

    const first = await request();
    const second = await request();
    expect(await setPassword(first, 'Pehla@2026')).toBe(410);
    expect(await setPassword(second, 'Dusra@2026')).toBe(200);
    expect(await setPassword(second, 'Teesra@2026')).toBe(410);
    expect(await signsInWith('Dusra@2026')).toBe(true);

    const issuedAt = clock;
    const third = await request();
    clock = issuedAt + 3_600_000 - 1;
    expect((await app.inject({ url: `${RESET_PAGE_PATH}?token=${third}` })).statusCode).toBe(200);
    clock = issuedAt + 3_600_000;
    expect(await setPassword(third, 'Chautha@2026')).toBe(410);
    expect(await signsInWith('Dusra@2026')).toBe(true);
  });

  it('refuses an address that is not well formed', async () => {
    const app = await startApp();
    const response = await app.inject({ url: recoveryUrl('abc') });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: ACCOUNT_MESSAGES.invalidEmail });
  });
});

describe('password change', () => {
  const change = (app: FastifyInstance, token: string | undefined, payload: object) =>
    app.inject({
      method: 'POST',
      url: `${API}v1/web/change_password`,
      headers: token ? bearer(token) : {},
      payload,
    });
  const signInWith = (app: FastifyInstance, email: string, password: string) =>
    app.inject(signInRequest({ email, password, project_id: 1, org_id: 1 }));

  it('needs a signed-in member', async () => {
    const app = await startApp();
    const response = await change(app, undefined, { current_password: PASSWORDS.member, new_password: 'Neu@2026' });
    expect(response.statusCode).toBe(401);
  });

  it.each([
    ['a wrong current password', { current_password: 'Member@124', new_password: 'Neu@2026' }, ACCOUNT_MESSAGES.wrongCurrentPassword],
    ['no current password', { current_password: '', new_password: 'Neu@2026' }, ACCOUNT_MESSAGES.currentPasswordMissing],
    ['no new password', { current_password: PASSWORDS.member, new_password: '' }, ACCOUNT_MESSAGES.newPasswordMissing],
    ['a 21-character new password', { current_password: PASSWORDS.member, new_password: 'n'.repeat(21) }, ACCOUNT_MESSAGES.newPasswordTooLong],
    ['a 1-character new password', { current_password: PASSWORDS.member, new_password: 'n' }, ACCOUNT_MESSAGES.newPasswordTooShort],
    ['a 7-character new password', { current_password: PASSWORDS.member, new_password: 'n'.repeat(7) }, ACCOUNT_MESSAGES.newPasswordTooShort],
  ])('refuses %s with 400 and changes nothing', async (_case, payload, message) => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    const other = await signIn(app, 'member');
    const response = await change(app, token, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect((await signInWith(app, EMAILS.member, PASSWORDS.member)).statusCode).toBe(200);
    expect((await logout(app, other)).statusCode).toBe(200);
    expect((await logout(app, token)).statusCode).toBe(200);
  });

  it('stores the new hash, keeps the presenting session and ends the member’s other sessions only', async () => {
    const log = capturedLog();
    const app = await startApp({ logger: log.logger });
    const token = await signIn(app, 'member');
    const otherDevice = await signIn(app, 'member');
    const admin = await signIn(app, 'admin');
    const before = await sqlValue(app, 'SELECT password_hash FROM users WHERE email = ?', EMAILS.member);

    const response = await change(app, token, { current_password: PASSWORDS.member, new_password: 'Neu@2026' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: {}, message: ACCOUNT_MESSAGES.passwordChanged });

    const after = (await sqlValue(app, 'SELECT password_hash FROM users WHERE email = ?', EMAILS.member)) as string;
    expect(after).toMatch(SCRYPT_HASH);
    expect(after).not.toBe(before);
    expect(after).not.toContain('Neu@2026');
    expect((await signInWith(app, EMAILS.member, PASSWORDS.member)).statusCode).toBe(400);
    expect((await signInWith(app, EMAILS.member, 'Neu@2026')).statusCode).toBe(200);

    expect((await logout(app, otherDevice)).statusCode).toBe(401);
    expect((await logout(app, admin)).statusCode).toBe(200);
    expect((await logout(app, token)).statusCode).toBe(200);
    expect(log.text()).not.toContain('Neu@2026');
    expect(log.text()).not.toContain(PASSWORDS.member);
  });
});

describe('the e-mail rule', () => {
  // The "valid e-mail address" of HTML forms, which the app's form checks too.
  it.each([
    ['a..b@example.com', true],
    ['.amit@example.in', true],
    ["o'neil+tag@mail.example.co.in", true],
    ['amit@localhost', true],
    ['amit@example..in', false],
    ['amit@-example.in', false],
    ['amit@example-.in', false],
    ['amit@exa_mple.in', false],
    ['अमित@example.in', false],
    ['amit@', false],
    ['amit example@example.in', false],
    [`amit@${'a'.repeat(64)}.in`, false],
  ])('%s is %s', (email, valid) => {
    expect(EMAIL_PATTERN.test(email)).toBe(valid);
  });
});
