import { bearerToken } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { soundKey } from '../../../contract/names/sound-key.ts';
import { nameKey } from '../contract/clean-text.ts';
import * as gotras from '../../../contract/gotras/operations.ts';
import type { BodyOf } from '../../../contract/operation.ts';
import type { GotraRecord } from '../../../contract/gotras/operations.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { isUniqueViolation, nowText } from '../db/portable.ts';
import { within } from '../db/scope.ts';
import { recordCreated, recordWrite, writerOf } from '../history/changes.ts';

const DUPLICATE = 'इस नाम का गोत्र पहले से मौजूद है';
const NOT_FOUND = 'गोत्र नहीं मिला';

/**
 * The name, and the remark as it is to be stored: a blank text clears it; an absent or null remark
 * is one the form did not hold (the name lookup carries none), so `undefined` leaves it as stored.
 */
function readBody({ gotra_name, remarks }: BodyOf<typeof gotras.insert>): { gotra_name: string; remarks: string | null | undefined } {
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
      .$call(within({ org_id: orgId }))
      .executeTakeFirst();

  // Names compare by their name key (no joiners, case or extra spaces), within one organisation;
  // the unique index on (org_id, name_key) holds the same rule.
  const refuseDuplicate = async (trx: Db, orgId: number, name: string, ownId: number) => {
    const same = await trx
      .selectFrom('gotras')
      .select('tsmj_gotra_id')
      .$call(within({ org_id: orgId }))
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
    handle(gotras.names, async (request) => {
      // A token that is not (or no longer) valid is no failure here: the lookup is public.
      const session = await sessions.find(bearerToken(request.headers.authorization));
      const rows = await db
        .selectFrom('gotras')
        .select(['tsmj_gotra_id', 'gotra_name'])
        .$call(within({ org_id: session?.member.org_id ?? homeOrgId }))
        .orderBy('gotra_name')
        .orderBy('tsmj_gotra_id')
        .execute();
      return ok(rows, 'गोत्रों की सूची');
    }),
    handle(gotras.insert, async (request) => {
      const { member } = memberOf(request);
      const orgId = member.org_id;
      const { gotra_name, remarks } = readBody(request.body);
      const saved = await db
        .transaction()
        .execute(async (trx) => {
          await refuseDuplicate(trx, orgId, gotra_name, 0);
          const saved = await trx
            .insertInto('gotras')
            .values({ org_id: orgId, gotra_name, name_key: nameKey(gotra_name), sound_key: soundKey(gotra_name), remarks: remarks ?? null })
            .returning(['tsmj_gotra_id', 'gotra_name', 'remarks'])
            .executeTakeFirstOrThrow();
          await recordCreated(trx, writerOf(gotras.insert, member), 'gotra', saved.tsmj_gotra_id);
          return saved;
        })
        .catch(duplicateAsConflict);
      return ok(saved, 'गोत्र सफलतापूर्वक जोड़ा गया');
    }),
    handle(gotras.update, async (request) => {
      const { member } = memberOf(request);
      const orgId = member.org_id;
      const id = Number(request.query.tsmj_gotra_id);
      const { gotra_name, remarks } = readBody(request.body);
      const saved = await db
        .transaction()
        .execute(async (trx) => {
          // Another organisation's gotra is, for this administrator, one that does not exist.
          if (!(await byId(trx, orgId, id))) throw new ApiError(404, NOT_FOUND);
          await refuseDuplicate(trx, orgId, gotra_name, id);
          await recordWrite(trx, writerOf(gotras.update, member), 'gotra', id, () =>
            trx
              .updateTable('gotras')
              .set({ gotra_name, name_key: nameKey(gotra_name), sound_key: soundKey(gotra_name), remarks, updated_at: nowText(trx) })
              .where('tsmj_gotra_id', '=', id)
              .$call(within({ org_id: orgId }))
              .execute(),
          );
          const saved = await byId(trx, orgId, id);
          if (!saved) throw new ApiError(404, NOT_FOUND);
          return saved;
        })
        .catch(duplicateAsConflict);
      return ok(saved, 'गोत्र सफलतापूर्वक सुधारा गया');
    }),
  ];
}
