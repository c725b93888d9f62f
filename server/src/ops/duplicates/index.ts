/*
 * Answers five operations on suspected double entries: two lookups for entries like the one being
 * typed, the scored list of pairs, the dismissal of a pair, and the joining of one family to
 * another. Each handler takes the project from the signed-in member, so a request cannot choose
 * whose register is read or changed. A dismissal is stored as an ordered pair of ids, which the
 * pair list reads back to leave that pair out. Joining families runs in one transaction, so
 * persons, history, the family row and the census version change together or not at all.
 */
import * as duplicates from '../../../../contract/duplicates/operations.ts';
import { isAdministrator } from '../../auth/sessions.ts';
import type { AppContext } from '../../context.ts';
import { ApiError, ok } from '../../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../../contract/registry.ts';
import { within } from '../../db/scope.ts';
import { CENSUS_AREA, touchVersion } from '../../db/versions.ts';
import { recordPersonsWrite, writerOf } from '../../history/changes.ts';
import { HEAD_SNO } from '../common.ts';
import { profileCode } from '../matrimonial/reads.ts';
import { censusMatches, matrimonialMatches } from './checks.ts';
import { duplicatePairs } from './pairs.ts';

/** What a moved family's head becomes in the family it joins. */
const MOVED_HEAD_RELATION = 'अन्य';

/** Likely duplicates: the look before a save, and the administrators' list of pairs with its actions. */
export function duplicateOperations({ db, bulkReads }: AppContext): Operation[] {
  return [
    handle(
      duplicates.censusMatches,
      async (request) => {
        const { query } = request;
        const matches = await censusMatches(db, memberOf(request).member.project_id, {
          full_name: query.full_name,
          dob: query.dob,
          village_code: Number(query.village_code),
          family_code: query.family_code?.trim() ?? '',
        });
        return ok(matches, matches.length ? 'ये व्यक्ति पहले से दर्ज हो सकते हैं' : 'कोई मिलती-जुलती प्रविष्टि नहीं मिली');
      },
      { throttle: 'census-read' },
    ),
    handle(duplicates.matrimonialMatches, async (request) => {
      const { query } = request;
      const { member } = memberOf(request);
      const looker = { projectId: member.project_id, userId: member.user_id, admin: isAdministrator(member) };
      const matches = await matrimonialMatches(db, looker, {
        full_name: query.full_name,
        dob: query.dob,
        mat_code: query.mat_code === undefined ? undefined : profileCode(query.mat_code),
      });
      return ok(matches, matches.length ? 'ये प्रोफ़ाइल पहले से दर्ज हो सकती हैं' : 'कोई मिलती-जुलती प्रोफ़ाइल नहीं मिली');
    }),
    handle(duplicates.pairs, async (request) => {
      // Through the whole register: read off the request thread, as the other long reads are.
      const pairs = await duplicatePairs(bulkReads, memberOf(request).member.project_id);
      return ok(pairs, 'संभावित दोहरी प्रविष्टियों की सूची');
    }),
    handle(duplicates.notSame, async (request) => {
      const { member } = memberOf(request);
      // The compare function makes the sort numeric; the default one compares as text and would
      // put 10 before 9. Ids sent as 10 and 9 are stored as 9 and 10, so either order of sending
      // meets the same conflict key.
      const [first_id, second_id] = [request.body.first_id, request.body.second_id].sort((a, b) => a - b);
      // One id sent twice would find a single row below and be answered as an unknown person, so
      // it gets its own message first.
      if (first_id === second_id) throw new ApiError(400, 'दो अलग व्यक्ति चुनें');
      const found = await db
        .selectFrom('censuses')
        .select('tsmj_census_id')
        .$call(within({ project_id: member.project_id }))
        .where('tsmj_census_id', 'in', [first_id, second_id])
        .execute();
      // Fewer than two rows means that an id is unknown or belongs to another project; both get
      // the same 404.
      if (found.length !== 2) throw new ApiError(404, 'व्यक्ति नहीं मिला');
      // Dismissing a pair again adds no row and still succeeds; the member stored by the first
      // dismissal stays.
      await db
        .insertInto('duplicate_dismissals')
        .values({ org_id: member.org_id, project_id: member.project_id, first_id, second_id, dismissed_by: member.user_id })
        .onConflict((oc) => oc.columns(['first_id', 'second_id']).doNothing())
        .execute();
      return ok({ first_id, second_id }, 'यह जोड़ी अब दोहरी प्रविष्टियों में नहीं दिखेगी');
    }),
    handle(duplicates.moveFamily, async (request) => {
      const { member } = memberOf(request);
      const scope = within({ project_id: member.project_id });
      const from = request.body.from_family_code.trim();
      const to = request.body.to_family_code.trim();
      if (from === to) throw new ApiError(400, 'दो अलग परिवार चुनें');
      const moved = await db.transaction().execute(async (trx) => {
        // Both families' rows are locked first, as a removal locks its family.
        const locked = await trx
          .updateTable('families')
          .set((eb) => ({ family_code: eb.ref('family_code') }))
          .$call(scope)
          .where('family_code', 'in', [from, to])
          .executeTakeFirst();
        // The update writes each code back onto itself: no value changes, but the rows are locked
        // and counted. The count is a bigint, which would never strictly equal 2 without `Number`.
        if (Number(locked.numUpdatedRows) !== 2) throw new ApiError(404, 'परिवार नहीं मिला');
        const other = await trx.selectFrom('relationships').select('sno').where('relation_name', '=', MOVED_HEAD_RELATION).executeTakeFirstOrThrow();
        // The ids are read before the move, because afterwards no person carries the old family
        // code.
        const ids = (await trx.selectFrom('censuses').select('tsmj_census_id').$call(scope).where('family_code', '=', from).execute()).map(
          (person) => person.tsmj_census_id,
        );
        // The head's relationship is changed while the old code still tells the two families
        // apart. After the move, the same condition on the new code would also match the head of
        // the family being joined.
        await recordPersonsWrite(trx, writerOf(duplicates.moveFamily, member), ids, async () => {
          await trx
            .updateTable('censuses')
            .set({ relationship_sno: other.sno })
            .$call(scope)
            .where('family_code', '=', from)
            .where('relationship_sno', '=', HEAD_SNO)
            .execute();
          await trx.updateTable('censuses').set({ family_code: to }).$call(scope).where('family_code', '=', from).execute();
        });
        // The family row goes last, once no person of the project carries its code.
        await trx.deleteFrom('families').$call(scope).where('family_code', '=', from).execute();
        await touchVersion(trx, member.project_id, CENSUS_AREA);
        return ids.length;
      });
      return ok({ family_code: to, moved }, `${moved} सदस्य परिवार ${to} में जोड़े गए`);
    }),
  ];
}
