import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { MIGRATIONS_DIR, migrate } from '../src/db/migrate.ts';

/**
 * When TEST_POSTGRES_URL names a PostgreSQL server (its maintenance database, by a user that may
 * create databases), every test's app gets a database of its own there, copied from a template
 * that already holds the schema: copying is much quicker than migrating each time.
 */
export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL || undefined;

function databaseUrl(name: string): string {
  const url = new URL(TEST_POSTGRES_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// The template is named after the migrations' content, so a changed step makes a new one.
const migrationsHash = () => {
  const hash = createHash('sha256');
  for (const file of readdirSync(MIGRATIONS_DIR).sort()) hash.update(file).update(readFileSync(join(MIGRATIONS_DIR, file)));
  return hash.digest('hex').slice(0, 12);
};

let template: Promise<string> | undefined;

function ensureTemplate(): Promise<string> {
  template ??= withAdmin(async (client) => {
    const name = `samaj_template_${migrationsHash()}`;
    // Test files run in several workers at once: one makes the template, the others wait for it.
    await client.query('SELECT pg_advisory_lock(72310408)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount === 0) {
        const building = `${name}_building`;
        await client.query(`DROP DATABASE IF EXISTS ${building}`);
        await client.query(`CREATE DATABASE ${building} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
        const db = openPostgres(databaseUrl(building), 1);
        try {
          await migrate(db);
        } finally {
          await db.destroy();
        }
        await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(72310408)');
    }
    return name;
  });
  return template;
}

/** A new database with the schema (or `empty`): its URL, and `drop()` for when it is no longer needed. */
export async function createPostgresDatabase({ empty = false } = {}): Promise<{ url: string; drop: () => Promise<void> }> {
  const from = empty ? "template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'" : await ensureTemplate();
  const name = `samaj_test_${randomBytes(6).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  // FORCE: a pool that the test left open must not keep the database.
  const drop = () => withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {});
  return { url: databaseUrl(name), drop };
}

/** A new database with the schema, dropped when the test ends; its URL. */
export async function freshPostgresDatabase(): Promise<string> {
  const { url, drop } = await createPostgresDatabase();
  onTestFinished(drop);
  return url;
}
