// The web page where a member deletes their account without the app, as phone stores ask: a plain
// form of e-mail, password and confirmation (the frame of the page: html.ts). The password is the
// secret a forged cross-site form cannot hold; a browser's own word that the form came from
// another site refuses it as well. Wrong passwords count with failed sign-ins.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT_DELETION_EFFECTS } from '../../../contract/own-data/texts.ts';
import { decoyHash, verifyPassword } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import { ApiError } from '../contract/envelope.ts';
import { Throttled } from '../contract/throttle.ts';
import { within } from '../db/scope.ts';
import { accountDeletion } from '../ops/own-data/deletion.ts';
import { acceptForms, escape, formField, notePage, refusedOverLimit, page, sendPage as send } from './html.ts';

export const DELETE_PAGE_PATH = '/common_api/public/delete-account';

export const DELETE_TEXTS = {
  title: 'अपना खाता हटाएँ',
  intro: 'तमवेल समाज ऐप का अपना खाता हटाने के लिए अपना ईमेल और पासवर्ड दर्ज करें। खाता हटाने पर:',
  email: 'ईमेल (Email)',
  password: 'पासवर्ड (Password)',
  confirm: 'मैं समझता/समझती हूँ कि मेरा खाता स्थायी रूप से हटा दिया जाएगा।',
  submit: 'खाता स्थायी रूप से हटाएँ',
  confirmMissing: 'कृपया पुष्टि करें कि आप अपना खाता हटाना चाहते हैं',
  wrongCredentials: 'ईमेल या पासवर्ड गलत है',
  otherSite: 'यह फॉर्म किसी अन्य वेबसाइट से भेजा गया है, इसलिए स्वीकार नहीं किया गया। कृपया यही पृष्ठ खोलकर दोबारा प्रयास करें।',
  done: 'आपका खाता हटा दिया गया है। आपकी पसंद, पसंदीदा सूची और आपके द्वारा दर्ज वैवाहिक प्रोफ़ाइलें भी हटा दी गई हैं।',
  failed: 'सर्वर में कोई त्रुटि हुई, कृपया बाद में प्रयास करें',
} as const;

const MAX_EMAIL = 254;
const MAX_PASSWORD = 128;

function form(problem?: string, email = ''): string {
  const effects = ACCOUNT_DELETION_EFFECTS.map((line) => `<li>${escape(line)}</li>`).join('\n');
  return page(
    DELETE_TEXTS.title,
    `${problem ? `<p class="note" role="alert">${escape(problem)}</p>` : ''}
<p>${escape(DELETE_TEXTS.intro)}</p>
<ul>
${effects}
</ul>
<form method="post" action="${DELETE_PAGE_PATH}">
<label for="email">${escape(DELETE_TEXTS.email)}</label>
<input id="email" name="email" type="email" maxlength="${MAX_EMAIL}" required autocomplete="username" value="${escape(email)}">
<label for="password">${escape(DELETE_TEXTS.password)}</label>
<input id="password" name="password" type="password" maxlength="${MAX_PASSWORD}" required autocomplete="current-password">
<label class="check"><input type="checkbox" name="confirm" value="yes" required> ${escape(DELETE_TEXTS.confirm)}</label>
<button type="submit">${escape(DELETE_TEXTS.submit)}</button>
</form>`,
  );
}

const note = (text: string, kind = '') => notePage(DELETE_TEXTS.title, text, kind);

/** A browser says when a form was sent from another site; requests that say nothing are let through. */
function fromAnotherSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return typeof site === 'string' && site !== 'same-origin' && site !== 'none';
}

export async function installDeletionPage(app: FastifyInstance, context: AppContext): Promise<void> {
  const { db, homeOrgId } = context;
  const deleteAccount = accountDeletion(context);

  /** The account of the society's organisation that the e-mail and password name, or undefined. */
  const accountOf = async (email: string, password: string) => {
    const accounts = await db
      .selectFrom('users')
      .select(['user_id', 'user_type', 'org_id', 'project_id', 'approval', 'password_hash'])
      .$call(within({ org_id: homeOrgId }))
      .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
      .execute();
    // Check a password even without an account, so the answer time tells nothing either.
    if (accounts.length === 0) await verifyPassword(password, await decoyHash(), email.toLowerCase());
    for (const { password_hash, ...member } of accounts) {
      if (await verifyPassword(password, password_hash, email.toLowerCase())) return member;
    }
    return undefined;
  };

  // Counted as sign-ins: a wrong password here uses up the same limits as one in the app.
  const deleteNamed = app.throttles.wrap('sign-in', async (request: FastifyRequest, reply: FastifyReply) => {
    const text = formField(request.body);
    const member = await accountOf(text('email').trim(), text('password'));
    if (!member) throw new ApiError(400, DELETE_TEXTS.wrongCredentials);
    await deleteAccount(member);
    return send(reply, 200, note(DELETE_TEXTS.done, 'done'));
  });

  await app.register(async (scope) => {
    acceptForms(scope);
    // Failures are pages too: a refused form comes back with its problem and the e-mail typed.
    scope.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'account deletion page failed');
      if (error instanceof Throttled) reply.header('retry-after', String(error.seconds));
      if (status === 400 && request.method === 'POST') {
        return send(reply, status, form(error.message, formField(request.body)('email').slice(0, MAX_EMAIL)));
      }
      return send(reply, status, note(status >= 500 ? DELETE_TEXTS.failed : error.message));
    });

    scope.get(DELETE_PAGE_PATH, { config: { auth: 'public' } }, async (request, reply) => {
      if (await refusedOverLimit(app.throttles, 'reset-page-view', request, reply, note)) return reply;
      return send(reply, 200, form());
    });

    scope.post(DELETE_PAGE_PATH, { config: { auth: 'public' } }, async (request, reply) => {
      if (fromAnotherSite(request)) return send(reply, 403, note(DELETE_TEXTS.otherSite));
      const text = formField(request.body);
      if (text('confirm') !== 'yes') return send(reply, 400, form(DELETE_TEXTS.confirmMissing, text('email').slice(0, MAX_EMAIL)));
      return deleteNamed(request, reply);
    });
  });
}
