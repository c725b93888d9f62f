import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

export const duplicateRoutes = {
  /** Asked by the census form before a save: persons of the village or family who may be the one typed. */
  censusMatches: route({
    method: 'GET',
    path: PATHS.duplicates,
    operation: 'check census duplicates',
    query: ['operation', 'full_name', 'dob', 'village_code', 'family_code'],
  }),
  /** Asked by the matrimonial form before a save: profiles of the society with the same name and date of birth. */
  matrimonialMatches: route({
    method: 'GET',
    path: PATHS.duplicates,
    operation: 'check matrimonial duplicates',
    query: ['operation', 'full_name', 'dob', 'mat_code'],
  }),
  pairs: route({ method: 'GET', path: PATHS.duplicates, operation: 'get duplicate pairs' }),
  notSame: route({ method: 'POST', path: PATHS.duplicates, operation: 'not the same person' }),
  moveFamily: route({ method: 'POST', path: PATHS.duplicates, operation: 'move family members' }),
} as const;
