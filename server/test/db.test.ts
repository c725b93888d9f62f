import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { MIGRATIONS_DIR, migrate } from '../src/db/migrate.ts';
import { API, EMAILS, PASSWORDS, tempDir } from './helpers.ts';

function migrationsDir(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  it('bring a new file database to the latest schema, in WAL mode with foreign keys on', () => {
    const db = openDatabase(join(tempDir(), 'samaj.db'));
    try {
      const steps = readdirSync(MIGRATIONS_DIR).filter((file) => file.endsWith('.sql')).length;
      expect(migrate(db)).toBe(steps);
      expect(db.pragma('user_version', { simple: true })).toBe(steps);
      expect(migrate(db)).toBe(steps);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it('stop at a broken step and leave nothing of it behind', () => {
    const dir = migrationsDir({
      '001_first.sql': 'CREATE TABLE first (id INTEGER PRIMARY KEY);',
      '002_broken.sql': 'CREATE TABLE second (id INTEGER PRIMARY KEY);\nINSERT INTO missing VALUES (1);',
      '003_never.sql': 'CREATE TABLE third (id INTEGER PRIMARY KEY);',
    });
    const db = openDatabase(':memory:');
    try {
      expect(() => migrate(db, dir)).toThrow(/002_broken\.sql.*missing/);
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      expect(tables).toEqual(['first']);
    } finally {
      db.close();
    }
  });

  it.each([
    ['a gap', { '001_a.sql': 'SELECT 1;', '003_c.sql': 'SELECT 1;' }],
    ['a repeat', { '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' }],
    ['a file without number', { '001_a.sql': 'SELECT 1;', 'later.sql': 'SELECT 1;' }],
  ])('refuse a numbering with %s before running anything', (_case, files) => {
    const db = openDatabase(':memory:');
    try {
      expect(() => migrate(db, migrationsDir(files))).toThrow();
      expect(db.pragma('user_version', { simple: true })).toBe(0);
    } finally {
      db.close();
    }
  });
});

describe('demo data', () => {
  it('is written once: a reopened database keeps its accounts and data', async () => {
    const dataDir = tempDir();
    const options = {
      dbFile: join(dataDir, 'samaj.db'),
      dataDir,
      adminPassword: PASSWORDS.admin,
      memberPassword: PASSWORDS.member,
      appVersion: '19',
      tokenTtlHours: 720,
    };
    const counts = (app: Awaited<ReturnType<typeof buildApp>>) =>
      app.db.prepare('SELECT (SELECT count(*) FROM orgs), (SELECT count(*) FROM users), (SELECT count(*) FROM app_versions)').raw().get();

    const first = await buildApp(options);
    const before = counts(first);
    await first.close();

    const second = await buildApp({ ...options, adminPassword: 'Changed@123' });
    try {
      expect(counts(second)).toEqual(before);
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
