/*
 * Handles the life of a member's account: sign-in, logout, registration, password recovery and
 * password change. The operations share a few scoped queries, and passwords and tokens reach the
 * database only as hashes. Checks on the input come first, then lookups, then the slow password
 * hashing, and last a short transaction that writes the change together with what depends on it.
 * Sign-in issues a session, logout revokes it, and a password change revokes the member's other
 * sessions. Recovery only stores a reset token and mails its link; the password itself stays as it
 * is.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { APPROVAL_MESSAGES, approvalOfNewAccount } from '../auth/approval.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import * as accounts from '../../../contract/accounts/operations.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { isUniqueViolation } from '../db/portable.ts';
import { within } from '../db/scope.ts';
import { recordCreated, recordWrite, writerOf } from '../history/changes.ts';
import { operationName } from '../history/record.ts';
import { recoveryLink } from '../recovery/link.ts';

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
  passwordTooShort: 'पासवर्ड कम से कम 8 अक्षरों का होना चाहिए',
  newPasswordTooShort: 'नया पासवर्ड कम से कम 8 अक्षरों का होना चाहिए',
  passwordChanged: 'पासवर्ड सफलतापूर्वक बदल दिया गया है',
} as const;

/** Shortest new password: one of a few characters falls to the first guesses of anyone. */
export const MIN_PASSWORD_LENGTH = 8;

/** The registration form's text fields, as the body carries them. */
type RegistrationText = 'full_name' | 'mobile' | 'email' | 'password' | 'confirm_password';
/**
 * `holds` returns true when the value is acceptable; the message is sent when it returns false.
 */
type Rule = readonly [field: RegistrationText, holds: (value: string) => boolean, message: string];

/** The registration form's rules, in the form's order; the first broken one is answered. */
const REGISTRATION_RULES: readonly Rule[] = [
  ['full_name', (v) => v.length > 0, 'कृपया पूरा नाम दर्ज करें'],
  ['full_name', (v) => v.length <= 30, 'पूरा नाम अधिकतम 30 अक्षरों का हो सकता है'],
  ['mobile', (v) => v.length === 10, 'कृपया मान्य मोबाइल दर्ज करें.'],
  ['email', (v) => EMAIL_PATTERN.test(v), ACCOUNT_MESSAGES.invalidEmail],
  ['email', (v) => v.length <= 35, 'ईमेल अधिकतम 35 अक्षरों का हो सकता है'],
  ['password', (v) => v.length > 0, 'कृपया पासवर्ड दर्ज करें'],
  ['password', (v) => v.length >= MIN_PASSWORD_LENGTH, ACCOUNT_MESSAGES.passwordTooShort],
  ['password', (v) => v.length <= 20, 'पासवर्ड अधिकतम 20 अक्षरों का हो सकता है'],
];

/**
 * One hour in milliseconds (60 × 60 × 1000). The recovery mail names this period in its text, so
 * the two must change together.
 */
const RESET_TTL_MS = 3_600_000;

/**
 * A new single-use password-reset token for the account, kept only as its SHA-256; any earlier
 * one stops working. The reset page takes it.
 */
async function issueResetToken(db: Db, userId: number, at: number): Promise<string> {
  // 32 random bytes become 43 base64url characters, which fit in a link without escaping.
  const token = randomBytes(32).toString('base64url');
  // Delete and insert belong together: if the insert fails, the earlier token is still there and
  // still works.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx
      .insertInto('password_resets')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: at, expires_at: at + RESET_TTL_MS })
      .execute();
  });
  // The plain token leaves here only after the commit, and it cannot be read back later, since the
  // table holds just its hash.
  return token;
}

export function accountOperations({ db, sessions, now, mailer, publicOrigin, memberApproval }: AppContext): Operation[] {
  // The columns sent to the client: sign-in selects them and registration returns them, so a
  // column added here appears in both answers. The password hash must stay out of this list.
  const details = ['user_id', 'full_name', 'user_name', 'email', 'mobile', 'user_type', 'org_id', 'project_id'] as const;
  // E-mail addresses compare without case, as the unique index on lower(email) does.
  const sameEmail = (email: string) => sql<boolean>`lower(email) = lower(${email})`;
  // Also selects the hash and the approval state, which the caller needs for its checks but must
  // not send on. Returns undefined when no account matches in this organisation and project.
  const findAccount = (email: string, projectId: number, orgId: number) =>
    db
      .selectFrom('users')
      .select([...details, 'password_hash', 'approval'])
      .where(sameEmail(email))
      .$call(within({ org_id: orgId, project_id: projectId }))
      .executeTakeFirst();
  // Both ids and both names must agree on one row: a project id paired with another organisation's
  // id, or with an outdated name, finds nothing.
  const findProject = (projectId: number, orgId: number, projectName: string, orgName: string) =>
    db
      .selectFrom('projects as p')
      .innerJoin('orgs as o', 'o.org_id', 'p.org_id')
      .select('p.project_id')
      .$call(within({ org_id: orgId, project_id: projectId }, 'p'))
      .where('p.project_name', '=', projectName)
      .where('o.org_name', '=', orgName)
      .executeTakeFirst();
  // Looks at the project alone, without the organisation that findAccount also asks for.
  const emailTaken = (email: string, projectId: number) =>
    db
      .selectFrom('users')
      .select('user_id')
      .where(sameEmail(email))
      .$call(within({ project_id: projectId }))
      .executeTakeFirst();

  return [
    handle(
      accounts.signIn,
      async (request) => {
        const { email, password, project_id, org_id } = request.body;
        const account = await findAccount(email, project_id, org_id);
        // Check a password even without an account, so the answer time tells nothing either.
        const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()), email.toLowerCase());
        // An unknown address and a wrong password get the same answer.
        if (!account || !matches) throw new ApiError(400, WRONG_CREDENTIALS);
        // Tested only after the password, so a refusal is shown to no one who merely knows the
        // address.
        if (account.approval === 'refused') throw new ApiError(403, APPROVAL_MESSAGES.refused);
        // Takes the hash and the approval state out; the rest is exactly the `details` columns and
        // goes to the client.
        const { password_hash: _hash, approval, ...user_details } = account;
        // A waiting account is signed in too and receives a token; only the message differs.
        const message = approval === 'waiting' ? APPROVAL_MESSAGES.waiting : 'लॉगिन सफल हुआ';
        return ok({ token: await sessions.issue(account.user_id), user_details, message }, message);
      },
      { throttle: 'sign-in' },
    ),
    handle(
      accounts.logout,
      async (request) => {
        // Ends the session of the token this request came with; the member's sessions on other
        // devices go on.
        await sessions.revoke(memberOf(request).tokenHash);
        return ok({}, 'आप सफलतापूर्वक लॉग आउट हो गए हैं');
      },
      { openWhileWaiting: true },
    ),
    handle(
      accounts.register,
      async (request) => {
        const body = request.body;
        // A missing field counts as empty text, so it breaks a rule and gets that rule's message
        // instead of causing an error.
        const value = (field: RegistrationText) => body[field] ?? '';
        // The order of the list decides the answer: with a good name, the mobile `12345` and the
        // password `abc`, the mobile message is sent, and the password is not looked at until the
        // mobile is right.
        const broken = REGISTRATION_RULES.find(([field, holds]) => !holds(value(field)));
        if (broken) throw new ApiError(400, broken[2]);
        // Compared after the rules, so a password that is both too short and mistyped is first
        // reported as too short.
        if (value('confirm_password') !== value('password')) throw new ApiError(400, ACCOUNT_MESSAGES.passwordMismatch);

        const { project_id, org_id, project_name, org_name } = body;
        // Both ids must be present before the project is looked up; a missing name is searched as
        // empty text. An absent id and a project that does not match end in the same 400.
        const known =
          project_id !== undefined &&
          org_id !== undefined &&
          (await findProject(project_id, org_id, project_name ?? '', org_name ?? '')) !== undefined;
        if (!known) throw new ApiError(400, ACCOUNT_MESSAGES.unknownOrganisation);

        const email = value('email');
        // Answers the usual duplicate before the cost of hashing. It cannot rule out a
        // registration running at the same time, which the catch below deals with.
        if (await emailTaken(email, project_id)) throw new ApiError(409, ACCOUNT_MESSAGES.duplicateEmail);
        // Hashed before the transaction opens, so that the slow work does not keep it open.
        const hash = await hashPassword(value('password'));
        const fullName = value('full_name');
        try {
          // The user name is the full name, as registration defines it; the body's copy is not trusted.
          const user = await db.transaction().execute(async (trx) => {
            const user = await trx
              .insertInto('users')
              .values({
                org_id,
                project_id,
                full_name: fullName,
                user_name: fullName,
                email,
                mobile: value('mobile'),
                user_type: MEMBER_TYPE,
                password_hash: hash,
                approval: approvalOfNewAccount(memberApproval),
              })
              .returning(details)
              .executeTakeFirstOrThrow();
            // Registered by the new member themselves, with no session yet.
            const writer = { operation: operationName(accounts.register), member: user.user_id, scope: { org_id, project_id } };
            // Comes after the insert because the writer is the new member, whose id the insert has
            // just produced. In the same transaction, a failure here takes the account back as
            // well.
            await recordCreated(trx, writer, 'account', user.user_id);
            return user;
          });
          // `user` holds only the `details` columns, so the answer carries no hash.
          return ok(user, memberApproval ? APPROVAL_MESSAGES.registeredWaiting : ACCOUNT_MESSAGES.registered);
        } catch (error) {
          // Two registrations of one address at once: the second meets the unique index.
          if (isUniqueViolation(error)) {
            // The same answer as the check before the insert, so the client sees no difference
            // between the two cases.
            throw new ApiError(409, ACCOUNT_MESSAGES.duplicateEmail);
          }
          // Any other failure is passed on unchanged.
          throw error;
        }
      },
      { throttle: 'registration' },
    ),
    handle(
      accounts.recoverPassword,
      async (request) => {
        const { project_id, org_id, email } = request.query;
        // Judges the text alone, before any lookup, so this error says nothing about whether an
        // account exists.
        if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, ACCOUNT_MESSAGES.invalidEmail);
        const account = await findAccount(email, project_id, org_id);
        // The same answer either way, so the operation tells no one which addresses are registered.
        if (account) {
          // The token is committed before the mail is handed on, so the link works by the time it
          // arrives. Asking twice leaves only the link of the later mail working.
          const token = await issueResetToken(db, account.user_id, now());
          // Goes to the address stored with the account, not to the spelling typed in the request.
          // The call is not awaited, so a mail that fails does not change the answer.
          mailer.send({
            to: account.email,
            subject: 'तमवेल समाज: पासवर्ड पुनः प्राप्त करें',
            text: [
              `नमस्ते ${account.full_name},`,
              '',
              `तमवेल समाज ऐप पर आपके खाते (${account.email}) का पासवर्ड पुनः प्राप्त करने का अनुरोध मिला है।`,
              'नया पासवर्ड बनाने के लिए यह लिंक खोलें। यह एक घंटे तक और केवल एक बार काम करेगा:',
              '',
              recoveryLink(request, publicOrigin, token),
              '',
              'यदि यह अनुरोध आपने नहीं किया है, तो इस संदेश को अनदेखा करें; आपका पासवर्ड नहीं बदलेगा।',
            ].join('\n'),
          });
        }
        return ok({}, ACCOUNT_MESSAGES.recoverySent);
      },
      { throttle: 'recovery' },
    ),
    handle(
      accounts.changePassword,
      async (request) => {
        const { member, tokenHash } = memberOf(request);
        const { current_password, new_password } = request.body;
        // Empty fields are told apart first; otherwise an empty new password would be reported as
        // too short. A new password of 8 to 20 characters passes.
        if (current_password === '') throw new ApiError(400, ACCOUNT_MESSAGES.currentPasswordMissing);
        if (new_password === '') throw new ApiError(400, ACCOUNT_MESSAGES.newPasswordMissing);
        if (new_password.length < MIN_PASSWORD_LENGTH) throw new ApiError(400, ACCOUNT_MESSAGES.newPasswordTooShort);
        if (new_password.length > 20) throw new ApiError(400, ACCOUNT_MESSAGES.newPasswordTooLong);

        const stored = await db.selectFrom('users').select('password_hash').where('user_id', '=', member.user_id).executeTakeFirst();
        // If the account's row is gone, the answer is the same as for a wrong password.
        const matches = stored !== undefined && (await verifyPassword(current_password, stored.password_hash, `member ${member.user_id}`));
        if (!matches) throw new ApiError(400, ACCOUNT_MESSAGES.wrongCurrentPassword);

        // Done only once the current password has proved right, and again before the transaction
        // opens.
        const hash = await hashPassword(new_password);
        // The device that changed the password stays signed in; every other session of the
        // member ends, so that whoever had the old password loses the session it gave them.
        // An open reset link would set a password over this one: it goes too.
        await db.transaction().execute(async (trx) => {
          // The hash is replaced inside recordWrite, which ties the change to its history entry
          // under the member's own name.
          await recordWrite(trx, writerOf(accounts.changePassword, member), 'account', member.user_id, () =>
            trx.updateTable('users').set({ password_hash: hash }).where('user_id', '=', member.user_id).execute(),
          );
          // Only unused tokens are deleted; the rows of used ones stay.
          await trx.deleteFrom('password_resets').where('user_id', '=', member.user_id).where('used_at', 'is', null).execute();
          // With sessions A, B and C, of which C was revoked earlier, a change made from A revokes
          // B, leaves A signed in and keeps the time already noted for C.
          await trx
            .updateTable('sessions')
            .set({ revoked_at: now() })
            .where('user_id', '=', member.user_id)
            .where('token_hash', '<>', tokenHash)
            .where('revoked_at', 'is', null)
            .execute();
        });
        return ok({}, ACCOUNT_MESSAGES.passwordChanged);
      },
      { throttle: 'password-change', openWhileWaiting: true },
    ),
  ];
}
