import type { Generated } from 'kysely';

/** The change history of the society's records (see server/src/history). */
export interface HistoryTables {
  history: {
    history_id: Generated<number>;
    org_id: number;
    project_id: number;
    /** Who made the change; null for a write with no member behind it, or once their account is gone. */
    member: number | null;
    at: Generated<string>;
    /** The operation text of the write. */
    operation: string;
    /** What kind of record changed ("census", "gotra", ...) and its id. */
    record_kind: string;
    record_id: number;
    district_code: number | null;
    block_code: number | null;
    village_code: number | null;
    /** The record's fields as JSON text: null before a creation and after a removal. */
    before: string | null;
    after: string | null;
  };
}
