import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Engine } from './portable.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface DatabaseTarget {
  /** SQLite file, or ':memory:'; used when `databaseUrl` is absent. */
  dbFile: string;
  /** A postgres:// URL: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Largest number of PostgreSQL connections this process keeps. */
  poolSize?: number;
  timeouts?: DatabaseTimeouts;
}

/** How long PostgreSQL may take before a request is answered 503 instead of waiting on. */
export interface DatabaseTimeouts {
  /** To open a connection, or to get one from the full pool. */
  connectMs: number;
  /** For one statement; the server cancels it, or, when the server does not answer, this process gives up. */
  statementMs: number;
}

export const DEFAULT_DB_TIMEOUTS: DatabaseTimeouts = { connectMs: 3000, statementMs: 5000 };

// Connection failures (refused, reset, cut, timed out), a statement cancelled by its timeout
// (57014), a server shutting down or out of connections, and SQLite's lock wait that ran out.
const OUTAGE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57014',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'SQLITE_BUSY',
]);
const OUTAGE_MESSAGES = /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection error|Connection is closed/i;

/** Whether the failure is the database being unreachable or too slow, rather than the request. */
export function isDatabaseOutage(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return OUTAGE_CODES.has(String(code ?? '')) || (typeof message === 'string' && OUTAGE_MESSAGES.test(message));
}

/** Statements SQLite has already compiled, by their text: Kysely asks for one per query. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * SQLite ends a transaction by itself on some failures (a full disk, for one); the rollback that
 * follows must then do nothing, or its "no transaction is active" would hide the real failure.
 */
function rollbackIfOpen(raw: Sqlite.Database, rollback: SqliteStatement): SqliteStatement {
  return {
    reader: false,
    all: (parameters) => rollback.all(parameters),
    iterate: (parameters) => rollback.iterate(parameters),
    run: (parameters) => (raw.inTransaction ? rollback.run(parameters) : { changes: 0, lastInsertRowid: 0 }),
  };
}

/** What a prepared query (prepared.ts) needs to read SQLite without going through Kysely's queue. */
export interface DirectSqlite {
  /** True while a transaction is open on the one connection: then reads wait their turn. */
  readonly inTransaction: boolean;
  all(text: string, parameters: readonly unknown[]): unknown[];
}

const direct = new WeakMap<Kysely<any>, DirectSqlite>();

/** The SQLite connection behind `db` itself (not behind a transaction of it); undefined on PostgreSQL. */
export function directSqlite(db: Kysely<any>): DirectSqlite | undefined {
  return direct.get(db);
}

function cachedStatements(raw: Sqlite.Database): SqliteDatabase & { prepare(text: string): SqliteStatement } {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) return statement;
      statement = raw.prepare(text) as unknown as SqliteStatement;
      if (text === 'rollback') statement = rollbackIfOpen(raw, statement);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(text, statement);
      return statement;
    },
  };
}

export function openSqlite(file: string): Db {
  const raw = new Sqlite(file);
  // An in-memory database reports "memory" here; WAL only applies to files.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = cachedStatements(raw);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  direct.set(db, {
    get inTransaction() {
      return raw.inTransaction;
    },
    all: (text, parameters) => statements.prepare(text).all(parameters as never) as unknown[],
  });
  return db;
}

export async function openDatabase(target: DatabaseTarget): Promise<{ db: Db; engine: Engine }> {
  if (target.databaseUrl) {
    // The PostgreSQL driver is loaded only where it is used.
    const { openPostgres } = await import('./postgres.ts');
    return { db: openPostgres(target.databaseUrl, target.poolSize, target.timeouts), engine: 'postgres' };
  }
  return { db: openSqlite(target.dbFile), engine: 'sqlite' };
}
