import type { Sessions } from './auth/sessions.ts';
import type { Db } from './db/connection.ts';
import type { Engine } from './db/portable.ts';

/** What operation modules are built from. */
export interface AppContext {
  /** Kysely over SQLite or PostgreSQL; handlers query it with `await`. */
  db: Db;
  engine: Engine;
  sessions: Sessions;
  now: () => number;
  /** The data folder (the SQLite database, the development mail outbox). */
  dataDir: string;
  /** Uploaded images, in one folder per kind; shared by every server process of a deployment. */
  imagesDir: string;
}
