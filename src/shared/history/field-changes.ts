import { FIELD_NAMES, UNSHOWN_FIELDS } from '../../../contract/history/texts';
import type { HistoryEntry } from '../history-records';

export interface FieldChange {
  field: string;
  /** What the field held before; empty for a field the record did not have. */
  before: string;
  after: string;
}

const EMPTY = '—';

function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return EMPTY;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The fields an entry changed, in the record's column order: every field of a record made or
 * removed, and only the changed ones of a record changed. Bookkeeping columns are left out.
 */
export function fieldChanges(entry: Pick<HistoryEntry, 'before' | 'after'>): FieldChange[] {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields
    .filter((field) => !UNSHOWN_FIELDS.has(field) && JSON.stringify(before[field]) !== JSON.stringify(after[field]))
    .filter((field) => shown(before[field]) !== shown(after[field]))
    .map((field) => ({ field: FIELD_NAMES[field] ?? field, before: shown(before[field]), after: shown(after[field]) }));
}
