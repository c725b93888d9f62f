/*
 * Saves, lists and removes the persons of a project's census. A save checks the body in
 * checkPerson, then writes the person, the history entry, the new census version and the kept
 * answer in one transaction, so they stand or fall together. The drill-down lists share one cache
 * tied to that version, so code that changes census rows must call touchVersion, as the save and
 * the removal do, or old lists go on being sent. Family and person rows are read and removed only
 * within the member's own project. The rules on family heads are split between checkPerson and the
 * removal.
 */
import * as census from '../../../contract/census/operations.ts';
import type { BodyOf } from '../../../contract/operation.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { keepAnswerWithWrite } from '../contract/idempotency.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import { birthDateFault, societyDay } from '../contract/society-day.ts';
import { censusWriter } from '../db/census-writer.ts';
import type { Db } from '../db/connection.ts';
import { within } from '../db/scope.ts';
import { CENSUS_AREA, touchVersion } from '../db/versions.ts';
import { addressChecker } from './address.ts';
import { drillDownCache } from './census/drill-down-cache.ts';
import { drillDown, headFirst, minuteDay, type Levels, type Narrowing } from './census/drill-down.ts';
import { BIRTH_DATE_MESSAGES, isGender, PERSON_MESSAGES } from './census/rules.ts';
import { HEAD_SNO } from './common.ts';
import { recordCreated, recordWrite, writerOf } from '../history/changes.ts';

/**
 * These texts are compared with the descriptor's route operation in `save`, so they must stay
 * equal to the operation names in the contract.
 */
type SaveMode = 'new family' | 'exist family';

/**
 * A missing value and an empty one both become null, which the lists take as "not chosen". "12"
 * gives 12, and "0" gives 0 rather than null, because a non-empty string is truthy.
 */
const codeOf = (value: string | undefined): number | null => (value ? Number(value) : null);

type DrillDown = typeof census.byDistrict | typeof census.byBlock | typeof census.byBlockRegion | typeof census.byVillage;

export function censusOperations({ db, bulkReads, now, societyTimeZone }: AppContext): Operation[] {
  const address = addressChecker(db);
  const writer = censusWriter();
  // Reads a saved person back with names beside the codes, for the answer of a save. It must be
  // given the transaction, as the new row is not yet committed. The joins are inner ones: if a
  // joined row were missing, no person would be found and the throw would undo the whole save.
  const record = (trx: Db, id: number, projectId: number) =>
    trx
      .selectFrom('censuses as c')
      .innerJoin('states as s', 's.state_code', 'c.state_code')
      .innerJoin('districts as d', 'd.district_code', 'c.district_code')
      .innerJoin('blocks as b', 'b.block_code', 'c.block_code')
      .innerJoin('places as p', 'p.place_code', 'c.village_code')
      .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'c.tsmj_gotra_id')
      .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
      .select([
        'c.tsmj_census_id',
        'c.family_code',
        'c.state_code',
        's.state_name',
        'c.district_code',
        'd.district_name',
        'c.block_code',
        'b.block_name',
        'c.village_code',
        'p.place_name as village_name',
        'c.region',
        'c.address',
        'c.present_district_name',
        'c.tsmj_gotra_id',
        'g.gotra_name as tsmj_gotra_name',
        'c.full_name',
        'r.relation_name as relationship_with_family_head',
        'c.gender',
        'c.dob',
        'c.is_married',
      ])
      .where('c.tsmj_census_id', '=', id)
      .$call(within({ project_id: projectId }, 'c'))
      .executeTakeFirstOrThrow();

  // Throws a 400 at the first rule broken, so the member gets one message at a time. It runs
  // before the save's transaction opens and returns only the columns that come from the body;
  // organisation, project, family code and author are added by the save.
  async function checkPerson(body: BodyOf<typeof census.newFamily>, mode: SaveMode, orgId: number) {
    const place = await address.check(body);
    const present = body.present_district_name.trim();
    if (!(await address.isPresentDistrict(present))) throw new ApiError(400, PERSON_MESSAGES.presentDistrict);
    const gotra = await db
      .selectFrom('gotras')
      .select('tsmj_gotra_id')
      .where('tsmj_gotra_id', '=', body.tsmj_gotra_id)
      // Only the member's own organisation's gotras.
      .$call(within({ org_id: orgId }))
      .executeTakeFirst();
    if (!gotra) throw new ApiError(400, PERSON_MESSAGES.gotra);
    // Not blank: the schema's pattern says so.
    const fullName = body.full_name.trim();
    // The body names the relationship by its text while the row stores its `sno`. The match is
    // exact, as the text is not trimmed first.
    const relationship = await db
      .selectFrom('relationships')
      .select('sno')
      .where('relation_name', '=', body.relationship_with_family_head)
      .executeTakeFirst();
    if (!relationship) throw new ApiError(400, PERSON_MESSAGES.relationship);
    // With the next check this gives a family one head: the first person must have HEAD_SNO, and a
    // person joining later must not. The removal keeps the rule from the other side by refusing to
    // take the head while others remain.
    if (mode === 'new family' && relationship.sno !== HEAD_SNO) {
      throw new ApiError(400, PERSON_MESSAGES.firstIsHead);
    }
    if (mode === 'exist family' && relationship.sno === HEAD_SNO) {
      throw new ApiError(400, PERSON_MESSAGES.secondHead);
    }
    if (!isGender(body.gender)) throw new ApiError(400, PERSON_MESSAGES.gender);
    // "Today" is the society's day, not the server's: at 20:00 UTC a zone 5:30 ahead is already in
    // the next day, and a child born on that day must be accepted.
    const dobFault = birthDateFault(body.dob, societyDay(now(), societyTimeZone));
    if (dobFault) throw new ApiError(400, BIRTH_DATE_MESSAGES[dobFault]);
    // An address of spaces only trims to an empty text and is stored as null, the same as one not
    // given.
    const address_ = body.address?.trim();
    return {
      ...place,
      address: address_ ? address_ : null,
      present_district_name: present,
      tsmj_gotra_id: body.tsmj_gotra_id,
      full_name: fullName,
      relationship_sno: relationship.sno,
      gender: body.gender,
      dob: body.dob,
      is_married: body.is_married ? 1 : 0,
    };
  }

  // Both saves share this handler; the mode decides whether a family is made or looked up.
  const save = (descriptor: typeof census.newFamily | typeof census.existFamily) =>
    handle(descriptor, async (request, reply) => {
      const mode = descriptor.route.operation;
      const { member } = memberOf(request);
      const { body } = request;
      const checked = await checkPerson(body, mode, member.org_id);
      // A missing code and a blank one are treated alike. For a new family the value is not used,
      // since the writer supplies the code.
      const given = body.family_code?.trim() ?? '';
      if (mode === 'exist family' && given === '') {
        throw new ApiError(400, 'मौजूदा परिवार में जोड़ने के लिए परिवार कोड आवश्यक है, कृपया मुखिया चयन करें');
      }
      // An error thrown anywhere inside undoes everything, so a new family is not left behind
      // without its first person.
      const saved = await db.transaction().execute(async (trx) => {
        let familyCode: string;
        if (mode === 'new family') {
          familyCode = await writer.newFamily(trx, member.org_id, member.project_id);
        } else {
          // The search is limited to the member's project, so a code belonging to another project
          // gets the same answer as one that does not exist.
          const family = await trx
            .selectFrom('families')
            .select('family_code')
            .where('family_code', '=', given)
            .$call(within({ project_id: member.project_id }))
            .executeTakeFirst();
          if (!family) throw new ApiError(400, 'यह परिवार कोड नहीं मिला');
          familyCode = family.family_code;
        }
        const id = await writer.addPerson(trx, {
          ...checked,
          org_id: member.org_id,
          project_id: member.project_id,
          family_code: familyCode,
          created_by: member.user_id,
        });
        await recordCreated(trx, writerOf(descriptor, member), 'census', id);
        // Raising the version in the same transaction makes the new person and the end of the
        // older kept lists take effect together.
        await touchVersion(trx, member.project_id, CENSUS_AREA);
        const saved = await record(trx, id, member.project_id);
        const message =
          mode === 'new family'
            ? `नया परिवार सफलतापूर्वक जोड़ा गया, परिवार कोड ${saved.family_code}`
            : 'परिवार के सदस्य की जानकारी सफलतापूर्वक सुरक्षित की गई';
        // The database holds `is_married` as 1 or 0; the comparison turns it back into the boolean
        // of the answer.
        const answer = ok({ ...saved, is_married: saved.is_married === 1 }, message, { family_code: saved.family_code });
        // A family typed on a doorstep and sent again from the phone's queue is stored once, whatever fails after this.
        await keepAnswerWithWrite(trx, request, reply, answer);
        return answer;
      });
      return saved;
    });

  // One cache serves all four drill-downs. The narrowing is part of its key, so a district list
  // ([]) and a block list (['block_code']) of the same district stay apart.
  const lists = drillDownCache(db);
  // Made once, not per request, because the returned function remembers the day of the last minute
  // it was asked about.
  const listDay = minuteDay(now, societyTimeZone);

  /** A drill-down list; `narrowingFor` names the levels the list narrows by and refuses a level not chosen. */
  const listByLevel = (descriptor: DrillDown, narrowingFor: (levels: Levels) => Narrowing) =>
    handle(
      descriptor,
      async (request, reply) => {
        const { query } = request;
        const district_code = codeOf(query.district_code);
        if (district_code === null) throw new ApiError(400, 'कृपया जिला चुनें');
        // Levels hold whatever the query gave, but only those named in the narrowing filter the
        // rows: a block code sent to the district list leaves the whole district in the answer.
        const levels: Levels = {
          district_code,
          block_code: codeOf(query.block_code),
          // The schema's pattern allows "R", "U" or nothing.
          region: query.region === 'R' || query.region === 'U' ? query.region : null,
          village_code: codeOf(query.village_code),
        };
        const narrowing = narrowingFor(levels);
        const projectId = memberOf(request).member.project_id;
        // Read once and used for both the cache key and the ages, so a list kept under one day
        // cannot hold ages worked out for another.
        const today = listDay();
        return lists.send(request, reply, { projectId, today, levels, narrowing }, () => drillDown(bulkReads, projectId, today, levels, narrowing));
      },
      { throttle: 'census-read' },
    );

  // Refuses null alone, so a code of 0 passes. It does not narrow the type for the compiler, which
  // is why drillDown asserts the levels it uses as non-null.
  const need = (value: unknown, message: string) => {
    if (value === null) throw new ApiError(400, message);
  };
  const chooseBlock = 'कृपया ब्लॉक चुनें';
  const chooseRegion = 'कृपया क्षेत्र का चयन करें';

  return [
    save(census.newFamily),
    save(census.existFamily),
    handle(
      census.familyHeads,
      async (request) => {
        const values = {
          district_code: codeOf(request.query.district_code),
          block_code: codeOf(request.query.block_code),
          village_code: codeOf(request.query.village_code),
          tsmj_gotra_id: codeOf(request.query.tsmj_gotra_id),
        };
        // All four choices are required and share one message. Past this point none is null, which
        // the assertions in the query below rely on.
        if (Object.values(values).includes(null)) {
          throw new ApiError(400, 'कृपया जिला, ब्लॉक, गांव और गोत्र का चयन करें');
        }
        // Heads of the same name are ordered by family code, so their order does not change
        // between calls.
        const heads = await db
          .selectFrom('censuses')
          .select(['family_code', 'full_name', 'dob'])
          .where('relationship_sno', '=', HEAD_SNO)
          .$call(within({ project_id: memberOf(request).member.project_id }))
          .where('district_code', '=', values.district_code!)
          .where('block_code', '=', values.block_code!)
          .where('village_code', '=', values.village_code!)
          .where('tsmj_gotra_id', '=', values.tsmj_gotra_id!)
          .orderBy('full_name')
          .orderBy('family_code')
          .execute();
        return ok(heads, 'परिवार के मुखियाओं की सूची');
      },
      { throttle: 'census-read' },
    ),
    handle(
      census.familyMembers,
      async (request) => {
        const familyCode = request.query.family_code?.trim();
        if (!familyCode) throw new ApiError(400, 'कृपया मुखिया चयन करें');
        // The alias `c` is required, as headFirst refers to it. Its comparison is false for the
        // head, and false sorts before true, so the head leads and the others follow by id. An
        // unknown family code gives an empty list, not an error.
        const members = await db
          .selectFrom('censuses as c')
          .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
          .select(['c.tsmj_census_id', 'c.full_name', 'r.relation_name as relationship_with_family_head', 'c.dob'])
          .where('c.family_code', '=', familyCode)
          .$call(within({ project_id: memberOf(request).member.project_id }, 'c'))
          .orderBy(headFirst)
          .orderBy('c.tsmj_census_id')
          .execute();
        return ok(members, 'परिवार के सदस्यों की सूची');
      },
      { throttle: 'census-read' },
    ),
    listByLevel(census.byDistrict, () => []),
    listByLevel(census.byBlock, (levels) => {
      need(levels.block_code, chooseBlock);
      return ['block_code'];
    }),
    // The region may be chosen before the block: then it is the district's persons of that region.
    listByLevel(census.byBlockRegion, (levels) => {
      need(levels.region, chooseRegion);
      return levels.block_code === null ? ['region'] : ['block_code', 'region'];
    }),
    listByLevel(census.byVillage, (levels) => {
      need(levels.block_code, chooseBlock);
      need(levels.region, chooseRegion);
      // The region must be checked before this line, because it chooses whether the message asks
      // for a village or a city.
      need(levels.village_code, levels.region === 'R' ? 'कृपया गाँव का चयन करें' : 'कृपया शहर का चयन करें');
      return ['block_code', 'region', 'village_code'];
    }),
    handle(census.removeMember, async (request) => {
      const { member } = memberOf(request);
      const { tsmj_census_id } = request.body;
      await db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom('censuses')
          .select(['family_code', 'relationship_sno'])
          .where('tsmj_census_id', '=', tsmj_census_id)
          .$call(within({ project_id: member.project_id }))
          .executeTakeFirst();
        if (!found) throw new ApiError(404, 'सदस्य नहीं मिला');
        // The family's row is locked first, so two removals in one family cannot both see two members.
        await trx
          .updateTable('families')
          .set({ family_code: found.family_code })
          .where('family_code', '=', found.family_code)
          .$call(within({ project_id: member.project_id }))
          .execute();
        // Counted after the lock: a removal that had to wait would otherwise go on with a number
        // from before the other one finished. The count still includes the person being removed.
        const { size } = await trx
          .selectFrom('censuses')
          .select((eb) => eb.fn.countAll<number>().as('size'))
          .where('family_code', '=', found.family_code)
          .$call(within({ project_id: member.project_id }))
          .executeTakeFirstOrThrow();
        // A head in a family of 3 is refused with a 409, while a head who is alone (size 1) may
        // go. Other members pass at any size. Number() is there because a driver may return a
        // count as text.
        if (found.relationship_sno === HEAD_SNO && Number(size) > 1) {
          throw new ApiError(409, 'परिवार में अन्य सदस्य रहते हुए मुखिया को नहीं हटाया जा सकता');
        }
        await recordWrite(trx, writerOf(census.removeMember, member), 'census', tsmj_census_id, () =>
          trx
            .deleteFrom('censuses')
            .where('tsmj_census_id', '=', tsmj_census_id)
            .$call(within({ project_id: member.project_id }))
            .execute(),
        );
        // The last member takes the family with it; its code is not issued again.
        if (Number(size) === 1) {
          // The size was taken before the delete, so 1 means the family is now empty.
          await trx
            .deleteFrom('families')
            .where('family_code', '=', found.family_code)
            .$call(within({ project_id: member.project_id }))
            .execute();
        }
        await touchVersion(trx, member.project_id, CENSUS_AREA);
      });
      return ok({ tsmj_census_id }, 'सदस्य सफलतापूर्वक हटाया गया');
    }),
  ];
}
