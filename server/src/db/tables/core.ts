import type { Generated } from 'kysely';

/** Organisations and projects, published app versions, and the bookkeeping of the database itself. */
export interface CoreTables {
  orgs: {
    org_id: number;
    org_name: string;
  };
  projects: {
    project_id: number;
    org_id: number;
    project_name: string;
  };
  app_versions: {
    version_id: Generated<number>;
    app_version: string;
    published_at: Generated<string>;
  };
  seeded_areas: {
    area: string;
    seeded_at: Generated<string>;
  };
  /** Counters behind the codes the database issues (see codes.ts). */
  sequences: {
    name: string;
    value: number;
  };
  /** Per-project version of the census, raised by every census write (see versions.ts). */
  data_versions: {
    project_id: number;
    area: string;
    version: number;
  };
}
