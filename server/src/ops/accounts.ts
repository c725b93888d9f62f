import { decoyHash, verifyPassword } from '../auth/passwords.ts';
import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { memberOf, type Operation } from '../contract/registry.ts';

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

export function accountOperations({ db, sessions }: AppContext): Operation[] {
  // The e-mail column compares without case.
  const findAccount = db.prepare<[string, number, number], UserDetails & { password_hash: string }>(
    `SELECT user_id, full_name, user_name, email, mobile, user_type, org_id, project_id, password_hash
       FROM users WHERE email = ? AND project_id = ? AND org_id = ?`,
  );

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
            project_id: { type: 'integer', minimum: 1 },
            org_id: { type: 'integer', minimum: 1 },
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
  ];
}
