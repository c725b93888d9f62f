// The page that the recovery mail's link opens: a plain HTML form, served by this server, where
// the member sets a new password (the frame of the page: html.ts).
//
// The link's token works once and for an hour (it is issued by the recovery operation). Setting
// the password voids the old one and ends every session of the member; the member then signs in
// with the new password in the app.
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { CLEAN_TEXT_MESSAGES, cleanText, textFault } from '../contract/clean-text.ts';
import { scopeOf } from '../db/scope.ts';
import { recordWrite } from '../history/changes.ts';
import { ACCOUNT_MESSAGES, MIN_PASSWORD_LENGTH } from '../ops/accounts.ts';
import { acceptForms, escape, formField, notePage, refusedOverLimit, page as framedPage, sendPage as send } from './html.ts';
import { RESET_PAGE_PATH } from './link.ts';

/** The reset page's write, as the history names it: the page is no operation of the registry. */
export const RESET_OPERATION = 'reset password';

export const RESET_TEXTS = {
  title: 'नया पासवर्ड बनाएँ',
  intro: 'अपने खाते के लिए नया पासवर्ड दर्ज करें। यह कम से कम 8 और अधिकतम 20 अक्षरों का होना चाहिए।',
  password: 'नया पासवर्ड (New password)',
  confirm: 'नया पासवर्ड दोबारा (Confirm password)',
  submit: 'पासवर्ड बदलें',
  done: 'आपका पासवर्ड बदल दिया गया है। अब ऐप में नए पासवर्ड से लॉगिन करें।',
  invalidLink: 'यह लिंक मान्य नहीं है: यह पहले ही उपयोग हो चुका है या इसकी समय-सीमा (एक घंटा) समाप्त हो गई है। ऐप से पासवर्ड फिर से पुनः प्राप्त करें।',
  failed: 'सर्वर में कोई त्रुटि हुई, कृपया बाद में प्रयास करें',
} as const;

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const MAX_PASSWORD = 20;

const page = (body: string) => framedPage(RESET_TEXTS.title, body);

function form(token: string, problem?: string): string {
  return page(`${problem ? `<p class="note" role="alert">${escape(problem)}</p>` : ''}
<p>${escape(RESET_TEXTS.intro)}</p>
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">${escape(RESET_TEXTS.password)}</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<label for="confirm_password">${escape(RESET_TEXTS.confirm)}</label>
<input id="confirm_password" name="confirm_password" type="password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<button type="submit">${escape(RESET_TEXTS.submit)}</button>
</form>`);
}

const note = (text: string, kind = '') => notePage(RESET_TEXTS.title, text, kind);

/** The first rule the new password breaks, in the app's words; undefined when it may be kept. */
export function passwordProblem(password: string, confirm: string): string | undefined {
  if (password === '') return ACCOUNT_MESSAGES.newPasswordMissing;
  if (password.length < MIN_PASSWORD_LENGTH) return ACCOUNT_MESSAGES.newPasswordTooShort;
  if (password.length > MAX_PASSWORD) return ACCOUNT_MESSAGES.newPasswordTooLong;
  const fault = textFault(password);
  if (fault) return CLEAN_TEXT_MESSAGES[fault];
  if (confirm !== password) return ACCOUNT_MESSAGES.passwordMismatch;
  return undefined;
}

export async function installRecoveryPage(app: FastifyInstance, { db, now }: AppContext): Promise<void> {
  const isLive = async (token: string) =>
    TOKEN_SHAPE.test(token) &&
    (await db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now())
      .executeTakeFirst()) !== undefined;

  await app.register(async (scope) => {
    acceptForms(scope);
    // Failures on this page are pages too, never the API's JSON envelope.
    scope.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'password reset page failed');
      return send(reply, status, note(status >= 500 ? RESET_TEXTS.failed : error.message));
    });

    scope.get<{ Querystring: { token?: unknown } }>(RESET_PAGE_PATH, { config: { auth: 'public' } }, async (request, reply) => {
      if (await refusedOverLimit(app.throttles, 'reset-page-view', request, reply, note)) return reply;
      const { token } = request.query;
      if (typeof token !== 'string' || !(await isLive(token))) return send(reply, 410, note(RESET_TEXTS.invalidLink));
      return send(reply, 200, form(token));
    });

    scope.post(RESET_PAGE_PATH, { config: { auth: 'public' } }, async (request, reply) => {
      if (await refusedOverLimit(app.throttles, 'reset-page-submit', request, reply, note)) return reply;
      const text = formField(request.body);
      const token = text('token');
      if (!(await isLive(token))) return send(reply, 410, note(RESET_TEXTS.invalidLink));
      // A mistyped password keeps the link usable: the token is taken only with a good one.
      const problem = passwordProblem(text('password'), text('confirm_password'));
      if (problem) return send(reply, 400, form(token, problem));

      const hash = await hashPassword(cleanText(text('password')));
      const at = now();
      const changed = await db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('password_resets')
          .set({ used_at: at })
          .where('token_hash', '=', hashToken(token))
          .where('used_at', 'is', null)
          .where('expires_at', '>', at)
          .returning('user_id')
          .executeTakeFirst();
        if (!taken) return false;
        const account = await trx.selectFrom('users').select(['org_id', 'project_id']).where('user_id', '=', taken.user_id).executeTakeFirstOrThrow();
        const writer = { operation: RESET_OPERATION, member: taken.user_id, scope: scopeOf(account) };
        await recordWrite(trx, writer, 'account', taken.user_id, () =>
          trx.updateTable('users').set({ password_hash: hash }).where('user_id', '=', taken.user_id).execute(),
        );
        // Whoever knew the old password loses every session it gave them.
        await trx.updateTable('sessions').set({ revoked_at: at }).where('user_id', '=', taken.user_id).where('revoked_at', 'is', null).execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', taken.user_id).where('used_at', 'is', null).execute();
        return true;
      });
      // Two submissions of one link at once: only the first sets the password.
      if (!changed) return send(reply, 410, note(RESET_TEXTS.invalidLink));
      return send(reply, 200, note(RESET_TEXTS.done, 'done'));
    });
  });
}
