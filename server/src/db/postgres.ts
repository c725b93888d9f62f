import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { DEFAULT_DB_TIMEOUTS, isDatabaseOutage, type DatabaseTimeouts, type Db } from './connection.ts';
import type { Database } from './schema.ts';

// 64-bit integers (counts, millisecond times) come back as numbers: every one we keep fits.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A pool that drops a connection whose statement went unanswered: the late answer would
 * otherwise hold up every statement sent on it after.
 */
class DroppingPool extends pg.Pool {
  readonly #stuck = new WeakSet<pg.PoolClient>();

  constructor(config: pg.PoolConfig) {
    super(config);
    this.on('connect', (client) => {
      const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
      (client as { query: unknown }).query = (...args: unknown[]) =>
        query(...args).catch((error: unknown) => {
          if (isDatabaseOutage(error)) this.#stuck.add(client as pg.PoolClient);
          throw error;
        });
    });
  }

  // Kysely calls connect() without a callback: the form that answers with a promise.
  override async connect(): Promise<pg.PoolClient> {
    const client = await super.connect();
    const release = client.release;
    client.release = (error?: Error | boolean) =>
      release.call(client, error ?? (this.#stuck.has(client) ? new Error('dropped: a statement went unanswered') : undefined));
    return client;
  }
}

export function openPostgres(url: string, poolSize = 10, timeouts: DatabaseTimeouts = DEFAULT_DB_TIMEOUTS): Db {
  const pool = new DroppingPool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    // The server cancels a slow statement itself; this is for a server that answers nothing at all.
    query_timeout: timeouts.statementMs + 1000,
    idle_in_transaction_session_timeout: timeouts.statementMs * 2,
  });
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
