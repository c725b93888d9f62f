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
  }; /** Near-duplicates planted in the large demo data set, each copy with the person it was made from. */
  seeded_duplicates: {
    org_id: number;
    project_id: number;
    copy_id: number;
    original_id: number;
    /** The spelling rule the copy was made by. */
    rule: string;
  };
}
