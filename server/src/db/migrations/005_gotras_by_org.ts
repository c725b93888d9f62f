import type { Kysely } from 'kysely';
import { nameKey } from '../../contract/clean-text.ts';

/**
 * Gotras belong to an organisation: each organisation's administrators keep its own list, and
 * names are unique within one organisation, compared by their name key (see nameKey: without
 * joiners, case or extra spaces).
 *
 * Existing gotras go to the first organisation. Another organisation whose census rows name one
 * of them gets its own copy, and its rows point at the copy, so every record keeps its name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('gotras').addColumn('org_id', 'integer', (c) => c.references('orgs.org_id')).execute();
  await db.schema.alterTable('gotras').addColumn('name_key', 'text').execute();
  await db.schema.dropIndex('gotras_by_name').execute();

  const gotras: Array<{ tsmj_gotra_id: number; gotra_name: string; remarks: string | null }> = await db
    .selectFrom('gotras')
    .select(['tsmj_gotra_id', 'gotra_name', 'remarks'])
    .orderBy('tsmj_gotra_id')
    .execute();
  if (gotras.length > 0) {
    const first = await db.selectFrom('orgs').select('org_id').orderBy('org_id').executeTakeFirst();
    if (!first) throw new Error('gotras exist but no organisation to give them to');
    for (const gotra of gotras) {
      await db
        .updateTable('gotras')
        .set({ org_id: first.org_id, name_key: nameKey(gotra.gotra_name) })
        .where('tsmj_gotra_id', '=', gotra.tsmj_gotra_id)
        .execute();
    }
    const byId = new Map(gotras.map((gotra) => [gotra.tsmj_gotra_id, gotra]));
    const used: Array<{ org_id: number; tsmj_gotra_id: number }> = await db
      .selectFrom('censuses')
      .select(['org_id', 'tsmj_gotra_id'])
      .distinct()
      .where('org_id', '<>', first.org_id)
      .orderBy('org_id')
      .orderBy('tsmj_gotra_id')
      .execute();
    for (const { org_id, tsmj_gotra_id } of used) {
      const original = byId.get(tsmj_gotra_id)!;
      const copy = await db
        .insertInto('gotras')
        .values({ gotra_name: original.gotra_name, remarks: original.remarks, org_id, name_key: nameKey(original.gotra_name) })
        .returning('tsmj_gotra_id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('censuses')
        .set({ tsmj_gotra_id: copy.tsmj_gotra_id })
        .where('org_id', '=', org_id)
        .where('tsmj_gotra_id', '=', tsmj_gotra_id)
        .execute();
    }
  }

  await db.schema.createIndex('gotras_by_org_name').unique().on('gotras').columns(['org_id', 'name_key']).execute();
  await db.schema.createIndex('gotras_by_org').on('gotras').columns(['org_id', 'gotra_name']).execute();
}
