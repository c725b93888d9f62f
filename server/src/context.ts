import type { Sessions } from './auth/sessions.ts';
import type { Db } from './db/connection.ts';
import type { Engine } from './db/portable.ts';
import type { Mailer } from './mail/mailer.ts';

/** What operation modules are built from. */
export interface AppContext {
  /** Kysely over SQLite or PostgreSQL; handlers query it with `await`. */
  db: Db;
  engine: Engine;
  /**
   * For reads through a whole register (long lists, counts by group): off the request thread on
   * a SQLite file (off-thread.ts), `db` itself otherwise. Reads only, outside any transaction.
   */
  bulkReads: Db;
  sessions: Sessions;
  now: () => number;
  /** The data folder (the SQLite database, the development mail outbox). */
  dataDir: string;
  /** Uploaded images, in one folder per kind; shared by every server process of a deployment. */
  imagesDir: string;
  /** The deployment's own organisation: whose lists public lookups without a session show. */
  homeOrgId: number;
  /** IANA time zone of the society's day ("today" in date checks and counts). */
  societyTimeZone: string;
  /** SMTP or the outbox folder. */
  mailer: Mailer;
  /** Origin of the links in mails; absent: the address the server listens on. */
  publicOrigin?: string;
  /** Whether a new registration waits for an administrator before it reads anything of the society. */
  memberApproval: boolean;
}
