import type { Kysely } from 'kysely';
import { soundKey } from '../../../../contract/names/sound-key.ts';

/** The tables whose names are searched by sound, each with its name column and the column of its society. */
const NAMED = [
  { table: 'censuses', name: 'full_name', society: 'project_id' },
  { table: 'matrimonial_profiles', name: 'full_name', society: 'project_id' },
  { table: 'gotras', name: 'gotra_name', society: 'org_id' },
] as const;

/**
 * Every name keeps its sound key (see soundKey), written with the name, so that a search or a
 * look for duplicates on the server compares keys made once per write. Existing rows get theirs
 * here, one update per distinct name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, name, society } of NAMED) {
    await db.schema
      .alterTable(table)
      .addColumn('sound_key', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const names = await db.selectFrom(table).select(name).distinct().execute();
    for (const row of names) {
      const text = row[name] as string;
      await db
        .updateTable(table)
        .set({ sound_key: soundKey(text) })
        .where(name, '=', text)
        .execute();
    }
    await db.schema.createIndex(`${table}_by_sound`).on(table).columns([society, 'sound_key']).execute();
  }
}
