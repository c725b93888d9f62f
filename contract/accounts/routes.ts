/*
 * Ties each account request to its method and path. Only `register` and `recoverPassword` carry an
 * operation text, and the latter puts `operation` last in its query.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const accountRoutes = {
  signIn: route({ method: 'POST', path: PATHS.signIn }),
  logout: route({ method: 'POST', path: PATHS.logout }),
  register: route({ method: 'POST', path: PATHS.users, operation: 'Insert' }),
  recoverPassword: route({
    method: 'GET',
    path: PATHS.password,
    operation: 'Recovery Password',
    query: ['project_id', 'org_id', 'email', 'operation'],
  }),
  changePassword: route({ method: 'POST', path: PATHS.changePassword }),
} as const;
