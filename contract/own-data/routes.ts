import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/** What a member does with the records about themselves: see them, take them away, withdraw or delete them. */
export const ownDataRoutes = {
  download: route({ method: 'GET', path: PATHS.ownData, operation: 'download my data' }),
  myProfiles: route({ method: 'GET', path: PATHS.ownData, operation: 'get my matrimonial profiles' }),
  withdrawProfile: route({ method: 'POST', path: PATHS.ownData, operation: 'withdraw my matrimonial profile' }),
  deleteAccount: route({ method: 'POST', path: PATHS.ownData, operation: 'delete my account' }),
} as const;
