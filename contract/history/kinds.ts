/** The kinds of record whose changes are kept. */
export const RECORD_KINDS = ['census', 'matrimonial', 'gotra', 'notice', 'activity', 'officer', 'feedback', 'query', 'account'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];
