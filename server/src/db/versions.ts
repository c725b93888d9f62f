import { sql } from 'kysely';
import type { Db } from './connection.ts';
import { prepared } from './prepared.ts';
import { within } from './scope.ts';

/** The census of a project: raised by every write to its persons or families. */
export const CENSUS_AREA = 'census';

/**
 * Raises the version of a project's area. Call it in the transaction of the write, so that the
 * new version and the new data become visible together to every server process.
 */
export async function touchVersion(db: Db, projectId: number, area: string): Promise<void> {
  await db
    .insertInto('data_versions')
    .values({ project_id: projectId, area, version: 1 })
    .onConflict((oc) => oc.columns(['project_id', 'area']).doUpdateSet({ version: sql<number>`data_versions.version + 1` }))
    .execute();
}

const readers = new WeakMap<Db, ReturnType<typeof versionReader>>();

const versionReader = (db: Db) =>
  prepared(
    db,
    (projectId: number, area: string) =>
      db
        .selectFrom('data_versions')
        .select('version')
        .$call(within({ project_id: projectId }))
        .where('area', '=', area),
    2,
  );

/** The current version of a project's area (0 before its first write): what answer caches are keyed by. */
export async function versionOf(db: Db, projectId: number, area: string): Promise<number> {
  let reader = readers.get(db);
  if (!reader) readers.set(db, (reader = versionReader(db)));
  const row = await reader.first(projectId, area);
  return Number(row?.version ?? 0);
}
