import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openSqlite } from '../src/db/connection.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { loadSteps, migrate, type Step } from '../src/db/migrate.ts';
import { API, EMAILS, PASSWORDS, bearer, headOfNewFamily, signIn, sqlRaw, tempDir } from './helpers.ts';
import { TEST_POSTGRES_URL, createPostgresDatabase, freshPostgresDatabase } from './postgres.ts';

function sqliteDb(file = ':memory:'): Kysely<any> {
  const db = openSqlite(file);
  onTestFinished(() => db.destroy());
  return db;
}

const pragma = async (db: Kysely<any>, name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(db)).rows[0] as object)[0];

const tables = async (db: Kysely<any>) =>
  (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`.execute(db)).rows.map((row) => row.name);

const step = (name: string, statement: string): Step => ({
  name,
  up: async (db) => {
    for (const part of statement.split(';').filter((s) => s.trim())) await sql.raw(part).execute(db);
  },
});

describe('migrations', () => {
  it('bring a new file database to the latest schema once, in WAL mode with foreign keys on', async () => {
    const db = sqliteDb(join(tempDir(), 'samaj.db'));
    const steps = await loadSteps();
    expect(await migrate(db)).toEqual(steps.map((s) => s.name));
    expect(await migrate(db)).toEqual([]);
    expect(await pragma(db, 'journal_mode')).toBe('wal');
    expect(await pragma(db, 'foreign_keys')).toBe(1);
  });

  it.runIf(TEST_POSTGRES_URL)('bring an empty PostgreSQL database to the latest schema once, also when two servers start at once', async () => {
    const { url, drop } = await createPostgresDatabase({ empty: true });
    onTestFinished(drop);
    const [first, second]: Kysely<any>[] = [openPostgres(url, 2), openPostgres(url, 2)];
    onTestFinished(async () => {
      await first.destroy();
      await second.destroy();
    });
    const names = (await loadSteps()).map((s) => s.name);
    const ran = await Promise.all([migrate(first), migrate(second)]);
    expect([...ran[0], ...ran[1]].sort()).toEqual(names);
    expect(await migrate(first)).toEqual([]);
    const recorded = await first.selectFrom('schema_migrations').select('name').orderBy('name').execute();
    expect(recorded.map((r) => r.name)).toEqual(names);
  });

  it('stop at a broken step and leave nothing of it behind, keeping the steps before it', async () => {
    const db = sqliteDb();
    const steps = [
      step('001_first', 'CREATE TABLE first (id INTEGER PRIMARY KEY)'),
      step('002_broken', 'CREATE TABLE second (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1)'),
      step('003_never', 'CREATE TABLE third (id INTEGER PRIMARY KEY)'),
    ];
    await expect(migrate(db, steps)).rejects.toThrow(/002_broken.*missing/);
    expect(await tables(db)).toEqual(['first', 'schema_migrations']);
    expect((await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name)).toEqual(['001_first']);
  });

  it('apply a step numbered into a gap later, and refuse a database that knows a step this server lacks', async () => {
    const db = sqliteDb();
    await migrate(db, [step('001_a', 'CREATE TABLE a (id INTEGER)'), step('010_b', 'CREATE TABLE b (id INTEGER)')]);
    expect(await migrate(db, [step('001_a', ''), step('004_c', 'CREATE TABLE c (id INTEGER)'), step('010_b', '')])).toEqual(['004_c']);
    await expect(migrate(db, [step('001_a', '')])).rejects.toThrow(/004_c, 010_b/);
  });

  it.each([
    ['a repeated number', { '001_a.ts': 'export async function up() {}', '001_b.ts': 'export async function up() {}' }, /share the number 001/],
    ['a file without number', { '001_a.ts': 'export async function up() {}', 'later.ts': 'export async function up() {}' }, /001_name/],
    ['a file without up()', { '001_a.ts': 'export const x = 1;' }, /exports no up/],
  ])('refuse a folder with %s before running anything', async (_case, files, message) => {
    const dir = tempDir();
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    await expect(loadSteps(dir)).rejects.toThrow(message);
  });
});

describe('a database made before migrations had names', () => {
  /** A file database at schema version 3, with a family and a removed one numbered after it. */
  function versionThreeDatabase(): { dataDir: string; file: string } {
    const dataDir = tempDir();
    const file = join(dataDir, 'samaj.db');
    const raw = new Sqlite(file);
    raw.exec(readFileSync(new URL('./fixtures/schema-version-3.sql', import.meta.url), 'utf8'));
    raw.exec(`
      INSERT INTO orgs VALUES (1, 'MJ Tamvel Samaj'), (2, 'Sahyog Samaj');
      INSERT INTO projects VALUES (1, 1, 'Tamvel Samaj'), (2, 2, 'Sahyog Seva');
      INSERT INTO families (family_id, family_code, org_id, project_id) VALUES (7, 'TS000007', 1, 1), (9, 'TS000009', 1, 1);
      DELETE FROM families WHERE family_id = 9;
      INSERT INTO seeded_areas (area) VALUES ('organisations'), ('app_versions'), ('census'), ('census_large');
      INSERT INTO app_versions (app_version) VALUES ('18');
      PRAGMA user_version = 3;
    `);
    raw.close();
    return { dataDir, file };
  }

  const options = (dataDir: string, file: string) => ({
    dbFile: file,
    dataDir,
    adminPassword: PASSWORDS.admin,
    memberPassword: PASSWORDS.member,
    appVersion: '19',
    tokenTtlHours: 720,
  });

  it('is taken over without loss: its data stays and family codes go on after the highest ever issued', async () => {
    const { dataDir, file } = versionThreeDatabase();
    const app = await buildApp(options(dataDir, file));
    onTestFinished(() => app.close());
    expect(await sqlRaw(app, 'SELECT family_code FROM families')).toEqual([['TS000007']]);
    expect(await sqlRaw(app, 'SELECT app_version FROM app_versions')).toEqual([['18']]);
    expect(await sqlRaw(app, 'SELECT name FROM schema_migrations ORDER BY name')).toEqual((await loadSteps()).map((s) => [s.name]));
    // The areas the old database lacked are seeded now; its own data was left alone.
    const token = await signIn(app, 'member');
    const [district_code, block_code, village_code] = (
      await sqlRaw(
        app,
        `SELECT b.district_code, p.block_code, p.place_code FROM places p JOIN blocks b ON b.block_code = p.block_code
        WHERE p.region = 'R' ORDER BY p.place_code LIMIT 1`,
      )
    )[0] as number[];
    const saved = await app.inject({
      method: 'POST',
      url: `${API}v1/censuses?operation=new+family`,
      headers: bearer(token),
      payload: headOfNewFamily({ district_code, block_code, village_code }),
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json().family_code).toBe('TS000010');
  });

  it('is refused with a clear message at any other version', async () => {
    const { dataDir, file } = versionThreeDatabase();
    const raw = new Sqlite(file);
    raw.pragma('user_version = 2');
    raw.close();
    await expect(buildApp(options(dataDir, file))).rejects.toThrow(/schema version 2.*cannot take over/);
  });
});

describe('demo data', () => {
  it('is written once: a reopened database keeps its accounts and data', async () => {
    const dataDir = tempDir();
    const options = {
      dbFile: join(dataDir, 'samaj.db'),
      databaseUrl: TEST_POSTGRES_URL ? await freshPostgresDatabase() : undefined,
      dataDir,
      adminPassword: PASSWORDS.admin,
      memberPassword: PASSWORDS.member,
      appVersion: '19',
      tokenTtlHours: 720,
    };
    const counts = async (app: Awaited<ReturnType<typeof buildApp>>) =>
      (
        await sqlRaw(
          app,
          'SELECT (SELECT count(*) FROM orgs) AS orgs, (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM app_versions) AS versions',
        )
      )[0];

    const first = await buildApp(options);
    const before = await counts(first);
    await first.close();

    const second = await buildApp({ ...options, adminPassword: 'Changed@123' });
    try {
      expect(await counts(second)).toEqual(before);
      expect(before).toEqual([2, 2, 1]);
      const response = await second.inject({
        method: 'POST',
        url: `${API}v2/user_auth`,
        payload: { email: EMAILS.admin, password: PASSWORDS.admin, project_id: 1, org_id: 1 },
      });
      expect(response.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});
