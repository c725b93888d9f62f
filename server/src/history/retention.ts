import type { Db } from '../db/connection.ts';

export interface HistorySettings {
  /** How long an entry is kept. */
  retentionDays: number;
}

/**
 * Environment variable and default:
 *
 *   HISTORY_RETENTION_DAYS  1826  how long a change stays in the history (five years); older
 *                                 entries are removed when the server starts and once a day.
 */
export const HISTORY_DEFAULTS = { HISTORY_RETENTION_DAYS: '1826' } as const;

export function readHistorySettings(env: NodeJS.ProcessEnv): HistorySettings {
  const given = env.HISTORY_RETENTION_DAYS || HISTORY_DEFAULTS.HISTORY_RETENTION_DAYS;
  const days = Number(given);
  if (!Number.isInteger(days) || days < 1) throw new Error(`HISTORY_RETENTION_DAYS must be a whole number of days, 1 or more: ${given}`);
  return { retentionDays: days };
}

const DAY_MS = 86_400_000;

/** Removes the entries older than the retention; returns how many. */
export async function pruneHistory(db: Db, settings: HistorySettings, now: number): Promise<number> {
  const before = new Date(now - settings.retentionDays * DAY_MS).toISOString();
  // Every society's old entries at once: the retention is the deployment's.
  const result = await db.deleteFrom('history').where('at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Prunes now and then once a day; the returned function stops it (the server's close does). */
export function scheduleHistoryPruning(db: Db, settings: HistorySettings, now: () => number, onError: (error: unknown) => void): () => void {
  const prune = () => void pruneHistory(db, settings, now()).catch(onError);
  prune();
  const timer = setInterval(prune, DAY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
