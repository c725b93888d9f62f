import type { Kysely } from 'kysely';
import { nameKey } from '../../contract/clean-text.ts';

/**
 * Gotras belong to an organisation: each organisation's administrators keep its own list, and
 * names are unique within one organisation, compared by their name key (see nameKey: without
 * joiners, case or extra spaces).
 *
 * The existing list goes to the first organisation, and every other organisation gets a copy
 * of it, so each one keeps seeing the list it saw; its census and matrimonial records point at
 * its copies, so every record keeps its name and no renaming reaches another organisation.
 * Gotras that only the name key tells apart (the old index compared names in lower case only)
 * become one, keeping the oldest.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('gotras')
    .addColumn('org_id', 'integer', (c) => c.references('orgs.org_id'))
    .execute();
  await db.schema.alterTable('gotras').addColumn('name_key', 'text').execute();
  await db.schema.dropIndex('gotras_by_name').execute();

  // The matrimonial step may have run before this one on a database of an earlier build.
  const tables = new Set((await db.introspection.getTables()).map((table) => table.name));
  const records = ['censuses', 'matrimonial_profiles'].filter((table) => tables.has(table));
  const relink = async (from: number, to: number, orgId?: number) => {
    for (const table of records) {
      let update = db.updateTable(table).set({ tsmj_gotra_id: to }).where('tsmj_gotra_id', '=', from);
      if (orgId !== undefined) update = update.where('org_id', '=', orgId);
      await update.execute();
    }
  };

  const gotras: Array<{ tsmj_gotra_id: number; gotra_name: string; remarks: string | null }> = await db
    .selectFrom('gotras')
    .select(['tsmj_gotra_id', 'gotra_name', 'remarks'])
    .orderBy('tsmj_gotra_id')
    .execute();
  if (gotras.length > 0) {
    const orgs: Array<{ org_id: number }> = await db.selectFrom('orgs').select('org_id').orderBy('org_id').execute();
    if (orgs.length === 0) throw new Error('gotras exist but no organisation to give them to');
    const [first, ...others] = orgs;

    const kept = new Map<string, (typeof gotras)[number]>();
    for (const gotra of gotras) {
      const key = nameKey(gotra.gotra_name);
      const same = kept.get(key);
      if (same) {
        await relink(gotra.tsmj_gotra_id, same.tsmj_gotra_id);
        await db.deleteFrom('gotras').where('tsmj_gotra_id', '=', gotra.tsmj_gotra_id).execute();
        continue;
      }
      kept.set(key, gotra);
      await db.updateTable('gotras').set({ org_id: first.org_id, name_key: key }).where('tsmj_gotra_id', '=', gotra.tsmj_gotra_id).execute();
    }

    for (const { org_id } of others) {
      for (const [key, original] of kept) {
        const copy = await db
          .insertInto('gotras')
          .values({ org_id, gotra_name: original.gotra_name, name_key: key, remarks: original.remarks })
          .returning('tsmj_gotra_id')
          .executeTakeFirstOrThrow();
        await relink(original.tsmj_gotra_id, copy.tsmj_gotra_id, org_id);
      }
    }
  }

  await db.schema.createIndex('gotras_by_org_name').unique().on('gotras').columns(['org_id', 'name_key']).execute();
  await db.schema.createIndex('gotras_by_org').on('gotras').columns(['org_id', 'gotra_name']).execute();
}
