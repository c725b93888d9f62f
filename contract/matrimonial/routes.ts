/*
 * Declares the matrimonial requests, spread over two paths: reading, inserting and correcting
 * profiles use PATHS.matrimonial, while views, likes, photo and active flag use PATHS.common. On a
 * shared path and method the operation text tells requests apart, so it has to stay unique there.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/**
 * Shared by the routes that carry the profile's code in the query; updatePhoto has none because
 * its code travels in the body.
 */
const byCode = ['operation', 'mat_code'] as const;

export const matrimonialRoutes = {
  byCode: route({ method: 'GET', path: PATHS.matrimonial, operation: 'get by mat_code', query: byCode }),
  activeList: route({ method: 'GET', path: PATHS.matrimonial, operation: 'get active matrimonial list' }),
  favouriteList: route({ method: 'GET', path: PATHS.matrimonial, operation: 'get active matrimonial favorite list' }),
  insert: route({ method: 'POST', path: PATHS.matrimonial, operation: 'insert', query: byCode }),
  updateDetail: route({ method: 'POST', path: PATHS.matrimonial, operation: 'update detail', query: byCode }),
  insertView: route({ method: 'POST', path: PATHS.common, operation: 'insert view' }),
  insertLike: route({ method: 'POST', path: PATHS.common, operation: 'insert like' }),
  deleteLike: route({ method: 'POST', path: PATHS.common, operation: 'delete like' }),
  updatePhoto: route({ method: 'POST', path: PATHS.common, operation: 'update matrimonial photo' }),
  deletePhoto: route({ method: 'POST', path: PATHS.common, operation: 'delete matrimonial photo', query: byCode }),
  changeActive: route({ method: 'POST', path: PATHS.common, operation: 'change active flag matrimonial', query: byCode }),
} as const;
