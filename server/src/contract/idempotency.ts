// Idempotent writes: a signed-in write that carries an Idempotency-Key is carried out once per
// member and key; a resend (the phone lost the answer, or its queue sends again) gets the first
// answer back instead of storing the same family twice. The key is claimed in the database before
// the handler runs, so two server processes, or two copies of one request in flight at once,
// cannot both carry it out. The same key with another operation or body is refused (409): it is a
// fault of the client, and answering it with the first answer would hide that.
//
// Public writes (sign-in, registration, recovery) ignore the header: their answers hold tokens,
// and a repeat of them is harmless or refused by their own rules.
//
// A write that fails with 5xx or 429 lets go of its key, so that sending it again carries it out;
// every other answer, refusals included, is kept for the retention time.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { isUniqueViolation } from '../db/portable.ts';
import { ApiError } from './envelope.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that repeats the one stored for its key. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** What a key may look like: a UUID fits, and so does any random id of 8 to 128 such characters. */
export const KEY_SHAPE = /^[A-Za-z0-9_-]{8,128}$/;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'Idempotency-Key मान्य नहीं है',
  otherBody: 'यह अनुरोध पहले किसी अन्य जानकारी के साथ भेजा जा चुका है',
  inHand: 'यह अनुरोध अभी पूरा हो रहा है, कृपया थोड़ी देर बाद प्रयास करें',
} as const;

export interface IdempotencySettings {
  /** How long an answer is kept for resends of its key. */
  retentionHours: number;
}

/**
 * Environment variable and default:
 *
 *   IDEMPOTENCY_RETENTION_HOURS  168   how long the answer to a write with an Idempotency-Key is
 *                                      kept; a resend after that is carried out again. Longer
 *                                      than a phone is expected to stay without signal.
 */
export const IDEMPOTENCY_DEFAULTS = { IDEMPOTENCY_RETENTION_HOURS: '168' } as const;

export function readIdempotencySettings(env: NodeJS.ProcessEnv): IdempotencySettings {
  const given = env.IDEMPOTENCY_RETENTION_HOURS || IDEMPOTENCY_DEFAULTS.IDEMPOTENCY_RETENTION_HOURS;
  const hours = Number(given);
  if (!(hours > 0) || !Number.isFinite(hours)) throw new Error(`IDEMPOTENCY_RETENTION_HOURS must be a positive number: ${given}`);
  return { retentionHours: hours };
}

/**
 * A claim not answered for this long belongs to a request whose process died: a resend may take
 * it over. Longer than any request may take (REQUEST_TIMEOUT_SECONDS and the statement limits).
 */
const ABANDONED_AFTER_MS = 5 * 60_000;
const PRUNE_EVERY_MS = 10 * 60_000;

interface Claim {
  user_id: number;
  idempotency_key: string;
  created_at: number;
  /** The answer went in with the write's own transaction (keepAnswerWithWrite). */
  keptWithWrite?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds while its handler runs. */
    idempotencyClaim: Claim | null;
  }
}

/** Whether the operation of a route honours the header: signed-in writes. */
export function honoursIdempotencyKey(op: { method: string; auth: string }): boolean {
  return op.method === 'POST' && op.auth !== 'public';
}

/** A stable text of a value: keys sorted, bytes (uploaded files) by their digest. */
function canonical(value: unknown): string {
  if (Buffer.isBuffer(value)) return JSON.stringify({ bytes: createHash('sha256').update(value).digest('hex') });
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function contentHash(request: Pick<FastifyRequest, 'query' | 'body'>): string {
  return createHash('sha256')
    .update(canonical({ query: request.query ?? null, body: request.body ?? null }))
    .digest('hex');
}

/** A route's own hooks of one kind as a list: Fastify takes one hook, a list, or none. */
const hooksOf = <T>(given: T | T[] | undefined): T[] => (given === undefined ? [] : Array.isArray(given) ? given : [given]);

const keptStatus = (status: number) => status < 500 && status !== 429;

export function installIdempotency(app: FastifyInstance, db: Db, settings: IdempotencySettings, now: () => number): void {
  const retentionMs = settings.retentionHours * 3_600_000;
  app.decorateRequest('idempotencyClaim', null);

  const claimKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers[IDEMPOTENCY_HEADER];
    if (given === undefined || !request.session) return;
    if (typeof given !== 'string' || !KEY_SHAPE.test(given)) throw new ApiError(400, IDEMPOTENCY_MESSAGES.badKey);
    const row = {
      user_id: request.session.member.user_id,
      idempotency_key: given,
      operation: `${request.method} ${request.url.split('?')[0]}?operation=${(request.query as { operation?: string } | undefined)?.operation ?? ''}`,
      body_hash: contentHash(request),
      status: null,
      answer: null,
      created_at: now(),
    };
    const stored = await claim(db, row, now(), retentionMs);
    if (stored === 'claimed') {
      request.idempotencyClaim = { user_id: row.user_id, idempotency_key: row.idempotency_key, created_at: row.created_at };
      return;
    }
    if (stored.operation !== row.operation || stored.body_hash !== row.body_hash) throw new ApiError(409, IDEMPOTENCY_MESSAGES.otherBody);
    if (stored.status === null || stored.answer === null) throw new ApiError(409, IDEMPOTENCY_MESSAGES.inHand);
    return replay(reply, stored.status, stored.answer);
  };

  // A claim without an answer; one kept with its write stays, since the write was carried out.
  const release = (held: Claim) =>
    db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', held.user_id)
      .where('idempotency_key', '=', held.idempotency_key)
      .where('created_at', '=', held.created_at)
      .where('status', 'is', null)
      .execute();

  const keepAnswer = async (request: FastifyRequest, reply: FastifyReply, held: Claim, payload: unknown) => {
    const mine = db
      .updateTable('idempotency_keys')
      .where('user_id', '=', held.user_id)
      .where('idempotency_key', '=', held.idempotency_key)
      .where('created_at', '=', held.created_at);
    if (held.keptWithWrite && reply.statusCode < 300) return payload;
    if (keptStatus(reply.statusCode) && typeof payload === 'string') {
      await mine.set({ status: reply.statusCode, answer: payload }).execute();
    } else {
      await release(held);
    }
    return payload;
  };

  // Only the operations that honour a key pay for its hooks; every other answer passes on as it is.
  app.addHook('onRoute', (route) => {
    if (!honoursIdempotencyKey({ method: String(route.method), auth: route.config?.auth ?? 'public' })) return;
    route.preHandler = [...hooksOf(route.preHandler), claimKey];
    // A request that ends without an answer (the client went away) lets go of its key.
    route.onResponse = [
      ...hooksOf(route.onResponse),
      async (request: FastifyRequest) => {
        const held = request.idempotencyClaim;
        if (!held) return;
        request.idempotencyClaim = null;
        await release(held);
      },
    ];
  });
  // Kept an app-wide hook, so that it runs before compression (app.ts).
  app.addHook('onSend', (request, reply, payload, done) => {
    const held = request.idempotencyClaim;
    if (!held) return done(null, payload);
    request.idempotencyClaim = null;
    keepAnswer(request, reply, held, payload).then((kept) => done(null, kept), done);
  });

  const pruning = setInterval(() => {
    void db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', now() - retentionMs)
      .execute()
      .catch((error) => app.log.error({ err: error }, 'pruning idempotency keys failed'));
  }, PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
}

/**
 * Stores the answer of a write under its key in the write's own transaction, for writes that
 * must never be carried out twice: a process or database that dies after the write commits, but
 * before the answer goes back, leaves the answer for the resend rather than a claim it would take
 * over. Called last in the transaction, with the answer the handler gives.
 */
export async function keepAnswerWithWrite(trx: Db, request: FastifyRequest, reply: FastifyReply, answer: unknown): Promise<void> {
  const held = request.idempotencyClaim;
  if (!held) return;
  await trx
    .updateTable('idempotency_keys')
    .set({ status: 200, answer: String(reply.serialize(answer)) })
    .where('user_id', '=', held.user_id)
    .where('idempotency_key', '=', held.idempotency_key)
    .where('created_at', '=', held.created_at)
    .execute();
  held.keptWithWrite = true;
}

type StoredKey = { operation: string; body_hash: string; status: number | null; answer: string | null };

/**
 * Takes the key for this request, or gives what is stored under it. An answer older than the
 * retention, or a claim abandoned by a process that died, is replaced, and only by one request:
 * the update names the row's time, so a second taker finds it changed.
 */
async function claim(
  db: Db,
  row: Claim & { operation: string; body_hash: string; status: null; answer: null },
  at: number,
  retentionMs: number,
): Promise<'claimed' | StoredKey> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await db.insertInto('idempotency_keys').values(row).execute();
      return 'claimed';
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    const stored = await db
      .selectFrom('idempotency_keys')
      .select(['operation', 'body_hash', 'status', 'answer', 'created_at'])
      .where('user_id', '=', row.user_id)
      .where('idempotency_key', '=', row.idempotency_key)
      .executeTakeFirst();
    if (!stored) continue;
    const age = at - Number(stored.created_at);
    const stale = age > retentionMs || (stored.status === null && age > ABANDONED_AFTER_MS);
    if (!stale) return { ...stored, status: stored.status === null ? null : Number(stored.status) };
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ operation: row.operation, body_hash: row.body_hash, status: null, answer: null, created_at: row.created_at })
      .where('user_id', '=', row.user_id)
      .where('idempotency_key', '=', row.idempotency_key)
      .where('created_at', '=', stored.created_at)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return 'claimed';
  }
  throw new ApiError(409, IDEMPOTENCY_MESSAGES.inHand);
}

function replay(reply: FastifyReply, status: number, answer: string): FastifyReply {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').header(REPLAYED_HEADER, 'true').send(answer);
}
