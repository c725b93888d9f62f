import { route } from '../routes.ts';

export const gotraRoutes = {
  names: route({ method: 'GET', path: 'v1/gotras', operation: 'get only name' }),
  insert: route({ method: 'POST', path: 'v1/gotras', operation: 'insert', query: ['operation', 'tsmj_gotra_id'] }),
  update: route({ method: 'POST', path: 'v1/gotras', operation: 'update', query: ['operation', 'tsmj_gotra_id'] }),
} as const;
