import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { DEMO_ADMIN, DEMO_MEMBER } from '../src/db/seed.ts';

export const API = '/common_api/public/api/';
export const PASSWORDS = { admin: 'Admin@123', member: 'Member@123' };
export const EMAILS = { admin: DEMO_ADMIN.email, member: DEMO_MEMBER.email };

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'samaj-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server with a fresh in-memory database, closed when the test ends. */
export async function startApp(overrides: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    dbFile: ':memory:',
    dataDir: tempDir(),
    adminPassword: PASSWORDS.admin,
    memberPassword: PASSWORDS.member,
    appVersion: '19',
    tokenTtlHours: 720,
    ...overrides,
  });
  onTestFinished(() => app.close());
  return app;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export async function signIn(app: FastifyInstance, who: 'admin' | 'member'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `${API}v2/user_auth`,
    payload: { email: EMAILS[who], password: PASSWORDS[who], project_id: 1, org_id: 1 },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return response.json().data.token;
}

export function logout(app: FastifyInstance, token: string) {
  return app.inject({ method: 'POST', url: `${API}v2/logout`, headers: bearer(token), payload: [] });
}
