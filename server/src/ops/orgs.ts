import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';
import { prepared } from '../db/prepared.ts';

const orgRecord = {
  type: 'object',
  properties: {
    org_id: { type: 'integer' },
    org_name: { type: 'string' },
    project_id: { type: 'integer' },
    project_name: { type: 'string' },
  },
} as const;

const versionRecord = {
  type: 'object',
  properties: {
    app_version: { type: ['string', 'null'] },
    published_at: { type: ['string', 'null'] },
  },
} as const;

/** Organisation lookup and the published app version: what the app asks for at every start. */
export function orgOperations({ db }: AppContext): Operation[] {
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
  const latestVersion = prepared(
    db,
    () => db.selectFrom('app_versions').select(['app_version', 'published_at']).orderBy('version_id', 'desc').limit(1),
    0,
  );

  return [
    {
      method: 'GET',
      path: 'v1/orgs',
      auth: 'public',
      schema: {
        querystring: {
          type: 'object',
          required: ['org_name'],
          properties: { org_name: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        response: { 200: envelopeOf(orgRecord) },
      },
      async handler(request) {
        const { org_name } = request.query as { org_name: string };
        const org = await findOrg.first(org_name);
        if (!org) throw new ApiError(404, 'संस्था नहीं मिली');
        return ok(org, 'संस्था की जानकारी');
      },
    },
    {
      method: 'POST',
      path: 'v1/check_app_versions',
      operation: 'retrive',
      operationIn: 'body',
      auth: 'public',
      schema: {
        body: {
          type: 'object',
          required: ['operation'],
          properties: { operation: { type: 'string' } },
        },
        response: { 200: envelopeOf(versionRecord) },
      },
      async handler() {
        const latest = await latestVersion.first();
        return ok(
          { app_version: latest?.app_version ?? null, published_at: latest?.published_at ?? null },
          'ऐप का नवीनतम संस्करण',
        );
      },
    },
  ];
}
