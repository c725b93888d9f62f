import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { engineOf, nowText } from './portable.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

// .js in the compiled server (dist/server).
const NAME = /^(\d{3})_[a-z0-9_]+\.(ts|js)$/;
/** The table that records applied steps by name. */
export const MIGRATIONS_TABLE = 'schema_migrations';
/** Steps that the schema of a database made before steps had names (user_version 3) holds. */
const STEPS_OF_VERSION_3 = ['001_core', '002_accounts', '003_register'];
// Any number; one server process at a time migrates a PostgreSQL database.
const LOCK_KEY = 72_310_407;

export interface Step {
  name: string;
  up: (db: Kysely<any>) => Promise<void>;
}

/** The step files of a folder in name order; numbers may have gaps (areas keep their own ranges). */
export async function loadSteps(dir: string = MIGRATIONS_DIR): Promise<Step[]> {
  const files = readdirSync(dir)
    .filter((file) => /\.(ts|js|mjs)$/.test(file) && !file.endsWith('.d.ts'))
    .sort();
  const steps: Step[] = [];
  for (const file of files) {
    if (!NAME.test(file)) throw new Error(`migration file name must look like 001_name.ts: ${file}`);
    const name = file.replace(/\.(ts|js)$/, '');
    if (steps.some((step) => step.name.slice(0, 3) === name.slice(0, 3))) {
      throw new Error(`two migrations share the number ${name.slice(0, 3)}: ${file}`);
    }
    const module = (await import(pathToFileURL(join(dir, file)).href)) as Partial<Step>;
    if (typeof module.up !== 'function') throw new Error(`migration ${file} exports no up(db)`);
    steps.push({ name, up: module.up });
  }
  return steps;
}

async function appliedNames(db: Kysely<any>): Promise<Set<string>> {
  const rows = await db.selectFrom(MIGRATIONS_TABLE).select('name').execute();
  return new Set(rows.map((row) => row.name as string));
}

/**
 * A SQLite database made before steps were recorded by name keeps its version number in
 * user_version: version 3 holds exactly what steps 001-003 make, so they count as applied.
 */
async function adoptNumberedSqlite(db: Kysely<any>): Promise<void> {
  const version = Number((await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]?.user_version ?? 0);
  if (version === 0) return;
  if (version !== 3) {
    throw new Error(`this database has schema version ${version}, which this server cannot take over (it knows version 3)`);
  }
  await db.transaction().execute(async (trx) => {
    for (const name of STEPS_OF_VERSION_3) await trx.insertInto(MIGRATIONS_TABLE).values({ name }).execute();
    await sql`PRAGMA user_version = 0`.execute(trx);
  });
}

async function applyPending(db: Kysely<any>, steps: Step[]): Promise<string[]> {
  await db.schema
    .createTable(MIGRATIONS_TABLE)
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull().defaultTo(sql`(${nowText(db)})`))
    .execute();
  if (engineOf(db) === 'sqlite') await adoptNumberedSqlite(db);

  const applied = await appliedNames(db);
  const known = new Set(steps.map((step) => step.name));
  const unknown = [...applied].filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(`the database has migrations this server does not know (${unknown.join(', ')}): is it newer?`);
  }
  const ran: string[] = [];
  for (const step of steps) {
    if (applied.has(step.name)) continue;
    try {
      await db.transaction().execute(async (trx) => {
        await step.up(trx);
        await trx.insertInto(MIGRATIONS_TABLE).values({ name: step.name }).execute();
      });
    } catch (error) {
      throw new Error(`migration ${step.name} failed: ${(error as Error).message}`, { cause: error });
    }
    ran.push(step.name);
  }
  return ran;
}

/**
 * Applies the steps not yet recorded, each in its own transaction, in name order; returns the
 * names it applied. A failed step stops here: the steps before it stay applied.
 */
export async function migrate(db: Kysely<any>, steps?: Step[]): Promise<string[]> {
  const all = steps ?? (await loadSteps());
  if (engineOf(db) === 'sqlite') return applyPending(db, all);
  // Several processes may start at once against one PostgreSQL database: one migrates, the
  // others wait for it and then find nothing left to do.
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${LOCK_KEY})`.execute(connection);
    try {
      return await applyPending(connection, all);
    } finally {
      await sql`SELECT pg_advisory_unlock(${LOCK_KEY})`.execute(connection);
    }
  });
}
