export interface GotraRecord {
  tsmj_gotra_id: number | string;
  gotra_name: string;
  /** Kept by administrators; the app never shows it. */
  remarks?: string | null;
}

/** An entry of the name lookup. */
export type GotraName = Pick<GotraRecord, 'tsmj_gotra_id' | 'gotra_name'>;

/**
 * The longest texts the backend keeps, field by field (its request schemas and form rules): a
 * text box stops at the same length, so that nothing typed is refused or cut at the end.
 */
export const GOTRA_LIMITS = { gotra_name: 100, remarks: 500 } as const;
