/*
 * Holds the relationship lookup's route, told apart by operation text.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const commonRoutes = {
  relationships: route({ method: 'GET', path: PATHS.common, operation: 'get relationship list' }),
} as const;
