/*
 * Declares the requests for feedback and for member queries as two constant tables. All entries
 * share PATHS.common, so those with the same method are told apart by their operation text.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const feedbackRoutes = {
  mine: route({ method: 'GET', path: PATHS.common, operation: 'get feedback by user' }),
  insert: route({ method: 'POST', path: PATHS.common, operation: 'insert feedback' }),
  byStatus: route({ method: 'GET', path: PATHS.common, operation: 'get feedback by status', query: ['operation', 'status', 'priority'] }),
  resolve: route({ method: 'POST', path: PATHS.common, operation: 'resolved feedback' }),
} as const;

/**
 * OPERATION_NAMES in history/texts.ts is keyed by the same insert and respond texts, so a rename
 * here has to be made there too.
 */
export const queryRoutes = {
  mine: route({ method: 'GET', path: PATHS.common, operation: 'get queries by user' }),
  insert: route({ method: 'POST', path: PATHS.common, operation: 'insert query' }),
  byStatus: route({ method: 'GET', path: PATHS.common, operation: 'get queries by status', query: ['operation', 'status', 'priority'] }),
  respond: route({ method: 'POST', path: PATHS.common, operation: 'response query' }),
} as const;
