// The profiles as the operations read them, always within one society.
import type { ProfileCard, ProfileRecord } from '../../../../contract/matrimonial/operations.ts';
import { isAdministrator, type Member } from '../../auth/sessions.ts';
import { ApiError } from '../../contract/envelope.ts';
import type { Db } from '../../db/connection.ts';
import { scopeOf, within, type Scope } from '../../db/scope.ts';

/** Raised by every write that changes what the active list shows but its counts (see versions.ts). */
export const MATRIMONIAL_AREA = 'matrimonial';
/**
 * Raised by views and likes: the counts on the cards, kept apart so that the views of a busy
 * day leave the kept cards as they are.
 */
export const MATRIMONIAL_COUNTS_AREA = 'matrimonial_counts';

export const PROFILE_MESSAGES = {
  notFound: 'इस परिचय कोड की कोई प्रोफ़ाइल नहीं मिली',
  idNotFound: 'यह प्रोफ़ाइल नहीं मिली',
} as const;

/** A society's profiles with their place and gotra names (aliases m, d, b, p, g). */
function societyProfiles(trx: Db, scope: Scope) {
  return trx
    .selectFrom('matrimonial_profiles as m')
    .innerJoin('districts as d', 'd.district_code', 'm.district_code')
    .innerJoin('blocks as b', 'b.block_code', 'm.block_code')
    .innerJoin('places as p', 'p.place_code', 'm.village_code')
    .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'm.tsmj_gotra_id')
    .$call(within(scopeOf(scope), 'm'));
}

/** The profiles a society lists: the members' lists and the public home page both read these. */
export function activeProfiles(trx: Db, scope: Scope) {
  return societyProfiles(trx, scope).where('m.active', '=', 1);
}

const CARD_COLUMNS = [
  'm.t_s_matrimonial_id',
  'm.mat_code',
  'm.full_name',
  'm.gender',
  'm.dob',
  'm.tsmj_gotra_id',
  'g.gotra_name as tsmj_gotra_name',
  'm.photo',
  'm.address',
  'p.place_name as village_name',
  'b.block_name',
  'd.district_name',
  'm.present_district_name',
  'm.present_full_address',
  'm.active',
  'm.likes',
  'm.views',
  'm.created_at',
] as const;

/** Profiles (cards, counts) made between two turns of the event loop: a society's thousands are made without holding other requests. */
const MADE_PER_TURN = 500;

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What `make` makes of each turn's share of the items, one share per turn. */
export async function sharesInTurns<T, R>(items: readonly T[], make: (share: readonly T[]) => R): Promise<R[]> {
  const made: R[] = [];
  for (let at = 0; at < items.length; at += MADE_PER_TURN) {
    if (at > 0) await nextTurn();
    made.push(make(items.slice(at, at + MADE_PER_TURN)));
  }
  return made;
}

export async function inTurns<T, R>(items: readonly T[], make: (item: T) => R): Promise<R[]> {
  return (await sharesInTurns(items, (share) => share.map(make))).flat() as R[];
}

/** The cards of a society's active list, or of the member's favourites among them, newest first. */
export async function cardRows(db: Db, member: Member, favourites: boolean): Promise<ProfileCard[]> {
  let query = activeProfiles(db, member).select([...CARD_COLUMNS]);
  if (favourites) {
    query = query
      .innerJoin('matrimonial_likes as l', 'l.t_s_matrimonial_id', 'm.t_s_matrimonial_id')
      .where('l.user_id', '=', member.user_id)
      .orderBy('l.created_at', 'desc');
  }
  const rows = await query.orderBy('m.t_s_matrimonial_id', 'desc').execute();
  return inTurns(rows, (row) => ({ ...row, active: row.active === 1 }));
}

/** One profile in full, as the signed-in member sees it. */
export async function profileByCode(trx: Db, member: Member, code: string): Promise<ProfileRecord | undefined> {
  const row = await societyProfiles(trx, member)
    .innerJoin('states as s', 's.state_code', 'm.state_code')
    .selectAll('m')
    .select(['s.state_name', 'd.district_name', 'b.block_name', 'p.place_name as village_name', 'g.gotra_name as tsmj_gotra_name'])
    .select((eb) => [
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('matrimonial_likes as l')
              .select('l.user_id')
              .whereRef('l.t_s_matrimonial_id', '=', 'm.t_s_matrimonial_id')
              .where('l.user_id', '=', member.user_id),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('is_like'),
      eb
        .selectFrom('matrimonial_views as v')
        .select((v) => v.fn.countAll<number>().as('n'))
        .whereRef('v.t_s_matrimonial_id', '=', 'm.t_s_matrimonial_id')
        .as('visitor'),
    ])
    .where('m.mat_code', '=', code)
    .executeTakeFirst();
  if (!row) return undefined;
  const { org_id: _org, project_id: _project, ...record } = row;
  const profile = { ...record, active: record.active === 1, is_like: Number(record.is_like), visitor: Number(record.visitor ?? 0) };
  return seesContact(member, profile) ? profile : { ...profile, ...NO_CONTACT };
}

/** What a withdrawn profile shows of its contact to other members: nothing. */
const NO_CONTACT = { contact_no: '', address: '', present_full_address: '' } as const;

/** A withdrawn profile's phone and address stay with the society's administrators and whoever entered it. */
function seesContact(member: Member, profile: Pick<ProfileRecord, 'active' | 'created_by'>): boolean {
  return profile.active || isAdministrator(member) || profile.created_by === member.user_id;
}

/** The profile a code names within the member's society, or 404. */
export async function ownProfile(trx: Db, scope: Scope, code: string) {
  const row = await trx
    .selectFrom('matrimonial_profiles')
    .select(['t_s_matrimonial_id', 'mat_code', 'photo', 'active'])
    .where('mat_code', '=', code)
    .$call(within(scopeOf(scope)))
    .executeTakeFirst();
  if (!row) throw new ApiError(404, PROFILE_MESSAGES.notFound);
  return row;
}

export async function ownProfileById(trx: Db, scope: Scope, id: number) {
  const row = await trx
    .selectFrom('matrimonial_profiles')
    .select(['t_s_matrimonial_id', 'mat_code', 'likes', 'views'])
    .where('t_s_matrimonial_id', '=', id)
    .$call(within(scopeOf(scope)))
    .executeTakeFirst();
  if (!row) throw new ApiError(404, PROFILE_MESSAGES.idNotFound);
  return row;
}

/** A code as typed: codes are issued in capitals, and "mjtm0030" names the same profile as "MJTM0030". */
export function profileCode(typed: string): string {
  return typed.trim().toUpperCase();
}
