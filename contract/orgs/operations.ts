import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { Id, NullableString } from '../schemas.ts';
import { orgRoutes } from './routes.ts';

/** The organisation and its first project: what the app stores as its organisation record. */
export const OrgRecord = Type.Object({
  org_id: Id,
  org_name: Type.String(),
  project_id: Id,
  project_name: Type.String(),
});
export type OrgRecord = Static<typeof OrgRecord>;

export const org = describe({
  route: orgRoutes.org,
  auth: 'public',
  querystring: Type.Object({ org_name: Type.String({ minLength: 1, maxLength: 200 }) }),
  answer: Envelope(OrgRecord),
});

/** The newest published version; both null while none is. */
export const latestVersion = describe({
  route: orgRoutes.latestVersion,
  auth: 'public',
  body: Type.Object({ operation: Type.String() }),
  answer: Envelope(Type.Object({ app_version: NullableString(), published_at: NullableString() })),
});
