// Where the throttles keep their counts: in Redis when REDIS_URL names one (several server
// processes count together), else in the database. Neither drops a live counter to make room:
// the database keeps every row until its window ends, and Redis, under its default
// `maxmemory-policy noeviction`, refuses new writes rather than evicting keys.
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

export interface Count {
  /** Attempts counted in the open window (0 when none is open). */
  attempts: number;
  /** Milliseconds until the window ends (0 when none is open). */
  msLeft: number;
}

export interface AttemptCounters {
  /** Adds one attempt to each named counter, opening a window of `windowMs` where none is open. */
  add(names: readonly string[], windowMs: number): Promise<Count[]>;
  read(names: readonly string[]): Promise<Count[]>;
  /** Drops counters whose window has ended. */
  prune(): Promise<void>;
  close(): Promise<void>;
}

/** Thrown when the store cannot be reached: the throttled operation answers 503. */
export class CountersUnavailable extends Error {}

export function databaseCounters(db: Db, now: () => number): AttemptCounters {
  const addOne = async (name: string, windowMs: number): Promise<Count> => {
    const at = now();
    const ended = sql<boolean>`throttle_counters.expires_at <= ${at}`;
    const row = await db
      .insertInto('throttle_counters')
      .values({ name, attempts: 1, expires_at: at + windowMs })
      .onConflict((conflict) =>
        conflict.column('name').doUpdateSet({
          attempts: sql`CASE WHEN ${ended} THEN 1 ELSE throttle_counters.attempts + 1 END`,
          expires_at: sql`CASE WHEN ${ended} THEN CAST(${at + windowMs} AS bigint) ELSE throttle_counters.expires_at END`,
        }),
      )
      .returning(['attempts', 'expires_at'])
      .executeTakeFirstOrThrow();
    return { attempts: Number(row.attempts), msLeft: Number(row.expires_at) - at };
  };
  return {
    async add(names, windowMs) {
      const counts: Count[] = [];
      for (const name of names) counts.push(await addOne(name, windowMs));
      return counts;
    },
    async read(names) {
      const at = now();
      const rows = await db
        .selectFrom('throttle_counters')
        .select(['name', 'attempts', 'expires_at'])
        .where('name', 'in', [...names])
        .where('expires_at', '>', at)
        .execute();
      const byName = new Map(rows.map((row) => [row.name, { attempts: Number(row.attempts), msLeft: Number(row.expires_at) - at }]));
      return names.map((name) => byName.get(name) ?? { attempts: 0, msLeft: 0 });
    },
    async prune() {
      await db.deleteFrom('throttle_counters').where('expires_at', '<=', now()).execute();
    },
    async close() {},
  };
}

/** Where a Redis URL points, without its password: for messages. */
export function redisAddress(url: string): string {
  try {
    const { hostname, port } = new URL(url);
    return `${hostname}:${port || '6379'}`;
  } catch {
    return 'an address that is no URL';
  }
}

// One round trip: the count after adding, and the window left (opened by the first attempt).
const ADD_SCRIPT = `
local attempts = redis.call('INCR', KEYS[1])
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  left = tonumber(ARGV[1])
end
return {attempts, left}`;

export interface RedisEvents {
  /** The connection was lost (once per outage). */
  down(error: Error): void;
  /** It is back. */
  up(): void;
}

/**
 * Counters in Redis. The first connection must succeed, or the start fails naming REDIS_URL and
 * the address; later outages make each command fail at once (no queue) until it is back.
 */
export async function redisCounters(url: string, events: RedisEvents): Promise<AttemptCounters> {
  // Loaded only where several processes share counts.
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2000,
    commandTimeout: 1000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  let lastError: Error | undefined;
  let healthy = false;
  redis.on('error', (error: Error) => {
    lastError = error;
    if (healthy) events.down(error);
    healthy = false;
  });
  redis.on('ready', () => {
    if (lastError) events.up();
    healthy = true;
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    const reason = (lastError as NodeJS.ErrnoException | undefined)?.code ?? lastError?.message ?? (error as Error).message;
    throw new Error(`REDIS_URL: Redis at ${redisAddress(url)} cannot be reached (${reason})`, { cause: lastError ?? error });
  }
  const prefixed = (name: string) => `samaj-throttle:${name}`;
  const guard = async <T>(command: () => Promise<T>): Promise<T> => {
    try {
      return await command();
    } catch (error) {
      throw new CountersUnavailable(`Redis at ${redisAddress(url)}: ${(error as Error).message}`, { cause: error });
    }
  };
  return {
    add: (names, windowMs) =>
      guard(async () => {
        const counts: Count[] = [];
        for (const name of names) {
          const [attempts, left] = (await redis.eval(ADD_SCRIPT, 1, prefixed(name), String(windowMs))) as [number, number];
          counts.push({ attempts, msLeft: left });
        }
        return counts;
      }),
    read: (names) =>
      guard(async () => {
        const pipeline = redis.pipeline();
        for (const name of names) pipeline.get(prefixed(name)).pttl(prefixed(name));
        const answers = (await pipeline.exec()) ?? [];
        const failed = answers.find(([error]) => error);
        if (failed) throw failed[0];
        return names.map((_, i) => {
          const attempts = Number(answers[i * 2][1] ?? 0);
          const left = Number(answers[i * 2 + 1][1]);
          return attempts > 0 && left > 0 ? { attempts, msLeft: left } : { attempts: 0, msLeft: 0 };
        });
      }),
    // Redis ends each window itself.
    async prune() {},
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
