/*
 * Answers two requests on the change history: the entries of one record, and a filtered list given
 * a page at a time. Both handlers take the member from the request and derive the scope from that
 * member, so no query parameter can widen it. Rows come from the readers in reads.ts, and the
 * names of their codes are added last, just before the answer. A member who is no administrator is
 * held to records they entered and to a list of their own changes.
 */
import * as history from '../../../contract/history/operations.ts';
import { isAdministrator } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import { isCalendarDate, nextDay, startOfDay } from '../contract/society-day.ts';
import { scopeOf } from '../db/scope.ts';
import { withCodeNames } from './names.ts';
import { enteredBy, historyList, recordHistory } from './reads.ts';

export const HISTORY_MESSAGES = {
  record: 'बदलावों का इतिहास',
  list: 'बदलावों की सूची',
  notYours: 'आप केवल अपनी दर्ज की गई जानकारी का इतिहास देख सकते हैं',
  badDay: 'कृपया सही तारीख चुनें',
  badRange: 'आरंभ की तारीख अंतिम तारीख के बाद नहीं हो सकती',
} as const;

/**
 * Missing and empty text both become null, which historyList takes as "no filter"; "0" is
 * non-empty text and becomes the number 0.
 */
const numberOrNull = (value: string | undefined): number | null => (value ? Number(value) : null);

function day(value: string | undefined): string | null {
  if (!value) return null;
  if (!isCalendarDate(value)) throw new ApiError(400, HISTORY_MESSAGES.badDay);
  return value;
}

/** A record's history, and the list of changes: the whole society's for administrators, a member's own for members. */
export function historyOperations({ db, societyTimeZone }: AppContext): Operation[] {
  return [
    handle(history.ofRecord, async (request) => {
      const { member } = memberOf(request);
      const scope = scopeOf(member);
      const { record_kind } = request.query;
      const id = Number(request.query.record_id);
      // The administrator test comes first, so the enteredBy query runs only for other members.
      if (!isAdministrator(member) && !(await enteredBy(db, scope, record_kind, id, member.user_id))) {
        // Another member's record is, for this member, one whose history does not exist.
        throw new ApiError(404, HISTORY_MESSAGES.notYours);
      }
      return ok(await withCodeNames(db, scope, await recordHistory(db, scope, record_kind, id)), HISTORY_MESSAGES.record);
    }),
    handle(history.list, async (request) => {
      const { member } = memberOf(request);
      const { query } = request;
      const from = day(query.from);
      const to = day(query.to);
      // Both are still text here, so this is a text comparison; the same day twice passes and
      // means that one day.
      if (from && to && from > to) throw new ApiError(400, HISTORY_MESSAGES.badRange);
      const scope = scopeOf(member);
      const page = await historyList(db, scope, {
        // A member's list is always their own.
        member: isAdministrator(member) ? numberOrNull(query.member) : member.user_id,
        district_code: numberOrNull(query.district_code),
        block_code: numberOrNull(query.block_code),
        village_code: numberOrNull(query.village_code),
        from: from && new Date(startOfDay(from, societyTimeZone)).toISOString(),
        to: to && new Date(startOfDay(nextDay(to), societyTimeZone)).toISOString(),
        page: Math.max(1, Number(query.page || 1)),
      });
      return ok({ ...page, entries: await withCodeNames(db, scope, page.entries) }, HISTORY_MESSAGES.list);
    }),
  ];
}
