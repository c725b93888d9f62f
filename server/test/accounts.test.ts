import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions.ts';
import { DEMO_ADMIN, DEMO_MEMBER } from '../src/db/seed.ts';
import { API, EMAILS, PASSWORDS, bearer, logout, startApp } from './helpers.ts';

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

    const hashes = app.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/);
    expect(new Set(hashes).size).toBe(2);

    const sessions = app.db.prepare('SELECT * FROM sessions').all();
    expect(sessions).toEqual([expect.objectContaining({ token_hash: hashToken(token) })]);
    const everything = JSON.stringify([app.db.prepare('SELECT * FROM users').all(), sessions]);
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
