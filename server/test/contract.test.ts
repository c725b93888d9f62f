/*
 * Runs the server in process, adds probe operations to the real ones and checks what a client gets
 * back from dispatch, the auth levels and failures. The probes share one path and differ by
 * method, operation name and level, so a wrong choice of handler or level shows in the answer.
 * Each test starts its own app with the probes or without, signs in where it needs a token and
 * sends its requests through app.inject, which needs no listening port. The last test gives the
 * app a log stream of its own and reads back what was written.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.ts';
import { MESSAGES, ok } from '../src/contract/envelope.ts';
import { memberOf, type Operation } from '../src/contract/registry.ts';
import { API, EMAILS, PASSWORDS, bearer, logout, signIn, startApp } from './helpers.ts';

// Operations that exist only here, registered through the same registry as the real ones.
const probes = ({ db }: AppContext): Operation[] => [
  {
    method: 'GET',
    path: 'v9/probe',
    operation: 'admin probe',
    auth: 'admin',
    // The literal level tells which handler answered, and user_id tells which member the token was
    // resolved to.
    handler: (request) => ok({ level: 'admin', user_id: memberOf(request).member.user_id }, 'ठीक'),
  },
  {
    method: 'GET',
    path: 'v9/probe',
    operation: 'member probe',
    auth: 'member',
    handler: (request) => ok({ level: 'member', user_id: memberOf(request).member.user_id }, 'ठीक'),
  },
  {
    method: 'GET',
    path: 'v9/probe',
    operation: 'broken',
    auth: 'public',
    // SELEC is no SQL keyword, so the database rejects the statement and the handler's promise
    // fails. The text names a column and a table that the test can then look for in the answer.
    handler: async () => ok((await sql`SELEC password_hash FROM users`.execute(db)).rows, 'never'),
  },
  {
    method: 'POST',
    path: 'v9/probe',
    operation: 'careless log',
    auth: 'member',
    // Hands the logger the whole headers and body, so a secret can be kept out of the log only by
    // the logging itself, not by care in the handler.
    handler(request) {
      request.log.info({ headers: request.headers, body: request.body }, 'careless probe');
      return ok({}, 'ठीक');
    },
  },
];

const probe = (operation: string) => `${API}v9/probe?operation=${encodeURIComponent(operation)}`;

describe('dispatch by path, method and operation', () => {
  it('sends each operation of a shared path to its own handler', async () => {
    const app = await startApp({ extraOperations: probes });
    const token = await signIn(app, 'admin');
    // The member probe takes the administrator's token as well, so both rounds expect user_id 1
    // and only level tells the handlers apart.
    for (const level of ['admin', 'member']) {
      const response = await app.inject({ url: probe(`${level} probe`), headers: bearer(token) });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: { level, user_id: 1 }, message: 'ठीक' });
    }
  });

  // The path does have a POST operation, 'careless log', but 'admin probe' is registered for GET
  // alone: the name must be matched together with the method.
  it.each([
    ['an unknown operation on a known path', 'GET', probe('no such thing')],
    ['a known path without operation', 'GET', `${API}v9/probe`],
    ['an operation under the wrong method', 'POST', probe('admin probe')],
    ['an unknown path', 'GET', `${API}v1/nowhere`],
    ['an unknown path, posted', 'POST', `${API}v1/nowhere?operation=x`],
  ])('answers 404 with a message for %s', async (_case, method, url) => {
    const app = await startApp({ extraOperations: probes });
    const response = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: MESSAGES.notFound });
  });
});

describe('auth levels', () => {
  const WELL_FORMED_UNKNOWN = 'A'.repeat(43);

  it.each([
    ['no Authorization header', 401, undefined, 'member probe'],
    ['a malformed header', 401, 'Bearer not-a-token', 'member probe'],
    ['another scheme', 401, `Basic ${WELL_FORMED_UNKNOWN}`, 'member probe'],
    ['a well-formed token nobody was given', 401, `Bearer ${WELL_FORMED_UNKNOWN}`, 'admin probe'],
    ['a member on a member operation', 200, 'member', 'member probe'],
    ['a member on an administrator operation', 403, 'member', 'admin probe'],
    ['an administrator on an administrator operation', 200, 'admin', 'admin probe'],
  ])('%s → %i', async (_case, status, credential, operation) => {
    const app = await startApp({ extraOperations: probes });
    // The words 'member' and 'admin' name an account to sign in with; another text is sent as the
    // header just as it stands, and undefined sends no header.
    const header = credential === 'member' || credential === 'admin' ? bearer(await signIn(app, credential)).authorization : credential;
    const response = await app.inject({ url: probe(operation), headers: header ? { authorization: header } : {} });
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(Object.keys(response.json())).toEqual(['message']);
    if (status === 403) expect(response.json().message).toBe(MESSAGES.forbidden);
  });

  it('refuses a token after its holder logged out', async () => {
    const app = await startApp({ extraOperations: probes });
    const token = await signIn(app, 'admin');
    // The 200 shows that the token was still good at this point, so the 401 below is the work of
    // the logout.
    expect((await logout(app, token)).statusCode).toBe(200);
    const response = await app.inject({ url: probe('admin probe'), headers: bearer(token) });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: MESSAGES.signInAgain });
  });

  it('refuses a token once its lifetime has passed', async () => {
    // The server reads the time through a closure over this variable, so adding to it moves the
    // server's clock without waiting.
    let clock = Date.parse('2025-01-01T00:00:00Z');
    const app = await startApp({ extraOperations: probes, tokenTtlHours: 2, now: () => clock });
    const token = await signIn(app, 'member');
    // Two hours are 7,200,000 ms. At 7,199,999 the token is still taken, at 7,200,000 it is
    // refused: the lifetime excludes its end, and the use in between does not prolong it.
    clock += 2 * 3_600_000 - 1;
    expect((await app.inject({ url: probe('member probe'), headers: bearer(token) })).statusCode).toBe(200);
    clock += 1;
    expect((await app.inject({ url: probe('member probe'), headers: bearer(token) })).statusCode).toBe(401);
  });

  it('lets public operations ignore a dead token', async () => {
    const app = await startApp();
    const token = await signIn(app, 'member');
    await logout(app, token);
    for (const authorization of [`Bearer ${token}`, 'Bearer junk']) {
      const response = await app.inject({ url: `${API}v1/orgs?org_name=MJ%20Tamvel%20Samaj`, headers: { authorization } });
      expect(response.statusCode).toBe(200);
    }
  });
});

describe('failure envelope', () => {
  // Two rows pin the whole message with ^ and $, field label included. For a body that cannot be
  // parsed and a content type that is not taken, /./ asks only for some text.
  it.each([
    ['a missing field', 'application/json', JSON.stringify({ email: 'a@b.in', project_id: 1, org_id: 1 }), 400, /^पासवर्ड आवश्यक है$/],
    [
      'a field of the wrong type',
      'application/json',
      JSON.stringify({ email: 'a@b.in', password: 'x', project_id: 'one', org_id: 1 }),
      400,
      /^परियोजना एक पूर्ण संख्या होनी चाहिए$/,
    ],
    ['a body that is no JSON', 'application/json', '{"email":', 400, /./],
    ['a content type the path does not take', 'application/xml', '<x/>', 415, /./],
  ])('answers %s with its status and a readable message', async (_case, contentType, payload, status, detail) => {
    const app = await startApp();
    // The payload is a string that goes out unchanged, so the broken JSON and the XML reach the
    // server as written.
    const response = await app.inject({
      method: 'POST',
      url: `${API}v2/user_auth`,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(detail);
  });

  it('answers a server fault with 500 and a message that carries no stack or SQL', async () => {
    const app = await startApp({ extraOperations: probes });
    const response = await app.inject({ url: probe('broken') });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: MESSAGES.serverError });
    expect(response.body).not.toMatch(/SELEC|password_hash|sqlite|\bat\s/i);
  });

  it('keeps passwords, tokens and the Authorization header out of the log', async () => {
    const lines: string[] = [];
    // Each write must call done; without it the stream would hold back the chunks after the first,
    // and lines would miss most of the log.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // At level trace no message is dropped for its level, so a secret logged at the lowest level
    // would be found too.
    const app = await startApp({ extraOperations: probes, logger: { level: 'trace', stream } });
    const signedIn = await app.inject({
      method: 'POST',
      url: `${API}v2/user_auth`,
      payload: { email: EMAILS.admin, password: PASSWORDS.admin, project_id: 1, org_id: 1 },
    });
    const token: string = signedIn.json().data.token;
    await app.inject({
      method: 'POST',
      url: probe('careless log'),
      headers: bearer(token),
      payload: { password: PASSWORDS.member, token },
    });
    const log = lines.join('');
    // Proves that the probe's line reached the stream; an empty log would pass the three checks
    // below.
    expect(log).toContain('careless probe');
    expect(log).not.toContain(token);
    expect(log).not.toContain(PASSWORDS.admin);
    expect(log).not.toContain(PASSWORDS.member);
  });
});
