import { bearerToken } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { nameKey } from '../contract/clean-text.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { NON_BLANK } from '../contract/input.ts';
import { memberOf, type Operation } from '../contract/registry.ts';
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

const gotraBody = (remarks: string) =>
  ({
    type: 'object',
    required: ['gotra_name'],
    properties: {
      gotra_name: { type: 'string', minLength: 1, maxLength: 100, pattern: NON_BLANK },
      remarks: { type: ['string', 'null'], maxLength: 500, multiline: true, description: remarks },
    },
  }) as const;

const DUPLICATE = 'इस नाम का गोत्र पहले से मौजूद है';

/**
 * The name, and the remark as it is to be stored: a blank text clears it; an absent or null remark
 * is one the form did not hold (the name lookup carries none), so `undefined` leaves it as stored.
 */
function readBody(body: unknown): { gotra_name: string; remarks: string | null | undefined } {
  const { gotra_name, remarks } = body as { gotra_name: string; remarks?: string | null };
  const name = gotra_name.trim();
  if (name === '') throw new ApiError(400, 'गोत्र का नाम आवश्यक है');
  if (remarks === undefined || remarks === null) return { gotra_name: name, remarks: undefined };
  return { gotra_name: name, remarks: remarks.trim() || null };
}

/**
 * The gotra list: the public name lookup and its administration. Each organisation keeps its own
 * list. Writes touch only the administrator's organisation's gotras; the lookup, which names no
 * organisation, shows the signed-in member's organisation's list when a valid token comes with
 * it, and the deployment's own organisation's list otherwise.
 */
export function gotraOperations({ db, sessions, homeOrgId }: AppContext): Operation[] {
  const byId = (trx: Db, orgId: number, id: number): Promise<GotraRecord | undefined> =>
    trx
      .selectFrom('gotras')
      .select(['tsmj_gotra_id', 'gotra_name', 'remarks'])
      .where('tsmj_gotra_id', '=', id)
      .where('org_id', '=', orgId)
      .executeTakeFirst();

  // Names compare by their name key (no joiners, case or extra spaces), within one organisation;
  // the unique index on (org_id, name_key) holds the same rule.
  const refuseDuplicate = async (trx: Db, orgId: number, name: string, ownId: number) => {
    const same = await trx
      .selectFrom('gotras')
      .select('tsmj_gotra_id')
      .where('org_id', '=', orgId)
      .where('name_key', '=', nameKey(name))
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
      async handler(request) {
        // A token that is not (or no longer) valid is no failure here: the lookup is public.
        const session = await sessions.find(bearerToken(request.headers.authorization));
        const rows = await db
          .selectFrom('gotras')
          .select(['tsmj_gotra_id', 'gotra_name'])
          .where('org_id', '=', session?.member.org_id ?? homeOrgId)
          .orderBy('gotra_name')
          .orderBy('tsmj_gotra_id')
          .execute();
        return ok(rows, 'गोत्रों की सूची');
      },
    },
    {
      method: 'POST',
      path: 'v1/gotras',
      operation: 'insert',
      auth: 'admin',
      schema: {
        querystring: {
          type: 'object',
          properties: { tsmj_gotra_id: { type: 'string', maxLength: 20, description: 'Sent empty by the app: a new gotra always gets a new id' } },
        },
        body: gotraBody('Optional; blank or absent stores none'),
        response: { 200: envelopeOf(gotraRecord) },
      },
      async handler(request) {
        const orgId = memberOf(request).member.org_id;
        const { gotra_name, remarks } = readBody(request.body);
        const saved = await db
          .transaction()
          .execute(async (trx) => {
            await refuseDuplicate(trx, orgId, gotra_name, 0);
            return trx
              .insertInto('gotras')
              .values({ org_id: orgId, gotra_name, name_key: nameKey(gotra_name), remarks: remarks ?? null })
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
        body: gotraBody('A text replaces the stored remark (a blank one clears it); absent or null keeps it'),
        response: { 200: envelopeOf(gotraRecord) },
      },
      async handler(request) {
        const orgId = memberOf(request).member.org_id;
        const id = Number((request.query as { tsmj_gotra_id: string }).tsmj_gotra_id);
        const { gotra_name, remarks } = readBody(request.body);
        const saved = await db
          .transaction()
          .execute(async (trx) => {
            // Another organisation's gotra is, for this administrator, one that does not exist.
            if (!(await byId(trx, orgId, id))) throw new ApiError(404, 'गोत्र नहीं मिला');
            await refuseDuplicate(trx, orgId, gotra_name, id);
            await trx
              .updateTable('gotras')
              .set({ gotra_name, name_key: nameKey(gotra_name), remarks, updated_at: nowText(trx) })
              .where('tsmj_gotra_id', '=', id)
              .where('org_id', '=', orgId)
              .execute();
            return byId(trx, orgId, id);
          })
          .catch(duplicateAsConflict);
        return ok(saved, 'गोत्र सफलतापूर्वक सुधारा गया');
      },
    },
  ];
}
