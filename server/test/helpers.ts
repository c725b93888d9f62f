import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { DEMO_ADMIN, DEMO_MEMBER, SOCIETY } from '../src/db/seed.ts';
import { TEST_POSTGRES_URL, freshPostgresDatabase } from './postgres.ts';
import { ScopeWatch } from './scope-watch.ts';

export const API = '/common_api/public/api/';
export const PASSWORDS = { admin: 'Admin@123', member: 'Member@123' };
export const EMAILS = { admin: DEMO_ADMIN.email, member: DEMO_MEMBER.email };

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'samaj-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The engine the server tests run on: PostgreSQL when TEST_POSTGRES_URL names a server. */
export const TEST_ENGINE = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

/** A server with a fresh database (in memory, or its own PostgreSQL database), closed when the test ends. */
export async function startApp(overrides: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const databaseUrl = TEST_POSTGRES_URL && overrides.dbFile === undefined ? await freshPostgresDatabase() : undefined;
  // Every query an operation makes names its organisation or project (scope-watch.ts).
  const watch = new ScopeWatch();
  onTestFinished(() => {
    if (watch.seen.length) throw new Error(`queries that name no scope:\n${watch.seen.map((b) => `${b.table} at ${b.at}`).join('\n')}`);
  });
  const app = await buildApp({
    dbFile: ':memory:',
    databaseUrl,
    dataDir: tempDir(),
    adminPassword: PASSWORDS.admin,
    memberPassword: PASSWORDS.member,
    appVersion: '19',
    tokenTtlHours: 720,
    queryPlugins: [watch],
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

/** Registers a member of the demo society through the app's form; the answer of the registration. */
export function registerMember(app: FastifyInstance, email: string, password = 'Nayaa@1234') {
  return app.inject({
    method: 'POST',
    url: `${API}v1/users?operation=Insert`,
    payload: {
      full_name: 'नया सदस्य',
      mobile: '9123456780',
      email,
      password,
      confirm_password: password,
      user_name: 'नया सदस्य',
      project_id: 1,
      project_name: SOCIETY.project_name,
      org_id: 1,
      org_name: SOCIETY.org_name,
    },
  });
}

/** Signs in with the given address and password; the answer of the sign-in. */
export function signInAs(app: FastifyInstance, email: string, password = 'Nayaa@1234') {
  return app.inject({ method: 'POST', url: `${API}v2/user_auth`, payload: { email, password, project_id: 1, org_id: 1 } });
}

/** A newly registered member of the demo society, signed in: its token and its account number. */
export async function newMember(app: FastifyInstance, email: string): Promise<{ token: string; user_id: number }> {
  const registered = await registerMember(app, email);
  if (registered.statusCode !== 200) throw new Error(`registration failed: ${registered.body}`);
  const signedIn = await signInAs(app, email);
  if (signedIn.statusCode !== 200) throw new Error(`sign-in failed: ${signedIn.body}`);
  return { token: signedIn.json().data.token, user_id: registered.json().data.user_id };
}

export function logout(app: FastifyInstance, token: string) {
  return app.inject({ method: 'POST', url: `${API}v2/logout`, headers: bearer(token), payload: [] });
}

/**
 * Plain SQL for a test's own look or set-up, with `?` for each parameter, on whichever engine
 * the app runs: written once, as the operations are.
 */
function statement(text: string, params: unknown[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${parts.length - 1} placeholders, ${params.length} values`);
  return sql<Record<string, unknown>>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params);
}

/** Counts come back as 64-bit integers from PostgreSQL: compare them as numbers. */
const plain = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).map(([key, value]) => [key, typeof value === 'bigint' ? Number(value) : value]));

export async function sqlRows(app: FastifyInstance, text: string, ...params: unknown[]): Promise<Record<string, unknown>[]> {
  return (await statement(text, params).execute(app.db)).rows.map(plain);
}

export async function sqlRow(app: FastifyInstance, text: string, ...params: unknown[]) {
  return (await sqlRows(app, text, ...params))[0];
}

/** The first column of every row. */
export async function sqlColumn(app: FastifyInstance, text: string, ...params: unknown[]): Promise<unknown[]> {
  return (await sqlRows(app, text, ...params)).map((row) => Object.values(row)[0]);
}

/** The first column of the first row. */
export async function sqlValue(app: FastifyInstance, text: string, ...params: unknown[]): Promise<unknown> {
  return (await sqlColumn(app, text, ...params))[0];
}

/** Each row as the list of its values (name the columns apart: PostgreSQL calls every count "count"). */
export async function sqlRaw(app: FastifyInstance, text: string, ...params: unknown[]): Promise<unknown[][]> {
  return (await sqlRows(app, text, ...params)).map((row) => Object.values(row));
}

/** Runs statements separated by `;`, without parameters. */
export async function sqlExec(app: FastifyInstance, text: string): Promise<void> {
  for (const part of text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean))
    await sql.raw(part).execute(app.db);
}

export interface Place {
  district_code: number;
  block_code: number;
  village_code: number;
}

/** The save body of a married head starting a new family at `place`, changed by `fields`. */
export function headOfNewFamily(place: Place, fields: Record<string, unknown> = {}) {
  return {
    family_code: '',
    state_code: 27,
    state_name: 'Marunja',
    ...place,
    district_name: 'जिला',
    block_name: 'ब्लॉक',
    village_name: 'गाँव',
    region: 'R',
    address: null,
    present_district_name: 'मरुंजा से बाहर',
    tsmj_gotra_id: 1,
    tsmj_gotra_name: 'कश्यप',
    full_name: 'कमला तमवेल',
    relationship_with_family_head: 'स्वयं मुखिया',
    gender: 'F',
    dob: '1970-04-01',
    is_married: true,
    ...fields,
  };
}

/**
 * The text fields of a member's new matrimonial profile at `place` (a row with the codes and names
 * of a village, its block and district), changed by `fields`.
 */
export function profileFields(place: Record<string, unknown>, fields: Record<string, unknown> = {}): Record<string, string> {
  const all: Record<string, unknown> = {
    state_code: 27,
    state_name: 'Marunja',
    district_code: place.district_code,
    district_name: place.district_name,
    block_code: place.block_code,
    block_name: place.block_name,
    village_code: place.place_code,
    village_name: place.place_name,
    region: 'R',
    address: 'वार्ड 4',
    present_district_name: place.district_name,
    present_full_address: 'स्टेशन रोड',
    tsmj_gotra_id: 1,
    tsmj_gotra_name: 'कश्यप',
    full_name: 'अर्जुन तमवेल',
    nick_name: '',
    dob: '1998-05-14',
    gender: 'M',
    education: 'बी.ए.',
    occupation: 'खेती',
    height: '',
    weight: '',
    complexion: 'गोरा',
    marital_status: 'अविवाहित',
    interest: '',
    preference_details: '',
    father_name: 'रमेश तमवेल',
    f_occupation: '',
    mother_name: 'सुनीता तमवेल',
    m_occupation: '',
    no_of_brother: '',
    no_of_sister: '',
    contact_no: '9876500001',
    remarks: '',
    ...fields,
  };
  return Object.fromEntries(Object.entries(all).map(([name, value]) => [name, String(value)]));
}
