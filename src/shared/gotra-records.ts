export type { GotraName, GotraRecord } from '../../contract/gotras/operations';

/**
 * The longest texts the backend keeps, field by field (its request schemas and form rules): a
 * text box stops at the same length, so that nothing typed is refused or cut at the end.
 */
export const GOTRA_LIMITS = { gotra_name: 100, remarks: 500 } as const;
