// The member's data file: one JSON document of every record the society holds that the member
// entered or that is about their account, and the photos of their matrimonial profiles, zipped
// as it is sent.
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { ZipFile } from 'yazl';
import type { Member } from '../../auth/sessions.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { scopeOf, within } from '../../db/scope.ts';
import { memberHistory } from '../../history/reads.ts';
import { ImageFolder, imagesRoot, isStoredName } from '../../images/index.ts';

const PHOTOS_IN_ZIP = 'photos/';

async function account(db: Db, member: Member) {
  // Never the password hash, sessions or reset tokens.
  return db
    .selectFrom('users')
    .select(['user_id', 'full_name', 'user_name', 'email', 'mobile', 'user_type', 'org_id', 'project_id', 'created_at'])
    .$call(within(scopeOf(member)))
    .where('user_id', '=', member.user_id)
    .executeTakeFirst();
}

async function censusEntries(db: Db, member: Member) {
  return db
    .selectFrom('censuses as c')
    .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'c.tsmj_gotra_id')
    .innerJoin('relationships as r', 'r.sno', 'c.relationship_sno')
    .innerJoin('districts as d', 'd.district_code', 'c.district_code')
    .innerJoin('blocks as b', 'b.block_code', 'c.block_code')
    .innerJoin('places as p', 'p.place_code', 'c.village_code')
    .select([
      'c.tsmj_census_id',
      'c.family_code',
      'c.full_name',
      'r.relation_name as relationship_with_family_head',
      'c.gender',
      'c.dob',
      'c.is_married',
      'g.gotra_name as tsmj_gotra_name',
      'd.district_name',
      'b.block_name',
      'c.region',
      'p.place_name as village_name',
      'c.address',
      'c.present_district_name',
      'c.created_at',
    ])
    .$call(within(scopeOf(member), 'c'))
    .where('c.created_by', '=', member.user_id)
    .orderBy('c.tsmj_census_id')
    .execute();
}

async function matrimonialProfiles(db: Db, member: Member) {
  return db
    .selectFrom('matrimonial_profiles as m')
    .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'm.tsmj_gotra_id')
    .innerJoin('districts as d', 'd.district_code', 'm.district_code')
    .innerJoin('blocks as b', 'b.block_code', 'm.block_code')
    .innerJoin('places as p', 'p.place_code', 'm.village_code')
    .selectAll('m')
    .select(['g.gotra_name as tsmj_gotra_name', 'd.district_name', 'b.block_name', 'p.place_name as village_name'])
    .$call(within(scopeOf(member), 'm'))
    .where('m.created_by', '=', member.user_id)
    .orderBy('m.t_s_matrimonial_id')
    .execute();
}

/** The profiles the member liked (their favourites are the active ones) and those they viewed. */
async function likesAndViews(db: Db, member: Member) {
  const likes = await db
    .selectFrom('matrimonial_likes as l')
    .innerJoin('matrimonial_profiles as m', 'm.t_s_matrimonial_id', 'l.t_s_matrimonial_id')
    .select(['m.mat_code', 'm.active', 'l.created_at as liked_at'])
    .$call(within(scopeOf(member), 'm'))
    .where('l.user_id', '=', member.user_id)
    .orderBy('l.created_at')
    .execute();
  const views = await db
    .selectFrom('matrimonial_views as v')
    .innerJoin('matrimonial_profiles as m', 'm.t_s_matrimonial_id', 'v.t_s_matrimonial_id')
    .select(['m.mat_code', 'v.views', 'v.last_viewed_at'])
    .$call(within(scopeOf(member), 'm'))
    .where('v.user_id', '=', member.user_id)
    .orderBy('v.last_viewed_at')
    .execute();
  return {
    likes: likes.map(({ mat_code, liked_at }) => ({ mat_code, liked_at })),
    favourites: likes.filter((like) => Number(like.active) === 1).map(({ mat_code }) => mat_code),
    views,
  };
}

async function feedbackAndQueries(db: Db, member: Member) {
  const feedback = await db
    .selectFrom('feedback')
    .select(['tsmj_feedback_id', 'rating', 'comment', 'status', 'created_at', 'resolved_date'])
    .$call(within(scopeOf(member)))
    .where('user_id', '=', member.user_id)
    .orderBy('tsmj_feedback_id')
    .execute();
  const queries = await db
    .selectFrom('queries')
    .select(['tsmj_query_id', 'priority', 'query_text', 'status', 'created_at', 'response', 'resolved_date'])
    .$call(within(scopeOf(member)))
    .where('user_id', '=', member.user_id)
    .orderBy('tsmj_query_id')
    .execute();
  return { feedback, queries };
}

/** Everything held about the member, as the JSON document of the file; photo names point into the zip. */
export async function memberData(db: Db, member: Member, at: Date) {
  const profiles = await matrimonialProfiles(db, member);
  return {
    exported_at: at.toISOString(),
    account: await account(db, member),
    census_entries: await censusEntries(db, member),
    matrimonial_profiles: profiles.map((profile) => ({
      ...profile,
      active: Number(profile.active) === 1,
      photo_file: profile.photo ? PHOTOS_IN_ZIP + profile.photo : null,
    })),
    ...(await likesAndViews(db, member)),
    ...(await feedbackAndQueries(db, member)),
    history: await memberHistory(db, scopeOf(member), member.user_id),
  };
}

const readable = (path: string) =>
  access(path, constants.R_OK).then(
    () => true,
    () => false,
  );

/** The zip of the document and the photos it names, as a stream; a photo file that is gone is left out. */
export async function memberDataZip(context: AppContext, member: Member): Promise<NodeJS.ReadableStream> {
  const data = await memberData(context.db, member, new Date(context.now()));
  const folder = new ImageFolder(imagesRoot(context), 'matrimonial');
  const zip = new ZipFile();
  zip.addBuffer(Buffer.from(JSON.stringify(data, null, 2), 'utf8'), 'my-data.json');
  // Profiles may share a photo file: each goes in once.
  const photos = new Set(data.matrimonial_profiles.map((profile) => profile.photo).filter(isStoredName));
  for (const photo of photos) {
    const path = join(folder.dir, photo);
    // Photos are JPEG or PNG already: stored, not compressed again.
    if (await readable(path)) zip.addFile(path, PHOTOS_IN_ZIP + photo, { compress: false });
  }
  zip.end();
  return zip.outputStream;
}
