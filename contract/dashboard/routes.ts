/*
 * Names the dashboard's GET requests, which share one path and differ by operation text.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/**
 * Shared by the three public requests; `totalCensus` goes without it because its description takes
 * no query.
 */
const PROJECT = ['operation', 'project_id'] as const;

export const dashboardRoutes = {
  counts: route({ method: 'GET', path: PATHS.dashboard, operation: 'get data for dashboard', query: PROJECT }),
  topGotras: route({ method: 'GET', path: PATHS.dashboard, operation: 'get max census by gotra', query: PROJECT }),
  topDistricts: route({ method: 'GET', path: PATHS.dashboard, operation: 'get max census by district', query: PROJECT }),
  totalCensus: route({ method: 'GET', path: PATHS.dashboard, operation: 'get total census' }),
} as const;
