import type { Sessions } from './auth/sessions.ts';
import type { Db } from './db/connection.ts';

/** What operation modules are built from: they prepare their statements once, from this. */
export interface AppContext {
  db: Db;
  sessions: Sessions;
  now: () => number;
  /** The data folder (database, images, the development mail outbox). */
  dataDir: string;
}
