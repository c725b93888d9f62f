import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { engineOf } from '../db/portable.ts';
import { prepared } from '../db/prepared.ts';
import type { Approval } from '../db/tables/accounts.ts';

export interface Member {
  user_id: number;
  user_type: number;
  org_id: number;
  project_id: number;
  /** A waiting account may sign in, but reads nothing of the society until it is approved. */
  approval: Approval;
}

export interface Session {
  member: Member;
  tokenHash: string;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const HOUR = 3_600_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isAdministrator(member: Member): boolean {
  return member.user_type === 1 || member.user_type === 2;
}

/** Reads the token of an `Authorization: Bearer <token>` header; undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match && TOKEN_SHAPE.test(match[1]) ? match[1] : undefined;
}

export type Sessions = ReturnType<typeof createSessions>;

/** How often ended sessions (expired or revoked) are cleared out of the table. */
export const PRUNE_EVERY_MS = 3_600_000;

/**
 * Sessions live in the database only, so that any server process knows every one of them. A
 * member has at most `maxPerMember` live sessions: signing in once more ends the oldest.
 */
export function createSessions(db: Db, settings: { tokenTtlHours: number; now: () => number; maxPerMember?: number }) {
  const maxPerMember = settings.maxPerMember ?? 10;
  // Every signed-in request asks this: built once.
  const findLive = prepared(
    db,
    (tokenHash: string, now: number) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.user_id', 's.user_id')
        .select(['u.user_id', 'u.user_type', 'u.org_id', 'u.project_id', 'u.approval'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', now)
        // A refused account's sessions end when it is refused; none may live on past that.
        .where('u.approval', '<>', 'refused'),
    2,
  );
  return {
    /** Starts a session and returns its bearer token, which is never stored itself. */
    async issue(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashToken(token);
      const now = settings.now();
      await db.transaction().execute(async (trx) => {
        // Two sign-ins of one member at once would each keep the same others and both add one.
        // SQLite runs one write transaction at a time; PostgreSQL takes turns on the member's row.
        if (engineOf(trx) === 'postgres') {
          await trx.selectFrom('users').select('user_id').where('user_id', '=', userId).forUpdate().execute();
        }
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
          .execute();
        // The newest others stay, as many as fit beside the new one; the rest end now.
        const kept = await trx
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(maxPerMember - 1)
          .execute();
        const older = trx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId);
        await (
          kept.length > 0
            ? older.where(
                'token_hash',
                'not in',
                kept.map((k) => k.token_hash),
              )
            : older
        ).execute();
        await trx
          .insertInto('sessions')
          .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + settings.tokenTtlHours * HOUR })
          .execute();
      });
      return token;
    },

    /** Removes every ended session (expired or revoked) of every member; returns how many. */
    async prune(): Promise<number> {
      const result = await db
        .deleteFrom('sessions')
        .where((eb) => eb.or([eb('expires_at', '<=', settings.now()), eb('revoked_at', 'is not', null)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async find(token: string | undefined): Promise<Session | undefined> {
      if (token === undefined) return undefined;
      const tokenHash = hashToken(token);
      const member = await findLive.first(tokenHash, settings.now());
      return member && { member, tokenHash };
    },

    async revoke(tokenHash: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ revoked_at: settings.now() })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}

/** Prunes ended sessions now and then; the returned function stops it (the server's close does). */
export function schedulePruning(sessions: Sessions, onError: (error: unknown) => void, everyMs = PRUNE_EVERY_MS): () => void {
  const timer = setInterval(() => void sessions.prune().catch(onError), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
