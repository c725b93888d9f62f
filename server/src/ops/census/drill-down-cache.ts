import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../../../contract/operation.ts';
import type * as census from '../../../../contract/census/operations.ts';
import { ok } from '../../contract/envelope.ts';
import type { Db } from '../../db/connection.ts';
import { keptAnswers } from '../../db/answer-cache.ts';
import { CENSUS_AREA, versionOf } from '../../db/versions.ts';
import type { Levels, Narrowing } from './drill-down.ts';

/** Drill-down answers kept per process, each with the census version it was read at. */
const LIST_CACHE_SIZE = 32;

type ListAnswer = AnswerOf<typeof census.byDistrict>;

/** What a list is made of: its JSON text (or its UTF-8 bytes), made by the database, and how many persons it holds. */
type ListRead = () => Promise<{ list: string | Uint8Array; size: number }>;

const DATA = '"data":[]';

/** The drill-down lists, kept as the bytes sent until the project's census changes. */
export function drillDownCache(db: Db) {
  const lists = keptAnswers(LIST_CACHE_SIZE);
  return {
    async send(
      request: FastifyRequest,
      reply: FastifyReply,
      list: { projectId: number; today: string; levels: Levels; narrowing: Narrowing },
      read: ListRead,
    ): Promise<ListAnswer> {
      // Keyed by the census version in the database: a write through any server process
      // raises it, so the next read anywhere asks the database again.
      const version = await versionOf(db, list.projectId, CENSUS_AREA);
      const key = JSON.stringify([list.projectId, list.today, list.narrowing, list.levels]);
      // The list's JSON made by the database, in the envelope serialised by the response schema.
      const sent = await lists.send(request, reply, key, version, async () => {
        const { list, size } = await read();
        const envelope = reply.serialize(ok([], `कुल ${size} व्यक्ति`)) as string;
        if (typeof list === 'string') return envelope.replace(DATA, () => `"data":${list}`);
        const at = envelope.indexOf(DATA);
        const bytes = Buffer.from(list.buffer, list.byteOffset, list.byteLength);
        return Buffer.concat([Buffer.from(`${envelope.slice(0, at)}"data":`), bytes, Buffer.from(envelope.slice(at + DATA.length))]);
      });
      // The bytes are the answer, already serialised: fastify sends a Buffer as it is.
      return sent as unknown as ListAnswer;
    },
  };
}
