import { soundKey } from '../../../../contract/names/sound-key.ts';
import { nameKey } from '../../contract/clean-text.ts';
import type { Kysely } from 'kysely';
import type { Db } from '../connection.ts';
import { within } from '../scope.ts';

export const GOTRA_NAMES = [
  'कश्यप',
  'भारद्वाज',
  'वशिष्ठ',
  'गौतम',
  'अत्रि',
  'विश्वामित्र',
  'जमदग्नि',
  'अगस्त्य',
  'कौशिक',
  'शांडिल्य',
  'गर्ग',
  'पराशर',
  'वत्स',
  'कात्यायन',
  'सांकृत्य',
  'मुद्गल',
  'कौंडिन्य',
  'उपमन्यु',
  'धनंजय',
  'हारीत',
  'भार्गव',
  'आंगिरस',
  'शौनक',
  'कपिल',
  'कण्व',
  'मांडव्य',
  'च्यवन',
  'लोमश',
  'आत्रेय',
  'सावर्ण्य',
  'कुत्स',
  'गालव',
  'पुलस्त्य',
  'मरीचि',
  'दधीचि',
  'बादरायण',
  'धौम्य',
  'जैमिनि',
  'श्रीवत्स',
  'मौनस',
] as const;

/** Every organisation gets the list as its own; the first one's ids are 1 to 40. */
export const gotraSeed = {
  area: 'gotras',
  prepare: () => async (db: Db) => {
    const orgs = await db.selectFrom('orgs').select('org_id').orderBy('org_id').execute();
    for (const { org_id } of orgs) {
      // One at a time, so that the ids follow the list's order on every engine.
      for (const [index, name] of GOTRA_NAMES.entries()) {
        const remarks = index === 0 ? 'समाज का सबसे बड़ा गोत्र' : null;
        await db
          .insertInto('gotras')
          .values({ org_id, gotra_name: name, name_key: nameKey(name), sound_key: soundKey(name), remarks })
          .execute();
      }
    }
  },
};

/** The records that name a gotra, each row with its organisation. */
const RECORD_TABLES = ['censuses', 'matrimonial_profiles'] as const;

/**
 * The demo records are written from one list of gotra ids; a record of another organisation
 * is then pointed at its own organisation's gotra of the same name (made when it has none), so
 * that an administrator's renaming never reaches another organisation's records.
 */
export const recordGotraSeed = {
  area: 'gotras_of_records',
  prepare: () => async (typed: Db) => {
    // The same statements for each table of records: their shared columns are all they use.
    const db = typed as unknown as Kysely<any>;
    for (const table of RECORD_TABLES) {
      const foreign = await db
        .selectFrom(`${table} as r`)
        .innerJoin('gotras as g', 'g.tsmj_gotra_id', 'r.tsmj_gotra_id')
        .select(['r.org_id', 'r.tsmj_gotra_id', 'g.gotra_name', 'g.name_key', 'g.remarks'])
        .distinct()
        .whereRef('g.org_id', '<>', 'r.org_id')
        .orderBy('r.org_id')
        .orderBy('r.tsmj_gotra_id')
        .execute();
      for (const gotra of foreign) {
        const key = gotra.name_key ?? nameKey(gotra.gotra_name);
        const own =
          (await db
            .selectFrom('gotras')
            .select('tsmj_gotra_id')
            .$call(within({ org_id: gotra.org_id }))
            .where('name_key', '=', key)
            .executeTakeFirst()) ??
          (await db
            .insertInto('gotras')
            .values({
              org_id: gotra.org_id,
              gotra_name: gotra.gotra_name,
              name_key: key,
              sound_key: soundKey(gotra.gotra_name),
              remarks: gotra.remarks,
            })
            .returning('tsmj_gotra_id')
            .executeTakeFirstOrThrow());
        await db
          .updateTable(table)
          .set({ tsmj_gotra_id: own.tsmj_gotra_id })
          .$call(within({ org_id: gotra.org_id }))
          .where('tsmj_gotra_id', '=', gotra.tsmj_gotra_id)
          .execute();
      }
    }
  },
};
