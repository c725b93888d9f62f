/*
 * Declares the gotra requests on PATHS.gotras. Both POSTs take the same query names, so only the
 * operation text separates insert from update.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const gotraRoutes = {
  names: route({ method: 'GET', path: PATHS.gotras, operation: 'get only name' }),
  insert: route({ method: 'POST', path: PATHS.gotras, operation: 'insert', query: ['operation', 'tsmj_gotra_id'] }),
  update: route({ method: 'POST', path: PATHS.gotras, operation: 'update', query: ['operation', 'tsmj_gotra_id'] }),
} as const;
