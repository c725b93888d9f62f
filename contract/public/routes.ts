import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/** The public home page's lists: each names its society by the ids that follow `operation`. */
export const publicRoutes = {
  matrimonialList: route({ method: 'GET', path: PATHS.dashboard, operation: 'matrimonial list', query: ['operation', 'project_id'] }),
  noticeList: route({ method: 'GET', path: PATHS.dashboard, operation: 'notice list', query: ['operation', 'project_id', 'org_id'] }),
  activityList: route({ method: 'GET', path: PATHS.dashboard, operation: 'youtube url list', query: ['operation', 'project_id', 'org_id'] }),
  helpList: route({ method: 'GET', path: PATHS.dashboard, operation: 'help list', query: ['operation', 'project_id', 'org_id'] }),
  officerList: route({ method: 'GET', path: PATHS.dashboard, operation: 'youth officer list' }),
} as const;
