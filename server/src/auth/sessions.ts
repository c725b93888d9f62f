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

export function createSessions(db: Db, settings: { tokenTtlHours: number; now: () => number }) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropFinished = db.prepare(
    'DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)',
  );
  const findLive = db.prepare<[string, number], Member>(
    `SELECT u.user_id, u.user_type, u.org_id, u.project_id
       FROM sessions s JOIN users u ON u.user_id = s.user_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  );
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');

  return {
    /** Starts a session and returns its bearer token, which is never stored itself. */
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      const now = settings.now();
      db.transaction(() => {
        dropFinished.run(userId, now);
        insert.run(hashToken(token), userId, now, now + settings.tokenTtlHours * HOUR);
      })();
      return token;
    },

    find(token: string | undefined): Session | undefined {
      if (token === undefined) return undefined;
      const tokenHash = hashToken(token);
      const member = findLive.get(tokenHash, settings.now());
      return member && { member, tokenHash };
    },

    revoke(tokenHash: string): void {
      revoke.run(settings.now(), tokenHash);
    },
  };
}
