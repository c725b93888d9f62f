import * as orgs from '../../../contract/orgs/operations.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, type Operation } from '../contract/registry.ts';
import { keptWhenFound } from '../db/answer-cache.ts';
import { prepared } from '../db/prepared.ts';

/**
 * How long a found organisation record is given again without reading it. The societies are
 * written once, with a new database, and no operation changes them; an edit by hand shows
 * within this time.
 */
export const ORG_KEPT_MS = 10_000;

/** Organisation lookup and the published app version: what the app asks for at every start. */
export function orgOperations({ db, now }: AppContext): Operation[] {
  // Asked at every start of the app: built once.
  const findOrg = prepared(
    db,
    (orgName: string) =>
      db
        .selectFrom('orgs as o')
        .innerJoin('projects as p', 'p.org_id', 'o.org_id')
        .select(['o.org_id', 'o.org_name', 'p.project_id', 'p.project_name'])
        .where('o.org_name', '=', orgName)
        .orderBy('p.project_id')
        .limit(1),
    1,
  );
  const orgNamed = keptWhenFound((name: string) => findOrg.first(name), ORG_KEPT_MS, now);
  const latestVersion = prepared(
    db,
    () => db.selectFrom('app_versions').select(['app_version', 'published_at']).orderBy('version_id', 'desc').limit(1),
    0,
  );

  return [
    handle(orgs.org, async (request) => {
      const org = await orgNamed(request.query.org_name);
      if (!org) throw new ApiError(404, 'संस्था नहीं मिली');
      return ok(org, 'संस्था की जानकारी');
    }),
    handle(orgs.latestVersion, async () => {
      const latest = await latestVersion.first();
      return ok({ app_version: latest?.app_version ?? null, published_at: latest?.published_at ?? null }, 'ऐप का नवीनतम संस्करण');
    }),
  ];
}
