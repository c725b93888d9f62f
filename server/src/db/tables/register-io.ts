import type { Generated } from 'kysely';

/** The record of the register's exports. */
export interface RegisterIoTables {
  register_exports: {
    export_id: Generated<number>;
    org_id: number;
    project_id: number;
    /** The administrator who made it; null once their account is gone. */
    user_id: number | null;
    /** "xlsx", "csv" or "print" (the printable list). */
    format: string;
    /** The address chosen, in words. */
    selection: string;
    search: string | null;
    row_count: number;
    created_at: Generated<string>;
  };
}
