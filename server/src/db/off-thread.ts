// Reads that go through the whole register (a district's list, the counts by district and gotra,
// the matrimonial list) take SQLite from tens to hundreds of milliseconds at a large society's
// size, and better-sqlite3 answers on the thread that asks: the process would answer nobody
// else meanwhile. They go to a thread of their own, on a read-only connection to the same file,
// which sees every write committed by any process (WAL). PostgreSQL reads wait on the network,
// not on this process, so there the database is used as it is.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.ts';

/** Rows of a long answer per message from the reading thread. */
const ROWS_PER_MESSAGE = 1000;

/**
 * The thread's code: plain JavaScript, so that it runs the same from the sources and compiled.
 * Rows go as JSON text: a string crosses to the other thread as one copy, where a thousand row
 * objects take the thread of the requests milliseconds to take in, and the messages that arrive
 * while it is busy are all taken in at once. Blobs have no JSON form: rows with one go as they are.
 */
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const BLOB = new Error('a blob has no JSON form');
Buffer.prototype.toJSON = () => { throw BLOB; };
const asSent = (rows) => {
  try {
    return JSON.stringify(rows);
  } catch (error) {
    if (error === BLOB) return rows;
    throw error;
  }
};
// A blob of its own memory is handed over rather than copied (a district's list is megabytes).
const handedOver = (sent) => {
  if (typeof sent === 'string') return [];
  const memory = new Set();
  for (const row of sent)
    for (const value of Object.values(row))
      if (Buffer.isBuffer(value) && value.byteOffset === 0 && value.buffer.byteLength === value.byteLength) memory.add(value.buffer);
  return [...memory];
};
const post = (message, sent) => parentPort.postMessage(message, handedOver(sent));
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (!statement.reader) throw new Error('only reads run off the request thread');
      if (statements.size >= 200) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    // In parts as SQLite reads them, so that the thread of the requests takes in a long answer
    // between other work, and while the rest is still being read.
    let rows = [];
    for (const row of statement.iterate(parameters)) {
      rows.push(row);
      if (rows.length < ${ROWS_PER_MESSAGE}) continue;
      const part = asSent(rows);
      post({ id, part }, part);
      rows = [];
    }
    const last = asSent(rows);
    post({ id, rows: last }, last);
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
`;

/** Rows as the reading thread sends them: JSON text, or the rows themselves when they hold a blob. */
type SentRows = string | unknown[];

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * An answer's rows, taken in as its parts come: the first at once, each other a turn of the event
 * loop after the one before, so that parts that arrived together are not taken in at one go.
 */
function answerRows() {
  const rows: unknown[] = [];
  let taken = Promise.resolve();
  let failure: unknown;
  const take = (sent: SentRows) => {
    taken = taken
      .then(async () => {
        if (rows.length > 0) await nextTurn();
        for (const row of typeof sent === 'string' ? (JSON.parse(sent) as unknown[]) : sent) rows.push(row);
      })
      .catch((error: unknown) => {
        failure ??= error;
      });
  };
  return {
    take,
    async all(last: SentRows): Promise<unknown[]> {
      take(last);
      await taken;
      if (failure) throw failure;
      return rows;
    },
  };
}

type Pending = { resolve: (rows: Promise<unknown[]>) => void; reject: (error: Error) => void; rows: ReturnType<typeof answerRows> };
type Message = { id: number; part?: SentRows; rows?: SentRows; error?: { message: string; code?: string } };

/** One reading thread, started at the first read and started again after a failure of its own. */
function readingThread(file: string) {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker | undefined;
  let next = 0;
  const pending = new Map<number, Pending>();
  const failAll = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  const start = () => {
    const started = new Worker(READER, { eval: true, workerData: { file, driver } });
    started.on('message', ({ id, part, rows, error }: Message) => {
      const waiting = pending.get(id);
      if (part !== undefined) {
        waiting?.rows.take(part);
        return;
      }
      pending.delete(id);
      if (pending.size === 0) started.unref();
      if (error) waiting?.reject(Object.assign(new Error(error.message), { code: error.code }));
      else waiting?.resolve(waiting.rows.all(rows!));
    });
    started.on('error', (error) => {
      if (worker === started) worker = undefined;
      failAll(error);
    });
    started.on('exit', () => {
      if (worker === started) worker = undefined;
      failAll(new Error('the reading thread stopped'));
    });
    return started;
  };
  return {
    read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
      worker ??= start();
      // Held while a read is under way, so that the process waits for its answer.
      worker.ref();
      const id = next++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, rows: answerRows() });
        worker!.postMessage({ id, sql, parameters });
      });
    },
    async stop() {
      const stopping = worker;
      worker = undefined;
      await stopping?.terminate();
    },
  };
}

class OffThreadDriver implements Driver {
  private readonly thread: ReturnType<typeof readingThread>;
  private readonly connection: DatabaseConnection;

  constructor(file: string) {
    const thread = (this.thread = readingThread(file));
    this.connection = {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        return { rows: (await thread.read(query.sql, query.parameters)) as R[] };
      },
      streamQuery() {
        throw new Error('rows off the request thread come all at once');
      },
    };
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('no transaction runs off the request thread');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.thread.stop();
  }
}

/** Kysely over a read-only connection to the SQLite file, on a thread of its own. */
export function offThreadReads(file: string): Kysely<Database> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new OffThreadDriver(file),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<Database>({ dialect });
}
