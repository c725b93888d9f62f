/*
 * One path serves all three approval requests; the method and operation text tell reading from
 * deciding.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const approvalRoutes = {
  mine: route({ method: 'GET', path: PATHS.approvals, operation: 'my approval' }),
  waiting: route({ method: 'GET', path: PATHS.approvals, operation: 'waiting accounts' }),
  decide: route({ method: 'POST', path: PATHS.approvals, operation: 'decide account' }),
} as const;
