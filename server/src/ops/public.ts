/*
 * Serves five read-only lists by first settling which society is meant and then running a list
 * query within that scope. Four handlers take the scope from the request's query through
 * namedScope, while the officer list uses the scope of homeOrgId. The matrimonial handler picks
 * its own columns on top of activeProfiles, and the others return what the content readers give
 * them.
 */
import * as lists from '../../../contract/public/operations.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, type Operation } from '../contract/registry.ts';
import { within, type Scope } from '../db/scope.ts';
import { activityList, helpList, noticeList, officerGroups } from './content.ts';
import { namedScope, SOCIETY_NOT_FOUND } from './dashboard.ts';
import { activeProfiles } from './matrimonial/reads.ts';

/**
 * The public home page's reading of the society's content, without a token. Each list is the
 * one the members' screens read, for the society the page names.
 */
export function publicOperations({ db, homeOrgId }: AppContext): Operation[] {
  /** The deployment's own society, for the list whose request names none. */
  const homeScope = async (): Promise<Scope> => {
    // An organisation may have several projects; ordering by project_id before the limit makes the
    // lowest one the answer on each call, where an unordered query could vary.
    const project = await db
      .selectFrom('projects')
      .select(['org_id', 'project_id'])
      .$call(within({ org_id: homeOrgId }))
      .orderBy('project_id')
      .limit(1)
      .executeTakeFirst();
    if (!project) throw new ApiError(404, SOCIETY_NOT_FOUND);
    return project;
  };

  return [
    handle(lists.matrimonialList, async (request) => {
      // The columns are named one by one because this answer goes out without a token: a new
      // profile column stays private until it is added here.
      const rows = await activeProfiles(db, await namedScope(db, request.query))
        .select([
          'm.mat_code',
          'm.full_name',
          'm.gender',
          'm.dob',
          'm.tsmj_gotra_id',
          'g.gotra_name as tsmj_gotra_name',
          'm.photo',
          'd.district_name',
          'm.created_at',
        ])
        .orderBy('m.t_s_matrimonial_id', 'desc')
        .execute();
      return ok(rows, 'वैवाहिक प्रोफ़ाइलों की सूची');
    }),
    handle(lists.noticeList, async (request) => ok(await noticeList(db, await namedScope(db, request.query)), 'सूचनाओं की सूची')),
    handle(lists.activityList, async (request) => ok(await activityList(db, await namedScope(db, request.query)), 'सामाजिक गतिविधियों की सूची')),
    handle(lists.helpList, async (request) => ok(await helpList(db, await namedScope(db, request.query)), 'सहायता प्रश्नों की सूची')),
    handle(lists.officerList, async () => ok(await officerGroups(db, await homeScope()), 'युवा पदाधिकारियों की सूची')),
  ];
}
