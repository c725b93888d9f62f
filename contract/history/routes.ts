/*
 * Declares the two history reads on PATHS.history: one record's changes by kind and id, and the
 * filtered, paged list. Their operation texts tell them apart.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/** The list's filters, empty where unset, and its page. */
const LIST_QUERY = ['operation', 'member', 'district_code', 'block_code', 'village_code', 'from', 'to', 'page'] as const;

export const historyRoutes = {
  ofRecord: route({ method: 'GET', path: PATHS.history, operation: 'get record history', query: ['operation', 'record_kind', 'record_id'] }),
  list: route({ method: 'GET', path: PATHS.history, operation: 'get history list', query: LIST_QUERY }),
} as const;
