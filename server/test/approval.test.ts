/*
 * Follows an account from registration through an administrator's decision, with member approval
 * switched off and on. A shared set of read requests serves as the probe: it must succeed for an
 * approved account and be refused for a waiting one, with the same token before and after
 * approval. Another test takes its cases from the app's own registry of operations, so operations
 * added there are covered as well. The remaining tests deal with refusal and with decisions that
 * cannot be made.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APPROVAL_MESSAGES } from '../src/auth/approval.ts';
import { MESSAGES } from '../src/contract/envelope.ts';
import { operationsOf } from '../src/contract/registry.ts';
import { ACCOUNT_MESSAGES } from '../src/ops/accounts.ts';
import { API, bearer, newMember, registerMember, signIn, signInAs, sqlValue, startApp } from './helpers.ts';

const get = (app: FastifyInstance, token: string, query: string) => app.inject({ url: `${API}${query}`, headers: bearer(token) });
const post = (app: FastifyInstance, token: string, query: string, payload: object) =>
  app.inject({ method: 'POST', url: `${API}${query}`, headers: bearer(token), payload });

/**
 * Returns only the approval word and does not check the status. A refused request would surface as
 * a wrong value or a thrown error, so tests of the status call `get` directly.
 */
const myApproval = async (app: FastifyInstance, token: string) => (await get(app, token, 'v1/approvals?operation=my+approval')).json().data.approval;
const waitingList = (app: FastifyInstance, token: string) => get(app, token, 'v1/approvals?operation=waiting+accounts');
/**
 * `decision` is a plain string, not a union of the accepted words, which lets a test send an
 * invalid one.
 */
const decide = (app: FastifyInstance, token: string, user_id: number, decision: string) =>
  post(app, token, 'v1/approvals?operation=decide+account', { user_id, decision });

/** Reads of the register, of the profiles and of contacts, as the screens make them. */
async function reads(app: FastifyInstance): Promise<string[]> {
  // The district comes from a stored census row of project 1, so the first read asks for a
  // district that has people in it. Without an ORDER BY, which district it is stays open.
  const district = await sqlValue(app, 'SELECT district_code FROM censuses WHERE project_id = 1 LIMIT 1');
  return [
    `v1/censuses?operation=get+census+by+district&district_code=${district}&block_code=&region=&village_code=`,
    'v1/censuses?operation=get+list+of+family+member+against+family+code&family_code=TS000001',
    'v1/dashboard?operation=get+total+census',
    'v1/matrimonial?operation=get+active+matrimonial+list',
    'v1/matrimonial?operation=get+active+matrimonial+favorite+list',
    'v1/matrimonial?operation=get+by+mat_code&mat_code=MJTM0001',
  ];
}

describe('with MEMBER_APPROVAL off', () => {
  it('lets a new registration read at once, as before', async () => {
    const app = await startApp();
    const registered = await registerMember(app, 'turant@example.in');
    expect(registered.json().message).toBe(ACCOUNT_MESSAGES.registered);
    const signedIn = await signInAs(app, 'turant@example.in');
    expect(signedIn.json().message).toBe('लॉगिन सफल हुआ');
    const token = signedIn.json().data.token;
    // With approval off a new account counts as approved, not as a state of its own.
    expect(await myApproval(app, token)).toBe('approved');
    for (const read of await reads(app)) expect((await get(app, token, read)).statusCode, read).toBe(200);
  });
});

describe('with MEMBER_APPROVAL on', () => {
  const approvingApp = () => startApp({ memberApproval: true });

  it('tells a new registration that it waits, and lets it sign in to its own account only', async () => {
    const app = await approvingApp();
    const registered = await registerMember(app, 'pratiksha@example.in');
    expect(registered.statusCode).toBe(200);
    expect(registered.json().message).toBe(APPROVAL_MESSAGES.registeredWaiting);
    // Signing in succeeds with 200 while the account waits; only the message differs from the
    // usual one. The token is therefore real, and the 403 answers below come from the approval
    // state and not from a missing session.
    const signedIn = await signInAs(app, 'pratiksha@example.in');
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().message).toBe(APPROVAL_MESSAGES.waiting);
    const token = signedIn.json().data.token;
    expect(await myApproval(app, token)).toBe('waiting');

    for (const read of await reads(app)) {
      const answer = await get(app, token, read);
      expect(answer.statusCode, read).toBe(403);
      expect(answer.json().message, read).toBe(APPROVAL_MESSAGES.waiting);
    }
    // The password change has to come before the sign-out, since both use the same token.
    const changed = await post(app, token, 'v1/web/change_password', { current_password: 'Nayaa@1234', new_password: 'Badla@1234' });
    expect(changed.statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: `${API}v2/logout`, headers: bearer(token), payload: [] })).statusCode).toBe(200);
  });

  it('refuses a waiting account every signed-in operation but those of its own account', async () => {
    const app = await approvingApp();
    const { token } = await newMember(app, 'har-jagah@example.in');
    // Its own account: sign out, its password, its approval, its data file and its deletion.
    const open = ['v2/logout', 'v1/web/change_password', 'v1/approvals my approval', 'v1/own_data download my data', 'v1/own_data delete my account'];
    // The key joins path and operation with a space. `filter(Boolean)` drops an absent operation,
    // so a route without one is matched by its path alone, as 'v2/logout' is. A new operation that
    // waiting accounts may use must be added to `open`, or this test will expect a 403 from it.
    const guarded = operationsOf(app).filter((op) => op.auth !== 'public' && !open.includes([op.path, op.operation].filter(Boolean).join(' ')));
    // Without a lower bound, an empty or badly filtered registry would let the loop below pass
    // without checking anything.
    expect(guarded.length).toBeGreaterThan(20);
    for (const op of guarded) {
      // An operation that is named in the body gets no query string, and the payload sent is
      // empty. The 403 expected in each case means access is decided before missing parameters are
      // reported.
      const query = op.operation !== undefined && op.operationIn !== 'body' ? `?operation=${encodeURIComponent(op.operation)}` : '';
      const answer = await app.inject({
        method: op.method,
        url: `${API}${op.path}${query}`,
        headers: bearer(token),
        payload: op.method === 'POST' ? {} : undefined,
      });
      // Administrators' operations refuse any member, before approval is looked at.
      expect(answer.statusCode, `${op.path} ${op.operation}`).toBe(403);
      expect(answer.json().message, `${op.path} ${op.operation}`).toBe(op.auth === 'admin' ? MESSAGES.forbidden : APPROVAL_MESSAGES.waiting);
    }
  });

  it('lets an administrator see the waiting accounts and approve one, which then reads', async () => {
    const app = await approvingApp();
    const admin = await signIn(app, 'admin');
    const first = await newMember(app, 'pehla@example.in');
    const second = await newMember(app, 'doosra@example.in');

    const listed = await waitingList(app, admin);
    expect(listed.statusCode).toBe(200);
    // An exact comparison: the two new accounts must be listed in order of registration, with no
    // other account and no additional field.
    expect(listed.json().data).toEqual([
      { user_id: first.user_id, full_name: 'नया सदस्य', email: 'pehla@example.in', mobile: '9123456780', created_at: expect.any(String) },
      { user_id: second.user_id, full_name: 'नया सदस्य', email: 'doosra@example.in', mobile: '9123456780', created_at: expect.any(String) },
    ]);
    // Seeded accounts were approved by the migration; only administrators see the list.
    expect((await waitingList(app, await signIn(app, 'member'))).statusCode).toBe(403);

    const approved = await decide(app, admin, first.user_id, 'approve');
    expect(approved.statusCode).toBe(200);
    expect(approved.json().data).toEqual({ user_id: first.user_id, approval: 'approved' });
    // The session it signed in with while waiting reads now.
    expect(await myApproval(app, first.token)).toBe('approved');
    for (const read of await reads(app)) expect((await get(app, first.token, read)).statusCode, read).toBe(200);
    // Approving one account takes it off the list and leaves the other waiting.
    expect((await waitingList(app, admin)).json().data.map((a: { user_id: number }) => a.user_id)).toEqual([second.user_id]);
    // A decision is final through this operation: once approved, the account no longer waits, so a
    // later 'refuse' finds nothing to decide.
    expect((await decide(app, admin, first.user_id, 'refuse')).statusCode, 'decided already').toBe(404);
  });

  it('ends the sessions of a refused account and tells it so at sign-in', async () => {
    const app = await approvingApp();
    const admin = await signIn(app, 'admin');
    const { token, user_id } = await newMember(app, 'asvikrit@example.in');
    expect((await decide(app, admin, user_id, 'refuse')).json().data).toEqual({ user_id, approval: 'refused' });

    // The answer is 401 and not 403 because the session itself is gone. A waiting account can
    // still make this same request.
    expect((await get(app, token, 'v1/approvals?operation=my+approval')).statusCode).toBe(401);
    // The password is right here, so the 403 comes from the refusal alone.
    const again = await signInAs(app, 'asvikrit@example.in');
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toBe(APPROVAL_MESSAGES.refused);
    // A wrong password still gets the usual answer, so a refusal tells a guesser nothing.
    expect((await signInAs(app, 'asvikrit@example.in', 'Galat@1234')).json().message).toBe('ईमेल या पासवर्ड गलत है');
    expect((await waitingList(app, admin)).json().data).toEqual([]);
  });

  // Each case is a function of the app, because the account has to be looked up or created in the
  // database of the app that the test body starts.
  it.each([
    [
      'an account that is not waiting',
      async (app: FastifyInstance) => Number(await sqlValue(app, 'SELECT user_id FROM users WHERE email = ?', 'member@tamvelsamaj.org')),
    ],
    [
      'an account of another society',
      async (app: FastifyInstance) => {
        const { user_id } = await newMember(app, 'anya@example.in');
        // RETURNING gives `sqlValue` a row to read from an UPDATE. The account was created as a
        // waiting one, so moving it to society 2 leaves the society as the reason for the 404.
        await sqlValue(app, 'UPDATE users SET project_id = 2, org_id = 2 WHERE user_id = ? RETURNING user_id', user_id);
        return user_id;
      },
    ],
    ['no account', async () => 999_999],
  ])('refuses to decide on %s', async (_case, account) => {
    const app = await approvingApp();
    const user_id = await account(app);
    const answer = await decide(app, await signIn(app, 'admin'), user_id, 'approve');
    // All three cases get the same status and message, so the answer does not reveal whether the
    // id exists or belongs elsewhere.
    expect(answer.statusCode).toBe(404);
    expect(answer.json().message).toBe('यह खाता स्वीकृति की प्रतीक्षा में नहीं है');
  });

  it('takes only approve or refuse', async () => {
    const app = await approvingApp();
    const { user_id } = await newMember(app, 'galat-nirnay@example.in');
    // The account really is waiting, so the unknown decision is the only thing wrong: 400 for a
    // bad value, against 404 for an account that cannot be decided on.
    expect((await decide(app, await signIn(app, 'admin'), user_id, 'maybe')).statusCode).toBe(400);
  });
});
