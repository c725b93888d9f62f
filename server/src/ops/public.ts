import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';
import { activityList, helpList, noticeList, officerGroups } from './content.ts';
import type { Scope } from './content-rules.ts';
import { namedScope, projectQuery, scopeQuery, SOCIETY_NOT_FOUND } from './dashboard.ts';
import { activeProfiles } from './matrimonial/reads.ts';

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const listOf = (properties: object) => envelopeOf({ type: 'array', items: { type: 'object', properties } });

/**
 * What a visitor may see of a profile: the card without contact numbers, without any address
 * below the district and without family details. The answer schema sends these fields only.
 */
const PUBLIC_CARD = {
  mat_code: str,
  full_name: str,
  gender: str,
  dob: str,
  tsmj_gotra_id: int,
  tsmj_gotra_name: str,
  photo: { type: ['string', 'null'] },
  district_name: str,
  created_at: str,
} as const;

/**
 * The public home page's reading of the society's content, without a token. Each list is the
 * one the members' screens read, for the society the page names.
 */
export function publicOperations({ db, homeOrgId }: AppContext): Operation[] {
  const scopeOfQuery = (query: unknown) => namedScope(db, query as { project_id: string; org_id?: string });

  /** The deployment's own society, for the list whose request names none. */
  const homeScope = async (): Promise<Scope> => {
    const project = await db
      .selectFrom('projects')
      .select(['org_id', 'project_id'])
      .where('org_id', '=', homeOrgId)
      .orderBy('project_id')
      .limit(1)
      .executeTakeFirst();
    if (!project) throw new ApiError(404, SOCIETY_NOT_FOUND);
    return project;
  };

  const contentList = (operation: string, properties: object, read: (scope: Scope) => Promise<unknown[]>, message: string): Operation => ({
    method: 'GET',
    path: 'v1/dashboard',
    operation,
    auth: 'public',
    schema: { querystring: scopeQuery, response: { 200: listOf(properties) } },
    handler: async (request) => ok(await read(await scopeOfQuery(request.query)), message),
  });

  return [
    {
      method: 'GET',
      path: 'v1/dashboard',
      operation: 'matrimonial list',
      auth: 'public',
      schema: { querystring: projectQuery, response: { 200: listOf(PUBLIC_CARD) } },
      async handler(request) {
        const scope = await scopeOfQuery(request.query);
        const rows = await activeProfiles(db, scope)
          .select([
            'm.mat_code', 'm.full_name', 'm.gender', 'm.dob', 'm.tsmj_gotra_id', 'g.gotra_name as tsmj_gotra_name',
            'm.photo', 'd.district_name', 'm.created_at',
          ])
          .orderBy('m.t_s_matrimonial_id', 'desc')
          .execute();
        return ok(rows, 'वैवाहिक प्रोफ़ाइलों की सूची');
      },
    },
    contentList('notice list', { notice_id: int, title: str, url: str }, (scope) => noticeList(db, scope), 'सूचनाओं की सूची'),
    contentList('youtube url list', { sno: int, title: str, url: str }, (scope) => activityList(db, scope), 'सामाजिक गतिविधियों की सूची'),
    contentList('help list', { question: str, answer: str }, (scope) => helpList(db, scope), 'सहायता प्रश्नों की सूची'),
    {
      method: 'GET',
      path: 'v1/dashboard',
      operation: 'youth officer list',
      auth: 'public',
      schema: { response: { 200: listOf({ group_name: str, list: str }) } },
      handler: async () => ok(await officerGroups(db, await homeScope()), 'युवा पदाधिकारियों की सूची'),
    },
  ];
}
