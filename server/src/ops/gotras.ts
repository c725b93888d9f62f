import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { isUniqueViolation, nowText } from '../db/portable.ts';

export interface GotraRecord {
  tsmj_gotra_id: number;
  gotra_name: string;
  remarks: string | null;
}

const gotraRecord = {
  type: 'object',
  properties: {
    tsmj_gotra_id: { type: 'integer' },
    gotra_name: { type: 'string' },
    remarks: { type: ['string', 'null'] },
  },
} as const;

const gotraBody = {
  type: 'object',
  required: ['gotra_name'],
  properties: {
    gotra_name: { type: 'string', maxLength: 100 },
    remarks: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

const DUPLICATE = 'इस नाम का गोत्र पहले से मौजूद है';

function readBody(body: unknown): { gotra_name: string; remarks: string | null } {
  const { gotra_name, remarks } = body as { gotra_name: string; remarks?: string | null };
  const name = gotra_name.trim();
  if (name === '') throw new ApiError(400, 'गोत्र का नाम आवश्यक है');
  const remark = remarks?.trim();
  return { gotra_name: name, remarks: remark ? remark : null };
}

/** The gotra list: the public name lookup and its administration. */
export function gotraOperations({ db }: AppContext): Operation[] {
  const byId = (trx: Db, id: number): Promise<GotraRecord | undefined> =>
    trx.selectFrom('gotras').select(['tsmj_gotra_id', 'gotra_name', 'remarks']).where('tsmj_gotra_id', '=', id).executeTakeFirst();

  // The unique index is on lower(gotra_name): names compare without case.
  const refuseDuplicate = async (trx: Db, name: string, ownId: number) => {
    const same = await trx
      .selectFrom('gotras')
      .select('tsmj_gotra_id')
      .where(sql`lower(gotra_name)`, '=', sql<string>`lower(${name})`)
      .where('tsmj_gotra_id', '<>', ownId)
      .executeTakeFirst();
    if (same) throw new ApiError(409, DUPLICATE);
  };
  // Two administrators saving one name at once: the second meets the unique index.
  const duplicateAsConflict = (error: unknown): never => {
    if (isUniqueViolation(error)) throw new ApiError(409, DUPLICATE);
    throw error;
  };

  return [
    {
      method: 'GET',
      path: 'v1/gotras',
      operation: 'get only name',
      auth: 'public',
      schema: {
        response: {
          200: envelopeOf({
            type: 'array',
            items: { type: 'object', properties: { tsmj_gotra_id: { type: 'integer' }, gotra_name: { type: 'string' } } },
          }),
        },
      },
      handler: async () =>
        ok(
          await db
            .selectFrom('gotras')
            .select(['tsmj_gotra_id', 'gotra_name'])
            .orderBy('gotra_name')
            .orderBy('tsmj_gotra_id')
            .execute(),
          'गोत्रों की सूची',
        ),
    },
    {
      method: 'POST',
      path: 'v1/gotras',
      operation: 'insert',
      auth: 'admin',
      // The app sends `tsmj_gotra_id` empty on an insert; a new gotra always gets a new id.
      schema: {
        body: gotraBody,
        response: { 200: envelopeOf(gotraRecord) },
      },
      async handler(request) {
        const { gotra_name, remarks } = readBody(request.body);
        const saved = await db
          .transaction()
          .execute(async (trx) => {
            await refuseDuplicate(trx, gotra_name, 0);
            return trx
              .insertInto('gotras')
              .values({ gotra_name, remarks })
              .returning(['tsmj_gotra_id', 'gotra_name', 'remarks'])
              .executeTakeFirstOrThrow();
          })
          .catch(duplicateAsConflict);
        return ok(saved, 'गोत्र सफलतापूर्वक जोड़ा गया');
      },
    },
    {
      method: 'POST',
      path: 'v1/gotras',
      operation: 'update',
      auth: 'admin',
      schema: {
        querystring: {
          type: 'object',
          required: ['tsmj_gotra_id'],
          properties: { tsmj_gotra_id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
        body: gotraBody,
        response: { 200: envelopeOf(gotraRecord) },
      },
      async handler(request) {
        const id = Number((request.query as { tsmj_gotra_id: string }).tsmj_gotra_id);
        const { gotra_name, remarks } = readBody(request.body);
        const saved = await db
          .transaction()
          .execute(async (trx) => {
            if (!(await byId(trx, id))) throw new ApiError(404, 'गोत्र नहीं मिला');
            await refuseDuplicate(trx, gotra_name, id);
            await trx
              .updateTable('gotras')
              .set({ gotra_name, remarks, updated_at: nowText(trx) })
              .where('tsmj_gotra_id', '=', id)
              .execute();
            return byId(trx, id);
          })
          .catch(duplicateAsConflict);
        return ok(saved, 'गोत्र सफलतापूर्वक सुधारा गया');
      },
    },
  ];
}
