/*
 * Names the requests for notices, activities, office bearers and help. They all go to
 * `PATHS.common`, which the relationship lookup uses too, so an operation text must be unique
 * across both files.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/** Lists that name their society in the query: the member's own, checked by the backend. */
const SCOPED_QUERY = ['operation', 'project_id', 'org_id'] as const;

export const noticeRoutes = {
  list: route({ method: 'GET', path: PATHS.common, operation: 'get notice list', query: SCOPED_QUERY }),
  insert: route({ method: 'POST', path: PATHS.common, operation: 'insert notice' }),
  remove: route({ method: 'POST', path: PATHS.common, operation: 'delete notice' }),
} as const;

/**
 * An insert names `youtube_id` in its query and an update names `sno`, the entry to change. The
 * removal has no query list, as its `sno` travels in the body.
 */
export const activityRoutes = {
  list: route({ method: 'GET', path: PATHS.common, operation: 'get youtube url list', query: SCOPED_QUERY }),
  insert: route({ method: 'POST', path: PATHS.common, operation: 'insert youtube_url', query: ['operation', 'youtube_id'] }),
  update: route({ method: 'POST', path: PATHS.common, operation: 'update youtube_url', query: ['operation', 'sno'] }),
  remove: route({ method: 'POST', path: PATHS.common, operation: 'delete youtube_url' }),
} as const;

/**
 * The list has no scope in its query, unlike the others here. Insert and update both name `sno`,
 * so the operation text decides which is meant.
 */
export const officerRoutes = {
  list: route({ method: 'GET', path: PATHS.common, operation: 'get youth officer list' }),
  insert: route({ method: 'POST', path: PATHS.common, operation: 'insert youth officer', query: ['operation', 'sno'] }),
  update: route({ method: 'POST', path: PATHS.common, operation: 'update youth officer', query: ['operation', 'sno'] }),
  remove: route({ method: 'POST', path: PATHS.common, operation: 'delete youth officer' }),
} as const;

export const helpRoutes = {
  list: route({ method: 'GET', path: PATHS.common, operation: 'get help list', query: SCOPED_QUERY }),
} as const;
