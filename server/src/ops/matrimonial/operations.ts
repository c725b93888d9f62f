/*
 * Answers members' requests about matrimonial profiles and returns the handlers as one list. A
 * handler that writes takes the member from the request and makes its row changes and version
 * touch in one transaction, so a failure part way leaves neither. Changes to a profile's details
 * or its active flag are recorded in the history and touch MATRIMONIAL_AREA, while likes and views
 * skip the history and touch MATRIMONIAL_COUNTS_AREA. Saved profiles are read back after the
 * commit, and the photo helper made here also serves the photo operations.
 */
import { CONSENT_LINE } from '../../../../contract/matrimonial/fields.ts';
import * as matrimonial from '../../../../contract/matrimonial/operations.ts';
import { soundKey } from '../../../../contract/names/sound-key.ts';
import type { AppContext } from '../../context.ts';
import type { Member } from '../../auth/sessions.ts';
import { ApiError, ok } from '../../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../../contract/registry.ts';
import { societyDay } from '../../contract/society-day.ts';
import { freshProfileCode, MATRIMONIAL_CODE } from '../../db/codes.ts';
import { nowText } from '../../db/portable.ts';
import { scopeOf, within } from '../../db/scope.ts';
import { touchVersion } from '../../db/versions.ts';
import { recordCreated, recordWrite, writerOf } from '../../history/changes.ts';
import { uploadedFile } from '../../images/index.ts';
import { addressChecker } from '../address.ts';
import { activeListSender } from './list.ts';
import { photoOperations, profilePhotos } from './photos.ts';
import {
  cardRows,
  MATRIMONIAL_AREA,
  MATRIMONIAL_COUNTS_AREA,
  ownProfile,
  ownProfileById,
  PROFILE_MESSAGES,
  profileByCode,
  profileCode,
} from './reads.ts';
import { readProfile, type ProfileInput } from './rules.ts';

/**
 * Accepts the prefix and exactly four digits or capitals, so it must be tested on the result of
 * profileCode: with the prefix MJTM, "mjtm0030" passes only once it is "MJTM0030", and the bare
 * "MJTM" never does.
 */
const CODE_PATTERN = new RegExp(`^${MATRIMONIAL_CODE.prefix}[0-9A-Z]{4}$`);

const MESSAGES = {
  saved: (code: string) => `वैवाहिक प्रोफ़ाइल सफलतापूर्वक सुरक्षित की गई, परिचय कोड ${code}`,
  updated: 'वैवाहिक प्रोफ़ाइल का विवरण सफलतापूर्वक अपडेट किया गया',
  liked: 'प्रोफ़ाइल आपकी पसंदीदा सूची में जोड़ी गई',
  unliked: 'प्रोफ़ाइल आपकी पसंदीदा सूची से हटाई गई',
  viewed: 'दृश्य दर्ज किया गया',
  shown: 'प्रोफ़ाइल अब सूची में दिखाई जाएगी',
  withdrawn: 'प्रोफ़ाइल सूची से हटा दी गई है',
  presentDistrict: 'वर्तमान आवासीय जिला मान्य नहीं है',
  gotra: 'गोत्र नहीं मिला',
  list: 'सक्रिय वैवाहिक प्रोफ़ाइलों की सूची',
  favourites: 'आपकी पसंदीदा वैवाहिक प्रोफ़ाइलें',
  profile: 'वैवाहिक प्रोफ़ाइल',
} as const;

export function matrimonialOperations(context: AppContext): Operation[] {
  const { db, now, societyTimeZone } = context;
  const photos = profilePhotos(context);
  const address = addressChecker(db);
  const sendActiveList = activeListSender(db, context.bulkReads, MESSAGES.list);

  /** The form's fields, checked against the address and gotra tables too. */
  async function checkedProfile(body: matrimonial.ProfileForm, member: Member): Promise<ProfileInput> {
    // The form is read first because the lookups below need its typed values, such as the gotra id
    // as a number. The society's day, not the server's, decides whether the legal age is reached.
    const input = readProfile(body, societyDay(now(), societyTimeZone));
    await address.check(input);
    if (!(await address.isPresentDistrict(input.present_district_name))) {
      throw new ApiError(400, MESSAGES.presentDistrict);
    }
    const gotra = await db
      .selectFrom('gotras')
      .select('tsmj_gotra_id')
      .where('tsmj_gotra_id', '=', input.tsmj_gotra_id)
      // Only the member's own organisation's gotras.
      .$call(within({ org_id: member.org_id }))
      .executeTakeFirst();
    if (!gotra) throw new ApiError(400, MESSAGES.gotra);
    return input;
  }

  /** The profile just written; it is there, as its write has been committed. */
  async function savedProfile(member: Member, code: string) {
    const profile = await profileByCode(db, member, code);
    if (!profile) throw new ApiError(404, PROFILE_MESSAGES.notFound);
    return profile;
  }

  // Builds both the like and the unlike handler, which differ only in the row change, the sign of
  // the count and the message. The count on the profile moves only together with a row of
  // matrimonial_likes, which keeps the two in step.
  const like = (descriptor: typeof matrimonial.insertLike | typeof matrimonial.deleteLike) => {
    const liking = descriptor === matrimonial.insertLike;
    return handle(descriptor, async (request) => {
      const { member } = memberOf(request);
      const id = request.body.t_s_matrimonial_id;
      const likes = await db.transaction().execute(async (trx) => {
        // Gives 404 for a profile outside the member's society before a like is written; the
        // statements on matrimonial_likes carry no society condition of their own.
        await ownProfileById(trx, member, id);
        // Holds a row only if something was really inserted or deleted. A second like meets the
        // conflict and returns nothing, and so does an unlike without a like: with 4 likes, liking
        // twice gives 5 and stays at 5.
        const changed = liking
          ? await trx
              .insertInto('matrimonial_likes')
              .values({ t_s_matrimonial_id: id, user_id: member.user_id })
              .onConflict((oc) => oc.columns(['t_s_matrimonial_id', 'user_id']).doNothing())
              .returning('user_id')
              .executeTakeFirst()
          : await trx
              .deleteFrom('matrimonial_likes')
              .where('t_s_matrimonial_id', '=', id)
              .where('user_id', '=', member.user_id)
              .returning('user_id')
              .executeTakeFirst();
        if (changed) {
          await trx
            .updateTable('matrimonial_profiles')
            .set((eb) => ({ likes: eb('likes', liking ? '+' : '-', 1) }))
            .where('t_s_matrimonial_id', '=', id)
            .$call(within(scopeOf(member)))
            .execute();
          await touchVersion(trx, member.project_id, MATRIMONIAL_COUNTS_AREA);
        }
        // Read again within the transaction, so the answer includes the change just made, or the
        // unchanged count when nothing happened.
        return (await ownProfileById(trx, member, id)).likes;
      });
      return ok({ likes, is_like: liking ? 1 : 0 }, liking ? MESSAGES.liked : MESSAGES.unliked);
    });
  };

  return [
    handle(
      matrimonial.byCode,
      async (request) => {
        const { member } = memberOf(request);
        const code = profileCode(request.query.mat_code);
        // A code of another shape names no profile: the same answer as an unknown code.
        const profile = CODE_PATTERN.test(code) ? await profileByCode(db, member, code) : undefined;
        // A code that finds nothing is answered as a success with null data and the not-found
        // message, not as a 404.
        return ok(profile ?? null, profile ? MESSAGES.profile : PROFILE_MESSAGES.notFound);
      },
      // Every lookup counts, found or not: walking the codes is what the limit is for.
      { throttle: 'profile-read' },
    ),
    handle(
      matrimonial.activeList,
      async (request, reply) => {
        // Sent as kept: the bytes of the envelope the schema names, made from the card columns.
        return (await sendActiveList(request, reply, memberOf(request).member)) as never;
      },
      { throttle: 'profile-list' },
    ),
    handle(matrimonial.favouriteList, async (request) => ok(await cardRows(db, memberOf(request).member, true), MESSAGES.favourites), {
      throttle: 'profile-list',
    }),
    handle(matrimonial.insert, async (request) => {
      const { member } = memberOf(request);
      // Runs before the photo is stored, so a refused form leaves no file behind.
      const input = await checkedProfile(request.body, member);
      // The code an insert carries (the form's "MJTM" or a found profile's) is not the new one's.
      const file = uploadedFile(request.body, 'photo');
      // The file is saved ahead of the transaction because the new row stores its name; a form
      // without a photo stores null.
      const photo = file ? await photos.folder.save(file) : null;
      try {
        const code = await db.transaction().execute(async (trx) => {
          // Issued with the same trx as the insert, so the code and the row that uses it commit or
          // roll back together.
          const issued = await freshProfileCode(trx);
          const { t_s_matrimonial_id } = await trx
            .insertInto('matrimonial_profiles')
            .values({
              ...input,
              sound_key: soundKey(input.full_name),
              org_id: member.org_id,
              project_id: member.project_id,
              mat_code: issued,
              photo,
              active: 1,
              created_by: member.user_id,
              consent_by: member.user_id,
              consent_at: nowText(trx),
              consent_text: CONSENT_LINE,
            })
            .returning('t_s_matrimonial_id')
            .executeTakeFirstOrThrow();
          await recordCreated(trx, writerOf(matrimonial.insert, member), 'matrimonial', t_s_matrimonial_id);
          await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
          return issued;
        });
        return ok(await savedProfile(member, code), MESSAGES.saved(code));
      } catch (error) {
        await photos.folder.remove(photo);
        throw error;
      }
    }),
    handle(matrimonial.updateDetail, async (request) => {
      const { member } = memberOf(request);
      // The whole form is required, as for an insert: every form field is overwritten, while the
      // photo, the active flag and the consent columns keep their values. The sound key is derived
      // again because the name may have changed.
      const input = await checkedProfile(request.body, member);
      const code = profileCode(request.query.mat_code);
      await db.transaction().execute(async (trx) => {
        const { t_s_matrimonial_id } = await ownProfile(trx, member, code);
        // The update is passed as a function, not started here, which leaves its timing to
        // recordWrite. The same holds for the active flag below.
        await recordWrite(trx, writerOf(matrimonial.updateDetail, member), 'matrimonial', t_s_matrimonial_id, () =>
          trx
            .updateTable('matrimonial_profiles')
            .set({ ...input, sound_key: soundKey(input.full_name), updated_at: nowText(trx) })
            .where('t_s_matrimonial_id', '=', t_s_matrimonial_id)
            .$call(within(scopeOf(member)))
            .execute(),
        );
        await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
      });
      return ok(await savedProfile(member, code), MESSAGES.updated);
    }),
    handle(matrimonial.insertView, async (request) => {
      const { member } = memberOf(request);
      const id = request.body.t_s_matrimonial_id;
      // Every call adds to the profile's total, including repeated views by one member and views
      // of their own entry. Three views by one member add 3 to the total but leave a single
      // matrimonial_views row with views 3, which profileByCode counts as one visitor.
      const views = await db.transaction().execute(async (trx) => {
        await ownProfileById(trx, member, id);
        await trx
          .updateTable('matrimonial_profiles')
          .set((eb) => ({ views: eb('views', '+', 1) }))
          .where('t_s_matrimonial_id', '=', id)
          .$call(within(scopeOf(member)))
          .execute();
        // Adds the member's row on the first view and raises it afterwards. The column is written
        // with its table name in the update because PostgreSQL finds a bare "views" ambiguous
        // there, between the stored row and the proposed one.
        await trx
          .insertInto('matrimonial_views')
          .values({ t_s_matrimonial_id: id, user_id: member.user_id, views: 1, last_viewed_at: nowText(trx) })
          .onConflict((oc) =>
            oc
              .columns(['t_s_matrimonial_id', 'user_id'])
              .doUpdateSet((eb) => ({ views: eb('matrimonial_views.views', '+', 1), last_viewed_at: nowText(trx) })),
          )
          .execute();
        await touchVersion(trx, member.project_id, MATRIMONIAL_COUNTS_AREA);
        return (await ownProfileById(trx, member, id)).views;
      });
      return ok({ views }, MESSAGES.viewed);
    }),
    like(matrimonial.insertLike),
    like(matrimonial.deleteLike),
    ...photoOperations(context, photos),
    handle(matrimonial.changeActive, async (request) => {
      const { member } = memberOf(request);
      // The flag arrives as text: only the exact word "true" shows the profile, and any other
      // value withdraws it.
      const active = request.body.active === 'true';
      // Missing or blank remarks become null, and the update writes that null too, so remarks from
      // an earlier change do not survive a later one without any.
      const remarks = request.body.active_remarks?.trim() || null;
      await db.transaction().execute(async (trx) => {
        const profile = await ownProfile(trx, member, profileCode(request.query.mat_code));
        await recordWrite(trx, writerOf(matrimonial.changeActive, member), 'matrimonial', profile.t_s_matrimonial_id, () =>
          trx
            .updateTable('matrimonial_profiles')
            .set({ active: active ? 1 : 0, active_remarks: remarks, updated_at: nowText(trx) })
            .where('t_s_matrimonial_id', '=', profile.t_s_matrimonial_id)
            .$call(within(scopeOf(member)))
            .execute(),
        );
        // Showing or withdrawing changes which profiles the active list holds, so the list's own
        // area is touched and not the counts.
        await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
      });
      return ok({ active }, active ? MESSAGES.shown : MESSAGES.withdrawn);
    }),
  ];
}
