// The active list, which every member opens: kept per process as the bytes sent, with the cards
// and their counts kept apart.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../../auth/sessions.ts';
import { ok } from '../../contract/envelope.ts';
import { answerCache, keptAnswers } from '../../db/answer-cache.ts';
import type { Db } from '../../db/connection.ts';
import { scopeOf, within, type Scope } from '../../db/scope.ts';
import { versionOf } from '../../db/versions.ts';
import { cardRows, inTurns, MATRIMONIAL_AREA, MATRIMONIAL_COUNTS_AREA, nextTurn, sharesInTurns } from './reads.ts';

/** Societies whose active list is kept at once, per process. */
const KEPT_LISTS = 16;

interface CardCounts {
  likes: number;
  views: number;
}

/** A card as the JSON text around its likes and views, which change far more often than the card. */
interface CardText extends CardCounts {
  id: number;
  before: string;
  after: string;
}

const COUNTS_IN_TEXT = '"likes":0,"views":0';

/**
 * The card's text with its counts cut out. The counts are the only numbers written with those
 * names: within a JSON string a quote is escaped, so the cut cannot fall inside a text field.
 */
function cardText<T extends CardCounts & { t_s_matrimonial_id: number }>(card: T): CardText {
  const text = JSON.stringify({ ...card, likes: 0, views: 0 });
  const at = text.indexOf(COUNTS_IN_TEXT);
  return {
    id: card.t_s_matrimonial_id,
    likes: card.likes,
    views: card.views,
    before: text.slice(0, at),
    after: text.slice(at + COUNTS_IN_TEXT.length),
  };
}

/** The list's answer, as its bytes, with the counts given (a card's own, read with it, when they have none). */
async function listBytes(cards: CardText[], counts: Map<number, CardCounts>, message: string): Promise<Buffer> {
  const envelope = JSON.stringify(ok([], message));
  const at = envelope.indexOf('"data":[]') + '"data":['.length;
  // A turn's share of the cards at a time, each share encoded at once: a small encoding for each
  // card, or one join of a society's megabytes, would hold other requests.
  const shares = await sharesInTurns(cards, (share) =>
    Buffer.from(
      share
        .map((card) => {
          const { likes, views } = counts.get(card.id) ?? card;
          return `,${card.before}"likes":${likes},"views":${views}${card.after}`;
        })
        .join(''),
    ),
  );
  // The first card has no comma before it.
  if (shares.length > 0) shares[0] = shares[0].subarray(1);
  return joinedInTurns([Buffer.from(envelope.slice(0, at)), ...shares, Buffer.from(envelope.slice(at))]);
}

/** The parts as one buffer, a part copied per turn. */
async function joinedInTurns(parts: Buffer[]): Promise<Buffer> {
  const joined = Buffer.allocUnsafe(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const [i, part] of parts.entries()) {
    if (i > 0) await nextTurn();
    at += part.copy(joined, at);
  }
  return joined;
}

/** The likes and views of a society's active profiles, by profile. */
async function cardCounts(db: Db, scope: Scope): Promise<Map<number, CardCounts>> {
  const rows = await db
    .selectFrom('matrimonial_profiles')
    .select(['t_s_matrimonial_id', 'likes', 'views'])
    .$call(within(scopeOf(scope)))
    .where('active', '=', 1)
    .execute();
  return new Map(await inTurns(rows, (row): [number, CardCounts] => [row.t_s_matrimonial_id, { likes: row.likes, views: row.views }]));
}

/**
 * The active list of a society, kept per process with the state it was read at: the
 * matrimonial version (raised by every profile write, in any process) and the gotras' last
 * change (their names are on the cards) for the cards, and the counts' version (raised by
 * views and likes) for their likes and views. A changed state reads again what it covers.
 */
export function activeListSender(db: Db, bulkReads: Db, message: string) {
  const keptLists = keptAnswers(KEPT_LISTS);
  const keptCards = answerCache<CardText[]>(KEPT_LISTS);
  return async function sendActiveList(request: FastifyRequest, reply: FastifyReply, member: Member): Promise<Buffer> {
    const scope = `${member.org_id}/${member.project_id}`;
    const [version, counts, gotras] = await Promise.all([
      versionOf(db, member.project_id, MATRIMONIAL_AREA),
      versionOf(db, member.project_id, MATRIMONIAL_COUNTS_AREA),
      db
        .selectFrom('gotras')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('changed')])
        .$call(within({ org_id: member.org_id }))
        .executeTakeFirst(),
    ]);
    const state = JSON.stringify([version, Number(gotras?.n ?? 0), gotras?.changed ?? null]);
    return keptLists.send(request, reply, scope, `${state}/${counts}`, async () => {
      const [cards, current] = await Promise.all([
        keptCards.get(scope, state, async () => inTurns(await cardRows(bulkReads, member, false), cardText)),
        cardCounts(bulkReads, member),
      ]);
      return listBytes(cards, current, message);
    });
  };
}
