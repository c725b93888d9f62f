import { FIELD_NAMES, RECORD_ID_FIELDS, UNSHOWN_FIELDS, VALUE_NAMES } from '../../../contract/history/texts';
import { shownDate } from '../forms/shown-date';
import type { HistoryEntry } from '../history-records';

export interface FieldChange {
  field: string;
  /** What the field held before; empty for a field the record did not have. */
  before: string;
  after: string;
}

const EMPTY = '—';

type Names = HistoryEntry['names'];

function shown(field: string, value: unknown, names: Names): string {
  if (value === null || value === undefined || value === '') return EMPTY;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (field === 'dob') return shownDate(text);
  return names[field]?.[text] ?? VALUE_NAMES[field]?.[text] ?? text;
}

/**
 * The fields an entry changed, in the record's column order: every field of a record made or
 * removed, and only the changed ones of a record changed. Bookkeeping columns are left out.
 */
export function fieldChanges(entry: Pick<HistoryEntry, 'record_kind' | 'before' | 'after' | 'names'>): FieldChange[] {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  const show = (field: string, value: unknown) => shown(field, value, entry.names);
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const unshown = (field: string) => UNSHOWN_FIELDS.has(field) || field === RECORD_ID_FIELDS[entry.record_kind];
  return fields
    .filter((field) => !unshown(field) && show(field, before[field]) !== show(field, after[field]))
    .map((field) => ({ field: FIELD_NAMES[field] ?? field, before: show(field, before[field]), after: show(field, after[field]) }));
}
