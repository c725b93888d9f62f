// Throttling of the operations that guess a password or cost a mail or an account: sign-in,
// password change, password recovery, registration and the reset page. Counters live where
// traffic cannot push them out (attempt-counters.ts): the database, or Redis when REDIS_URL
// names one, so that several server processes count together.
//
// Sign-in and password change count failed attempts only. A throttled attempt is refused before
// any password is hashed; one that is let through is counted only when it fails, so members
// signing in correctly at once from one shared address never use up its limit. While attempts
// are in flight, only as many more go ahead as the limit leaves room for (the others wait for
// their outcome), so a burst of wrong guesses cannot all pass the check before the first of
// them is counted.
//
// The hard limits of sign-in are per client address and per account-and-address pair: whoever
// knows a member's e-mail can lock out only their own addresses, not the member. The account as
// a whole is slowed instead: past SIGN_IN_SLOW_AFTER failures from anywhere, each attempt on it
// waits (1 s, doubling, at most 8 s) before its password is checked.
//
// Reads of other people's records (census lists and searches, profiles by code, the matrimonial
// lists) count every request per member, with limits far above what a person reads by hand, so
// that one account cannot copy the register or walk the profile codes.
//
// Recovery, registration and the reads count every request. With the counters' store
// unreachable (Redis down) these operations answer 503: they fail closed, as an open door for
// guessing or copying is worse than waiting for the store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { CountersUnavailable, databaseCounters, redisCounters, type AttemptCounters, type Count } from '../auth/attempt-counters.ts';
import type { Db } from '../db/connection.ts';
import { ApiError } from './envelope.ts';
import { STORAGE_MESSAGES } from './storage.ts';

export type ThrottleKind =
  | 'sign-in'
  | 'password-change'
  | 'recovery'
  | 'registration'
  | 'reset-page-view'
  | 'reset-page-submit'
  | 'census-read'
  | 'profile-read'
  | 'profile-list';

export interface ThrottleSettings {
  windowMinutes: number;
  signInPerAddress: number;
  /** Failed sign-ins per account from one address (password changes: per member). */
  signInPerAccount: number;
  /** Failed sign-ins per account from anywhere after which each attempt on it is slowed. */
  signInSlowAfter: number;
  recoveryPerAddress: number;
  recoveryPerAccount: number;
  registrationPerAddress: number;
  /** Census lists and searches per member. */
  censusReadsPerMember: number;
  /** Profiles opened by code per member. */
  profileReadsPerMember: number;
  /** Loads of the matrimonial lists (all, favourites) per member. */
  profileListsPerMember: number;
  /** Shared counters; absent: counted in the database. */
  redisUrl?: string;
  /**
   * The front ends (addresses or CIDR ranges) whose X-Forwarded-For names the client; absent:
   * the connection's own address is the client's. Behind a proxy without this, every member
   * would share the proxy's address and its limit.
   */
  trustedProxies?: string[];
  /** Waits of a slowed account: the first, doubled for each further failure up to the longest. */
  slowDown?: { firstMs: number; longestMs: number };
}

/**
 * Environment variables and their defaults:
 *
 *   THROTTLE_WINDOW_MINUTES        15   length of the window in which attempts are counted
 *   SIGN_IN_LIMIT_PER_ADDRESS      20   failed sign-ins (and failed password changes) per client address
 *   SIGN_IN_LIMIT_PER_ACCOUNT      10   failed sign-ins per e-mail address from one client address
 *                                       (password changes: per member)
 *   SIGN_IN_SLOW_AFTER             10   failed sign-ins per e-mail address from all addresses, after
 *                                       which every attempt on it waits 1 s, doubling up to 8 s
 *   RECOVERY_LIMIT_PER_ADDRESS     10   recovery requests per client address
 *   RECOVERY_LIMIT_PER_ACCOUNT      3   recovery requests per e-mail address
 *   REGISTRATION_LIMIT_PER_ADDRESS 10   registrations (tried or made) per client address
 *   CENSUS_READS_PER_MEMBER       300   census lists and searches per member
 *   PROFILE_READS_PER_MEMBER      100   matrimonial profiles opened by code per member
 *   PROFILE_LISTS_PER_MEMBER      100   loads of the matrimonial lists per member
 *   REDIS_URL                   (none)  redis://host:port: counters shared by every server process
 *                                       (kept in the database without it)
 *   TRUSTED_PROXIES             (none)  comma-separated addresses or CIDR ranges (or loopback,
 *                                       linklocal, uniquelocal) of the front ends whose
 *                                       X-Forwarded-For names the client address
 */
export const THROTTLE_DEFAULTS = {
  THROTTLE_WINDOW_MINUTES: '15',
  SIGN_IN_LIMIT_PER_ADDRESS: '20',
  SIGN_IN_LIMIT_PER_ACCOUNT: '10',
  SIGN_IN_SLOW_AFTER: '10',
  RECOVERY_LIMIT_PER_ADDRESS: '10',
  RECOVERY_LIMIT_PER_ACCOUNT: '3',
  REGISTRATION_LIMIT_PER_ADDRESS: '10',
  CENSUS_READS_PER_MEMBER: '300',
  PROFILE_READS_PER_MEMBER: '100',
  PROFILE_LISTS_PER_MEMBER: '100',
} as const;

export function readThrottleSettings(env: NodeJS.ProcessEnv): ThrottleSettings {
  const count = (name: keyof typeof THROTTLE_DEFAULTS) => {
    const given = env[name] || THROTTLE_DEFAULTS[name];
    const value = Number(given);
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number: ${given}`);
    return value;
  };
  return {
    windowMinutes: count('THROTTLE_WINDOW_MINUTES'),
    signInPerAddress: count('SIGN_IN_LIMIT_PER_ADDRESS'),
    signInPerAccount: count('SIGN_IN_LIMIT_PER_ACCOUNT'),
    signInSlowAfter: count('SIGN_IN_SLOW_AFTER'),
    recoveryPerAddress: count('RECOVERY_LIMIT_PER_ADDRESS'),
    recoveryPerAccount: count('RECOVERY_LIMIT_PER_ACCOUNT'),
    registrationPerAddress: count('REGISTRATION_LIMIT_PER_ADDRESS'),
    censusReadsPerMember: count('CENSUS_READS_PER_MEMBER'),
    profileReadsPerMember: count('PROFILE_READS_PER_MEMBER'),
    profileListsPerMember: count('PROFILE_LISTS_PER_MEMBER'),
    redisUrl: env.REDIS_URL || undefined,
    trustedProxies: trustedProxies(env.TRUSTED_PROXIES),
  };
}

// An address or CIDR range, or one of the names proxy-addr knows for a whole kind of range.
const PROXY = /^(?:loopback|linklocal|uniquelocal|\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;

function trustedProxies(given: string | undefined): string[] | undefined {
  const list = (given ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (list.length === 0) return undefined;
  // Trusting any sender would let each client name its own address, and so escape its limit.
  const bad = list.filter((entry) => !PROXY.test(entry));
  if (bad.length > 0) throw new Error(`TRUSTED_PROXIES must list addresses or CIDR ranges: ${bad.join(', ')}`);
  return list;
}

export const tooManyAttempts = (minutes: number) => `बहुत अधिक प्रयास हो चुके हैं, कृपया ${minutes} मिनट बाद दोबारा प्रयास करें`;
export const tooManyReads = (minutes: number) => `कम समय में बहुत अधिक जानकारी देखी गई है, कृपया ${minutes} मिनट बाद दोबारा प्रयास करें`;

const DEFAULT_SLOW_DOWN = { firstMs: 1000, longestMs: 8000 };
/** Attempts that may wait for the outcome of others on one counter; beyond that they are refused. */
const WAITING_PER_COUNTER = 200;
const PRUNE_EVERY_MS = 5 * 60_000;

/** The e-mail address an attempt names, in one form whatever case or spacing it was typed in. */
function emailIn(fields: unknown): string {
  const email = (fields as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().normalize('NFC').toLowerCase() : '';
}

interface Limit {
  name: string;
  max: number;
}

interface KindRule {
  /** Whether only failed requests count (else every request does). */
  countsFailuresOnly: boolean;
  limits: (request: FastifyRequest, s: ThrottleSettings) => Limit[];
  /** The counter whose failures slow every attempt, and how many it takes. */
  slows?: (request: FastifyRequest, s: ThrottleSettings) => Limit;
  /** The refusal's message, with the minutes to wait; absent: too many attempts. */
  refusal?: (minutes: number) => string;
  /** Counted in this process and written to the shared store a batch at a time (reads, not guesses). */
  batched?: boolean;
}

/** A member's reads of one kind, counted on the member's account whatever address they come from. */
const memberReads = (kind: string, max: (s: ThrottleSettings) => number): KindRule => ({
  countsFailuresOnly: false,
  limits: (request, s) => [{ name: `${kind}|member|${request.session?.member.user_id ?? ''}`, max: max(s) }],
  refusal: tooManyReads,
  batched: true,
});

const KINDS: Record<ThrottleKind, KindRule> = {
  'sign-in': {
    countsFailuresOnly: true,
    limits: (request, s) => [
      { name: `sign-in|address|${request.ip}`, max: s.signInPerAddress },
      { name: `sign-in|pair|${emailIn(request.body)}|${request.ip}`, max: s.signInPerAccount },
    ],
    slows: (request, s) => ({ name: `sign-in|account|${emailIn(request.body)}`, max: s.signInSlowAfter }),
  },
  'password-change': {
    countsFailuresOnly: true,
    limits: (request, s) => [
      { name: `password-change|address|${request.ip}`, max: s.signInPerAddress },
      { name: `password-change|member|${request.session?.member.user_id ?? ''}`, max: s.signInPerAccount },
    ],
  },
  recovery: {
    countsFailuresOnly: false,
    limits: (request, s) => [
      { name: `recovery|address|${request.ip}`, max: s.recoveryPerAddress },
      { name: `recovery|account|${emailIn(request.query)}`, max: s.recoveryPerAccount },
    ],
  },
  registration: {
    countsFailuresOnly: false,
    limits: (request, s) => [{ name: `registration|address|${request.ip}`, max: s.registrationPerAddress }],
  },
  // Views and submissions of the reset page, as many per address as failed sign-ins may be.
  'reset-page-view': {
    countsFailuresOnly: false,
    limits: (request, s) => [{ name: `reset-page|view|${request.ip}`, max: s.signInPerAddress }],
  },
  'reset-page-submit': {
    countsFailuresOnly: false,
    limits: (request, s) => [{ name: `reset-page|submit|${request.ip}`, max: s.signInPerAddress }],
  },
  'census-read': memberReads('census-read', (s) => s.censusReadsPerMember),
  'profile-read': memberReads('profile-read', (s) => s.profileReadsPerMember),
  'profile-list': memberReads('profile-list', (s) => s.profileListsPerMember),
};

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** A refused request: the seconds until it may be tried again. */
export class Throttled extends ApiError {
  constructor(
    readonly seconds: number,
    refusal: (minutes: number) => string = tooManyAttempts,
  ) {
    super(429, refusal(Math.ceil(seconds / 60)));
  }
}

export interface Throttles {
  /** The handler, answering 429 instead while the address or the account is over its limit. */
  wrap<H extends Handler>(kind: ThrottleKind, handler: H): H;
  /** Counts a request of a kind that counts every request; throws Throttled when it is over. */
  admit(kind: ThrottleKind, request: FastifyRequest): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    throttles: Throttles;
  }
}

/**
 * Attempts of this process whose outcome is not known yet, per counter. An attempt goes ahead only
 * while the failures counted and the attempts in flight stay below the limit; otherwise it waits
 * for one of them to end and looks again. So a burst of wrong guesses cannot pass the check
 * before the first of them is counted, and right ones are never refused for being many at once.
 */
function inFlightLedger() {
  const counts = new Map<string, number>();
  const waiting = new Map<string, Array<() => void>>();
  return {
    fits: (limits: Limit[], stored: Count[]) => limits.every((limit, i) => stored[i].attempts + (counts.get(limit.name) ?? 0) < limit.max),
    take(limits: Limit[]) {
      for (const { name } of limits) counts.set(name, (counts.get(name) ?? 0) + 1);
    },
    give(limits: Limit[]) {
      for (const { name } of limits) {
        const left = (counts.get(name) ?? 1) - 1;
        if (left > 0) counts.set(name, left);
        else counts.delete(name);
        const woken = waiting.get(name) ?? [];
        waiting.delete(name);
        for (const wake of woken) wake();
      }
    },
    /** Until an attempt on one of the counters ends. */
    async turn(limits: Limit[]) {
      if (limits.some(({ name }) => (waiting.get(name)?.length ?? 0) >= WAITING_PER_COUNTER)) throw new Throttled(1);
      await new Promise<void>((resolve) => {
        let done = false;
        const once = () => {
          if (done) return;
          done = true;
          resolve();
        };
        for (const { name } of limits) {
          const queue = waiting.get(name);
          if (queue) queue.push(once);
          else waiting.set(name, [once]);
        }
      });
    },
  };
}

/** Reads counted together before one write to the shared store: a member's reads are many, their writes were not free. */
const READ_BATCH = 10;

/**
 * Counts of this process for the batched kinds. The store holds batches of reads: every
 * READ_BATCH reads of a counter here add one to it there. A count is what the store held when last
 * asked, in reads, and what this process counted since; so one process counts exactly, and
 * several together pass a limit by at most a batch each.
 */
function readTally(counters: AttemptCounters, windowMs: number, now: () => number, reach: <T>(call: () => Promise<T>) => Promise<T>) {
  const tallies = new Map<string, { stored: number; since: number; until: number }>();
  return {
    async add(name: string): Promise<Count> {
      let tally = tallies.get(name);
      if (!tally || now() >= tally.until) {
        // The first read of a window learns what the other processes counted.
        const [stored] = await reach(() => counters.read([name]));
        tally = tallies.get(name) ?? { stored: stored.attempts * READ_BATCH, since: 0, until: now() + (stored.msLeft || windowMs) };
        if (now() >= tally.until) tally = { stored: 0, since: 0, until: now() + windowMs };
        tallies.set(name, tally);
      }
      tally.since += 1;
      const attempts = tally.stored + tally.since;
      if (tally.since >= READ_BATCH) {
        tally.since -= READ_BATCH;
        const [written] = await reach(() => counters.add([name], windowMs));
        tally.stored = written.attempts * READ_BATCH;
        tally.until = now() + written.msLeft;
      }
      return { attempts, msLeft: tally.until - now() };
    },
    prune(): void {
      const at = now();
      for (const [name, tally] of tallies) if (at >= tally.until) tallies.delete(name);
    },
  };
}

const secondsLeft = (msLeft: number) => Math.max(1, Math.ceil(msLeft / 1000));

export async function installThrottling(app: FastifyInstance, settings: ThrottleSettings, { db, now }: { db: Db; now: () => number }): Promise<void> {
  const counters: AttemptCounters = settings.redisUrl
    ? await redisCounters(settings.redisUrl, {
        down: (error) => app.log.error({ err: error }, 'Redis (REDIS_URL) is unreachable: throttled operations answer 503'),
        up: () => app.log.warn('Redis (REDIS_URL) is reachable again'),
      })
    : databaseCounters(db, now);
  const pruning = setInterval(() => void counters.prune().catch((error) => app.log.error({ err: error }, 'pruning counters failed')), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await counters.close();
  });

  const windowMs = settings.windowMinutes * 60_000;
  const slowDown = settings.slowDown ?? DEFAULT_SLOW_DOWN;
  const inFlight = inFlightLedger();

  /** The store's answer, or 503 while it cannot be reached. */
  const reach = async <T>(call: () => Promise<T>): Promise<T> => {
    try {
      return await call();
    } catch (error) {
      if (error instanceof CountersUnavailable) throw new ApiError(503, STORAGE_MESSAGES.unavailable);
      throw error;
    }
  };

  const refuseOver = (
    limits: Limit[],
    counts: Array<{ attempts: number; msLeft: number }>,
    over: (attempts: number, max: number) => boolean,
    refusal?: (minutes: number) => string,
  ) => {
    const exceeded = counts.filter((count, i) => over(count.attempts, limits[i].max));
    if (exceeded.length > 0) throw new Throttled(secondsLeft(Math.max(...exceeded.map((count) => count.msLeft))), refusal);
  };

  const tally = readTally(counters, windowMs, now, reach);
  const tallyPruning = setInterval(() => tally.prune(), PRUNE_EVERY_MS);
  tallyPruning.unref();
  app.addHook('onClose', async () => clearInterval(tallyPruning));

  /** Every request counts: the address first, so that a refused one uses up nothing of the account. */
  const admit = async (kind: ThrottleKind, request: FastifyRequest) => {
    const rule = KINDS[kind];
    for (const limit of rule.limits(request, settings)) {
      if (rule.batched) {
        const count = await tally.add(limit.name);
        refuseOver([limit], [count], (attempts, max) => attempts > max, rule.refusal);
        continue;
      }
      const counts = await reach(() => counters.add([limit.name], windowMs));
      refuseOver([limit], counts, (attempts, max) => attempts > max, rule.refusal);
    }
  };

  /** Before an attempt on an account that has failed too often from anywhere: the wait it has earned. */
  const wait = async (slows: Limit, attempts: number) => {
    if (attempts < slows.max) return;
    const doublings = Math.min(attempts - slows.max, 16);
    await sleep(Math.min(slowDown.longestMs, slowDown.firstMs * 2 ** doublings));
  };

  const failuresOnly = async (kind: ThrottleKind, request: FastifyRequest, run: () => Promise<unknown>) => {
    const rule = KINDS[kind];
    const limits = rule.limits(request, settings);
    const slows = rule.slows?.(request, settings);
    // The account's slowing counter is read with the limits, in the same round trip.
    const names = [...limits, ...(slows ? [slows] : [])].map((limit) => limit.name);
    let slowed = 0;
    for (;;) {
      const read = await reach(() => counters.read(names));
      const counts = read.slice(0, limits.length);
      slowed = read[limits.length]?.attempts ?? 0;
      refuseOver(limits, counts, (attempts, max) => attempts >= max);
      if (inFlight.fits(limits, counts)) break;
      await inFlight.turn(limits);
    }
    inFlight.take(limits);
    try {
      if (slows) await wait(slows, slowed);
      return await run();
    } catch (error) {
      const refused = error instanceof ApiError && error.statusCode < 500 && error.statusCode !== 429;
      if (refused) await reach(() => counters.add(names, windowMs));
      throw error;
    } finally {
      inFlight.give(limits);
    }
  };

  const retryAfter = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Throttled) reply.header('retry-after', String(error.seconds));
    return error;
  };

  app.decorate('throttles', {
    wrap<H extends Handler>(kind: ThrottleKind, handler: H): H {
      const wrapped = async (request: FastifyRequest, reply: FastifyReply) => {
        try {
          if (KINDS[kind].countsFailuresOnly) return await failuresOnly(kind, request, async () => handler(request, reply));
          await admit(kind, request);
        } catch (error) {
          throw retryAfter(reply, error);
        }
        return handler(request, reply);
      };
      return wrapped as H;
    },
    admit,
  });
}
