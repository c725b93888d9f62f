// Deleting a member's account, from the app or from the web page. What the society keeps of it
// stays without the account's name: census entries (their creator is cleared), feedback and
// queries (their sender is cleared). What was the member's own goes: sessions, likes (and so the
// favourites), and the matrimonial profiles they entered, with their photos.
import * as ownData from '../../../../contract/own-data/operations.ts';
import { isAdministrator, type Member } from '../../auth/sessions.ts';
import type { AppContext } from '../../context.ts';
import { ApiError } from '../../contract/envelope.ts';
import type { Db } from '../../db/connection.ts';
import { scopeOf, within } from '../../db/scope.ts';
import { touchVersion } from '../../db/versions.ts';
import { forgetRecords, operationName, recordChange } from '../../history/record.ts';
import { profilePhotos } from '../matrimonial/photos.ts';
import { MATRIMONIAL_AREA, MATRIMONIAL_COUNTS_AREA } from '../matrimonial/reads.ts';

export const DELETION_MESSAGES = {
  deleted: 'आपका खाता हटा दिया गया है',
  lastAdministrator: 'आप अंतिम व्यवस्थापक हैं, इसलिए यह खाता नहीं हटाया जा सकता। पहले किसी अन्य सदस्य को व्यवस्थापक बनवाएँ।',
  notFound: 'यह खाता नहीं मिला',
} as const;

/**
 * Whether another administrator of the member's society is left. On PostgreSQL every
 * administrator row of the society is locked, in one order, until the deletion commits: of two
 * last administrators deleting themselves at once, the second waits and then sees none left.
 */
async function otherAdministratorLeft(trx: Db, member: Member, engine: AppContext['engine']): Promise<boolean> {
  const administrators = await trx
    .selectFrom('users')
    .select('user_id')
    .$call(within(scopeOf(member)))
    .where('user_type', 'in', [1, 2])
    .orderBy('user_id')
    .$if(engine === 'postgres', (query) => query.forUpdate())
    .execute();
  return administrators.some((administrator) => administrator.user_id !== member.user_id);
}

/** The account's rows, in one transaction; returns the photo files that no longer belong to any profile. */
async function deleteRows(trx: Db, member: Member, engine: AppContext['engine']): Promise<string[]> {
  const scope = scopeOf(member);
  const id = member.user_id;
  if (isAdministrator(member) && !(await otherAdministratorLeft(trx, member, engine))) {
    throw new ApiError(409, DELETION_MESSAGES.lastAdministrator);
  }

  // Likes of other members' profiles leave their counts as if never given.
  await trx
    .updateTable('matrimonial_profiles')
    .set((eb) => ({ likes: eb('likes', '-', 1) }))
    .$call(within(scope))
    .where('t_s_matrimonial_id', 'in', trx.selectFrom('matrimonial_likes').select('t_s_matrimonial_id').where('user_id', '=', id))
    .execute();
  await trx.deleteFrom('matrimonial_likes').where('user_id', '=', id).execute();
  await trx.deleteFrom('matrimonial_views').where('user_id', '=', id).execute();

  const profiles = await trx
    .deleteFrom('matrimonial_profiles')
    .$call(within(scope))
    .where('created_by', '=', id)
    .returning(['t_s_matrimonial_id', 'photo'])
    .execute();
  // What goes with the account goes from the history too: the fields of its profiles and its own.
  await forgetRecords(
    trx,
    scope,
    'matrimonial',
    profiles.map((profile) => profile.t_s_matrimonial_id),
  );
  await forgetRecords(trx, scope, 'account', [id]);

  await trx.updateTable('censuses').set({ created_by: null }).$call(within(scope)).where('created_by', '=', id).execute();
  await trx.updateTable('feedback').set({ user_id: null }).$call(within(scope)).where('user_id', '=', id).execute();
  await trx.updateTable('queries').set({ user_id: null }).$call(within(scope)).where('user_id', '=', id).execute();

  await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
  const gone = await trx.deleteFrom('users').$call(within(scope)).where('user_id', '=', id).returning('user_id').executeTakeFirst();
  if (!gone) throw new ApiError(404, DELETION_MESSAGES.notFound);
  // That the account was deleted, and when; nothing of it, and no author, who is gone.
  await recordChange(trx, { operation: operationName(ownData.deleteAccount), member: null, scope, kind: 'account', id, before: null, after: null });

  await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
  await touchVersion(trx, member.project_id, MATRIMONIAL_COUNTS_AREA);
  return profiles.map((profile) => profile.photo).filter((photo): photo is string => photo !== null);
}

/** Deletes the account of `member` and what was only theirs; the photo files go once the rows have. */
export function accountDeletion(context: AppContext) {
  const photos = profilePhotos(context);
  return async (member: Member): Promise<void> => {
    const files = await context.db.transaction().execute((trx) => deleteRows(trx, member, context.engine));
    for (const file of files) await photos.drop(file);
  };
}
