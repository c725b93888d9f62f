import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { fileOutbox } from '../mail/outbox.ts';

export interface UserDetails {
  user_id: number;
  full_name: string;
  user_name: string;
  email: string;
  mobile: string;
  user_type: number;
  org_id: number;
  project_id: number;
}

export const userDetailsSchema = {
  type: 'object',
  properties: {
    user_id: { type: 'integer' },
    full_name: { type: 'string' },
    user_name: { type: 'string' },
    email: { type: 'string' },
    mobile: { type: 'string' },
    user_type: { type: 'integer' },
    org_id: { type: 'integer' },
    project_id: { type: 'integer' },
  },
} as const;

const WRONG_CREDENTIALS = 'ईमेल या पासवर्ड गलत है';

/** Every self-registered account is an ordinary member; administrators are made by the society. */
const MEMBER_TYPE = 3;

/** A valid e-mail address as HTML forms define it (the app's form checks the same). */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const ACCOUNT_MESSAGES = {
  registered: 'पंजीकरण सफल हुआ, कृपया लॉगिन करें',
  duplicateEmail: 'यह ईमेल पहले से पंजीकृत है, कृपया लॉगिन करें या पासवर्ड पुनः प्राप्त करें',
  unknownOrganisation: 'संस्था या प्रोजेक्ट की जानकारी मान्य नहीं है',
  passwordMismatch: 'पासवर्ड का मेल नहीं हुआ',
  recoverySent: 'यदि यह ईमेल पंजीकृत है, तो पासवर्ड पुनः प्राप्त करने का संदेश उस पर भेज दिया गया है',
  invalidEmail: 'कृपया मान्य ईमेल दर्ज करें.',
  wrongCurrentPassword: 'वर्तमान पासवर्ड गलत है',
  currentPasswordMissing: 'कृपया वर्तमान पासवर्ड दर्ज करें',
  newPasswordMissing: 'कृपया नया पासवर्ड दर्ज करें',
  newPasswordTooLong: 'नया पासवर्ड अधिकतम 20 अक्षरों का हो सकता है',
  passwordChanged: 'पासवर्ड सफलतापूर्वक बदल दिया गया है',
} as const;

type Rule = readonly [field: string, holds: (value: string) => boolean, message: string];

/** The registration form's rules, in the form's order; the first broken one is answered. */
const REGISTRATION_RULES: readonly Rule[] = [
  ['full_name', (v) => v.length > 0, 'कृपया पूरा नाम दर्ज करें'],
  ['full_name', (v) => v.length <= 30, 'पूरा नाम अधिकतम 30 अक्षरों का हो सकता है'],
  ['mobile', (v) => v.length === 10, 'कृपया मान्य मोबाइल दर्ज करें.'],
  ['email', (v) => EMAIL_PATTERN.test(v), ACCOUNT_MESSAGES.invalidEmail],
  ['email', (v) => v.length <= 35, 'ईमेल अधिकतम 35 अक्षरों का हो सकता है'],
  ['password', (v) => v.length > 0, 'कृपया पासवर्ड दर्ज करें'],
  ['password', (v) => v.length <= 20, 'पासवर्ड अधिकतम 20 अक्षरों का हो सकता है'],
];

const RESET_TTL_MS = 3_600_000;
/** The reset step is the operator's for now: the app's contract has no operation that takes the token. */
export const RESET_LINK_PATH = '/reset?token=';

/** Single-use, expiring password-reset tokens, kept only as their SHA-256. */
export function passwordResets(db: Db, now: () => number) {
  const dropEarlier = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
  const insert = db.prepare(
    'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const take = db.prepare<[number, string, number], { user_id: number }>(
    `UPDATE password_resets SET used_at = ?
      WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
      RETURNING user_id`,
  );
  return {
    /** A new token for the account; any earlier one stops working. */
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      db.transaction(() => {
        dropEarlier.run(userId);
        insert.run(hashToken(token), userId, at, at + RESET_TTL_MS);
      })();
      return token;
    },
    /** The account the token was issued for, once; undefined for a used, expired or unknown token. */
    redeem(token: string): number | undefined {
      const at = now();
      return take.get(at, hashToken(token), at)?.user_id;
    },
  };
}

interface Registration {
  full_name?: string;
  mobile?: string;
  email?: string;
  password?: string;
  confirm_password?: string;
  project_id?: number;
  project_name?: string;
  org_id?: number;
  org_name?: string;
}

const text = { type: 'string', maxLength: 200 } as const;
const id = { type: 'integer', minimum: 1 } as const;

export function accountOperations({ db, sessions, now, dataDir }: AppContext): Operation[] {
  // The e-mail column compares without case.
  const findAccount = db.prepare<[string, number, number], UserDetails & { password_hash: string }>(
    `SELECT user_id, full_name, user_name, email, mobile, user_type, org_id, project_id, password_hash
       FROM users WHERE email = ? AND project_id = ? AND org_id = ?`,
  );
  const findProject = db.prepare<[number, number, string, string], { project_id: number }>(
    `SELECT p.project_id FROM projects p JOIN orgs o ON o.org_id = p.org_id
      WHERE p.project_id = ? AND p.org_id = ? AND p.project_name = ? AND o.org_name = ?`,
  );
  const emailTaken = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM users WHERE email = ? AND project_id = ?',
  );
  const insertUser = db.prepare<[number, number, string, string, string, string, number, string], UserDetails>(
    `INSERT INTO users (org_id, project_id, full_name, user_name, email, mobile, user_type, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING user_id, full_name, user_name, email, mobile, user_type, org_id, project_id`,
  );
  const passwordOf = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE user_id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?');
  const revokeOtherSessions = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
  );
  const resets = passwordResets(db, now);
  const outbox = fileOutbox(join(dataDir, 'outbox'), now);

  return [
    {
      method: 'POST',
      path: 'v2/user_auth',
      auth: 'public',
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'project_id', 'org_id'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 128 },
            project_id: id,
            org_id: id,
          },
        },
        response: {
          200: envelopeOf({
            type: 'object',
            properties: { token: { type: 'string' }, user_details: userDetailsSchema, message: { type: 'string' } },
          }),
        },
      },
      async handler(request) {
        const { email, password, project_id, org_id } = request.body as {
          email: string;
          password: string;
          project_id: number;
          org_id: number;
        };
        const account = findAccount.get(email, project_id, org_id);
        // Check a password even without an account, so the answer time tells nothing either.
        const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
        if (!account || !matches) throw new ApiError(400, WRONG_CREDENTIALS);
        const { password_hash: _hash, ...user_details } = account;
        const message = 'लॉगिन सफल हुआ';
        return ok({ token: sessions.issue(account.user_id), user_details, message }, message);
      },
    },
    {
      method: 'POST',
      path: 'v2/logout',
      auth: 'member',
      schema: {
        body: { type: 'array' },
        response: { 200: envelopeOf({ type: 'object' }) },
      },
      handler(request) {
        sessions.revoke(memberOf(request).tokenHash);
        return ok({}, 'आप सफलतापूर्वक लॉग आउट हो गए हैं');
      },
    },
    {
      method: 'POST',
      path: 'v1/users',
      operation: 'Insert',
      auth: 'public',
      schema: {
        // Only the types here: the rules are checked below, to answer with the form's own messages.
        body: {
          type: 'object',
          properties: {
            full_name: text,
            mobile: text,
            email: text,
            password: text,
            confirm_password: text,
            user_name: text,
            project_id: id,
            project_name: text,
            org_id: id,
            org_name: text,
          },
        },
        response: { 200: envelopeOf(userDetailsSchema) },
      },
      async handler(request) {
        const body = request.body as Registration;
        const value = (field: string) => (body as Record<string, string | undefined>)[field] ?? '';
        const broken = REGISTRATION_RULES.find(([field, holds]) => !holds(value(field)));
        if (broken) throw new ApiError(400, broken[2]);
        if (value('confirm_password') !== value('password')) throw new ApiError(400, ACCOUNT_MESSAGES.passwordMismatch);

        const { project_id, org_id, project_name, org_name } = body;
        const known =
          project_id !== undefined &&
          org_id !== undefined &&
          findProject.get(project_id, org_id, project_name ?? '', org_name ?? '') !== undefined;
        if (!known) throw new ApiError(400, ACCOUNT_MESSAGES.unknownOrganisation);

        const email = value('email');
        if (emailTaken.get(email, project_id)) throw new ApiError(409, ACCOUNT_MESSAGES.duplicateEmail);
        const hash = await hashPassword(value('password'));
        const fullName = value('full_name');
        try {
          // The user name is the full name, as registration defines it; the body's copy is not trusted.
          const user = insertUser.get(org_id, project_id, fullName, fullName, email, value('mobile'), MEMBER_TYPE, hash)!;
          return ok(user, ACCOUNT_MESSAGES.registered);
        } catch (error) {
          // Two registrations of one address at once: the second meets the unique index.
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            throw new ApiError(409, ACCOUNT_MESSAGES.duplicateEmail);
          }
          throw error;
        }
      },
    },
    {
      method: 'GET',
      path: 'v1/password',
      operation: 'Recovery Password',
      auth: 'public',
      schema: {
        querystring: {
          type: 'object',
          required: ['project_id', 'org_id', 'email'],
          properties: { project_id: id, org_id: id, email: { type: 'string', maxLength: 254 }, operation: text },
        },
        response: { 200: envelopeOf({ type: 'object' }) },
      },
      handler(request) {
        const { project_id, org_id, email } = request.query as { project_id: number; org_id: number; email: string };
        if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, ACCOUNT_MESSAGES.invalidEmail);
        const account = findAccount.get(email, project_id, org_id);
        // The same answer either way, so the operation tells no one which addresses are registered.
        if (account) {
          const token = resets.issue(account.user_id);
          outbox.send({
            to: account.email,
            subject: 'तमवेल समाज: पासवर्ड पुनः प्राप्त करें',
            text: [
              `नमस्ते ${account.full_name},`,
              '',
              `तमवेल समाज ऐप पर आपके खाते (${account.email}) का पासवर्ड पुनः प्राप्त करने का अनुरोध मिला है।`,
              'नया पासवर्ड बनाने के लिए यह लिंक खोलें। यह एक घंटे तक और केवल एक बार काम करेगा:',
              '',
              RESET_LINK_PATH + token,
              '',
              'यदि यह अनुरोध आपने नहीं किया है, तो इस संदेश को अनदेखा करें; आपका पासवर्ड नहीं बदलेगा।',
            ].join('\n'),
          });
        }
        return ok({}, ACCOUNT_MESSAGES.recoverySent);
      },
    },
    {
      method: 'POST',
      path: 'v1/web/change_password',
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          properties: {
            current_password: { type: 'string', maxLength: 128 },
            new_password: { type: 'string', maxLength: 200 },
          },
        },
        response: { 200: envelopeOf({ type: 'object' }) },
      },
      async handler(request) {
        const { member, tokenHash } = memberOf(request);
        const { current_password, new_password } = request.body as { current_password: string; new_password: string };
        if (current_password === '') throw new ApiError(400, ACCOUNT_MESSAGES.currentPasswordMissing);
        if (new_password === '') throw new ApiError(400, ACCOUNT_MESSAGES.newPasswordMissing);
        if (new_password.length > 20) throw new ApiError(400, ACCOUNT_MESSAGES.newPasswordTooLong);

        const stored = passwordOf.get(member.user_id);
        const matches = stored !== undefined && (await verifyPassword(current_password, stored.password_hash));
        if (!matches) throw new ApiError(400, ACCOUNT_MESSAGES.wrongCurrentPassword);

        const hash = await hashPassword(new_password);
        // The device that changed the password stays signed in; every other session of the
        // member ends, so that whoever had the old password loses the session it gave them.
        db.transaction(() => {
          setPassword.run(hash, member.user_id);
          revokeOtherSessions.run(now(), member.user_id, tokenHash);
        })();
        return ok({}, ACCOUNT_MESSAGES.passwordChanged);
      },
    },
  ];
}
