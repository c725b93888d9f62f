import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const orgRoutes = {
  org: route({ method: 'GET', path: PATHS.orgs, query: ['org_name'] }),
  // The one operation whose name travels in the JSON body rather than the query.
  latestVersion: route({ method: 'POST', path: PATHS.appVersions, operation: 'retrive', operationIn: 'body' }),
} as const;
