export interface GotraRecord {
  tsmj_gotra_id: number | string;
  gotra_name: string;
  /** Kept by administrators; the app never shows it. */
  remarks?: string | null;
}

/** An entry of the name lookup. */
export type GotraName = Pick<GotraRecord, 'tsmj_gotra_id' | 'gotra_name'>;
