/*
 * Lists the address lookups, which share one method and path. The operation text alone tells them
 * apart, so two entries must not carry the same one.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const addressRoutes = {
  districts: route({ method: 'GET', path: PATHS.address, operation: 'get district list' }),
  blocks: route({ method: 'GET', path: PATHS.address, operation: 'get block list by dist', query: ['operation', 'dist_code'] }),
  villages: route({ method: 'GET', path: PATHS.address, operation: 'get village list by block', query: ['operation', 'block_code'] }),
  cities: route({ method: 'GET', path: PATHS.address, operation: 'get city list by block', query: ['operation', 'block_code'] }),
} as const;
