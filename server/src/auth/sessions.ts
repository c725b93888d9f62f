import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';

export interface Member {
  user_id: number;
  user_type: number;
  org_id: number;
  project_id: number;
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

/** Sessions live in the database only, so that any server process knows every one of them. */
export function createSessions(db: Db, settings: { tokenTtlHours: number; now: () => number }) {
  return {
    /** Starts a session and returns its bearer token, which is never stored itself. */
    async issue(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = settings.now();
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
          .execute();
        await trx
          .insertInto('sessions')
          .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + settings.tokenTtlHours * HOUR })
          .execute();
      });
      return token;
    },

    async find(token: string | undefined): Promise<Session | undefined> {
      if (token === undefined) return undefined;
      const tokenHash = hashToken(token);
      const member = await db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.user_id', 's.user_id')
        .select(['u.user_id', 'u.user_type', 'u.org_id', 'u.project_id'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', settings.now())
        .executeTakeFirst();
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
