import type { Generated } from 'kysely';

/** The pairs of persons an administrator said are not one person: never offered as duplicates again. */
export interface DuplicateTables {
  duplicate_dismissals: {
    org_id: number;
    project_id: number;
    /** The smaller of the two census ids. */
    first_id: number;
    second_id: number;
    dismissed_by: number | null;
    created_at: Generated<string>;
  };
}
