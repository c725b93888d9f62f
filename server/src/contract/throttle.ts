// Throttling of the operations that guess or mail a password: sign-in, password change and
// password recovery. Each is limited per client address and per account, through
// @fastify/rate-limit, whose counters live in Redis when REDIS_URL names one (so that several
// server processes count together) and in this process otherwise.
//
// Sign-in and password change count failed attempts only: a request is counted before any
// password is hashed (so that a throttled one costs nothing), and given back when it succeeds.
// Recovery counts every request, since each one writes a mail.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';
import { ApiError } from './envelope.ts';

export type ThrottleKind = 'sign-in' | 'password-change' | 'recovery';

export interface ThrottleSettings {
  windowMinutes: number;
  signInPerAddress: number;
  signInPerAccount: number;
  recoveryPerAddress: number;
  recoveryPerAccount: number;
  /** Shared counters; absent: counted in this process. */
  redisUrl?: string;
  /**
   * The front ends (addresses or CIDR ranges) whose X-Forwarded-For names the client; absent:
   * the connection's own address is the client's. Behind a proxy without this, every member
   * would share the proxy's address and its limit.
   */
  trustedProxies?: string[];
}

/**
 * Environment variables and their defaults:
 *
 *   THROTTLE_WINDOW_MINUTES      15   length of the window in which attempts are counted
 *   SIGN_IN_LIMIT_PER_ADDRESS    20   failed sign-ins (and failed password changes) per client address
 *   SIGN_IN_LIMIT_PER_ACCOUNT    10   failed sign-ins per e-mail address (password changes: per member)
 *   RECOVERY_LIMIT_PER_ADDRESS   10   recovery requests per client address
 *   RECOVERY_LIMIT_PER_ACCOUNT    3   recovery requests per e-mail address
 *   REDIS_URL                   (none)  redis://host:port: counters shared by every server process
 *   TRUSTED_PROXIES             (none)  comma-separated addresses or CIDR ranges (or loopback,
 *                                       linklocal, uniquelocal) of the front ends whose
 *                                       X-Forwarded-For names the client address
 */
export const THROTTLE_DEFAULTS = {
  THROTTLE_WINDOW_MINUTES: '15',
  SIGN_IN_LIMIT_PER_ADDRESS: '20',
  SIGN_IN_LIMIT_PER_ACCOUNT: '10',
  RECOVERY_LIMIT_PER_ADDRESS: '10',
  RECOVERY_LIMIT_PER_ACCOUNT: '3',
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
    recoveryPerAddress: count('RECOVERY_LIMIT_PER_ADDRESS'),
    recoveryPerAccount: count('RECOVERY_LIMIT_PER_ACCOUNT'),
    redisUrl: env.REDIS_URL || undefined,
    trustedProxies: trustedProxies(env.TRUSTED_PROXIES),
  };
}

// An address or CIDR range, or one of the names proxy-addr knows for a whole kind of range.
const PROXY = /^(?:loopback|linklocal|uniquelocal|\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;

function trustedProxies(given: string | undefined): string[] | undefined {
  const list = (given ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  if (list.length === 0) return undefined;
  // Trusting any sender would let each client name its own address, and so escape its limit.
  const bad = list.filter((entry) => !PROXY.test(entry));
  if (bad.length > 0) throw new Error(`TRUSTED_PROXIES must list addresses or CIDR ranges: ${bad.join(', ')}`);
  return list;
}

export const tooManyAttempts = (minutes: number) =>
  `बहुत अधिक प्रयास हो चुके हैं, कृपया ${minutes} मिनट बाद दोबारा प्रयास करें`;

/** The e-mail address an attempt names, in one form whatever case or spacing it was typed in. */
function emailIn(fields: unknown): string {
  const email = (fields as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().normalize('NFC').toLowerCase() : '';
}

interface KindRule {
  account: (request: FastifyRequest) => string;
  perAddress: (s: ThrottleSettings) => number;
  perAccount: (s: ThrottleSettings) => number;
  /** Whether a successful request is given back, so that only failures count. */
  countsFailuresOnly: boolean;
}

const KINDS: Record<ThrottleKind, KindRule> = {
  'sign-in': {
    account: (request) => emailIn(request.body),
    perAddress: (s) => s.signInPerAddress,
    perAccount: (s) => s.signInPerAccount,
    countsFailuresOnly: true,
  },
  'password-change': {
    account: (request) => `member ${request.session?.member.user_id ?? ''}`,
    perAddress: (s) => s.signInPerAddress,
    perAccount: (s) => s.signInPerAccount,
    countsFailuresOnly: true,
  },
  recovery: {
    account: (request) => emailIn(request.query),
    perAddress: (s) => s.recoveryPerAddress,
    perAccount: (s) => s.recoveryPerAccount,
    countsFailuresOnly: false,
  },
};

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface Throttles {
  /** The handler, answering 429 instead while the address or the account is over its limit. */
  wrap<H extends Handler>(kind: ThrottleKind, handler: H): H;
}

declare module 'fastify' {
  interface FastifyInstance {
    throttles: Throttles;
  }
}

export async function installThrottling(app: FastifyInstance, settings: ThrottleSettings): Promise<void> {
  const redis = settings.redisUrl
    ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 1, connectTimeout: 5000, lazyConnect: true })
    : undefined;
  if (redis) {
    await redis.connect();
    app.addHook('onClose', async () => void (await redis.quit()));
  }
  // Only the limiters made below count anything: no route is limited by the plugin itself.
  await app.register(fastifyRateLimit, { global: false, redis, nameSpace: 'samaj-throttle:' });

  const timeWindow = settings.windowMinutes * 60_000;
  const limiters = new Map<ThrottleKind, { address: Limiter; account: Limiter }>();
  for (const [kind, rule] of Object.entries(KINDS) as Array<[ThrottleKind, KindRule]>) {
    limiters.set(kind, {
      address: app.createRateLimit({
        max: rule.perAddress(settings),
        timeWindow,
        keyGenerator: (request) => `${kind}|address|${request.ip}`,
      }),
      account: app.createRateLimit({
        max: rule.perAccount(settings),
        timeWindow,
        keyGenerator: (request) => `${kind}|account|${rule.account(request)}`,
      }),
    });
  }

  app.decorate('throttles', {
    wrap<H extends Handler>(kind: ThrottleKind, handler: H): H {
      const rule = KINDS[kind];
      const { address, account } = limiters.get(kind)!;
      const wrapped = async (request: FastifyRequest, reply: FastifyReply) => {
        const pair = [address, account];
        const counts = await Promise.all(pair.map((limiter) => limiter(request)));
        const isOver = (count: (typeof counts)[number]) => 'isExceeded' in count && count.isExceeded;
        const over = counts.filter(isOver);
        if (over.length > 0) {
          // A refused attempt uses up nothing of the other limit: a flood from one address must
          // not lock the account out for its owner elsewhere, nor the other way round.
          await Promise.all(pair.filter((_, i) => !isOver(counts[i])).map((limiter) => limiter(request, { refund: true })));
          const seconds = Math.max(1, ...over.map((count) => ('ttlInSeconds' in count ? count.ttlInSeconds : 1)));
          reply.header('retry-after', String(seconds));
          throw new ApiError(429, tooManyAttempts(Math.ceil(seconds / 60)));
        }
        const answer = await handler(request, reply);
        if (rule.countsFailuresOnly) {
          await Promise.all([address(request, { refund: true }), account(request, { refund: true })]);
        }
        return answer;
      };
      return wrapped as H;
    },
  });
}
