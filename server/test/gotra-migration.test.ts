import { sql, type Kysely } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { loadSteps, migrate, type Step } from '../src/db/migrate.ts';
import { TEST_POSTGRES_URL, createPostgresDatabase } from './postgres.ts';

/** A database with the steps before 005 (and those `alsoBefore` names), three organisations and places. */
async function databaseBefore005(alsoBefore: string[] = []) {
  let databaseUrl: string | undefined;
  if (TEST_POSTGRES_URL) {
    const created = await createPostgresDatabase({ empty: true });
    onTestFinished(created.drop);
    databaseUrl = created.url;
  }
  const { db } = await openDatabase({ dbFile: ':memory:', databaseUrl });
  onTestFinished(() => db.destroy());
  const steps = await loadSteps();
  await migrate(
    db,
    steps.filter((step) => step.name < '005' || alsoBefore.includes(step.name)),
  );
  const run = (text: string) => sql.raw(text).execute(db);
  await run(`INSERT INTO orgs (org_id, org_name) VALUES (1, 'एक'), (2, 'दो'), (3, 'तीन')`);
  await run(`INSERT INTO projects (project_id, org_id, project_name) VALUES (1, 1, 'p1'), (2, 2, 'p2'), (3, 3, 'p3')`);
  await run(`INSERT INTO states (state_code, state_name) VALUES (27, 'M')`);
  await run(`INSERT INTO districts (district_code, state_code, district_name) VALUES (501, 27, 'd')`);
  await run(`INSERT INTO blocks (block_code, district_code, block_name) VALUES (1, 501, 'b')`);
  await run(`INSERT INTO places (place_code, block_code, region, place_name) VALUES (1, 1, 'R', 'v')`);
  await run(`INSERT INTO relationships (sno, relation_name) VALUES (1, 'स्वयं मुखिया')`);
  // 'गर्ग' and 'गर्ग' + ZWJ were two names under the old rule; by the name key they are one.
  // Ids 1 to 5, in this order, on either engine.
  for (const [name, remarks] of [
    ['कश्यप', "'r'"],
    ['Garg', 'NULL'],
    ['वत्स', 'NULL'],
    ['गर्ग', 'NULL'],
    ['गर्ग\u200D', 'NULL'],
  ]) {
    await run(`INSERT INTO gotras (gotra_name, remarks) VALUES ('${name}', ${remarks})`);
  }
  return { db, run, steps };
}

type Db = Kysely<any>;

const gotraList = async (db: Db) =>
  (
    await sql<{ tsmj_gotra_id: number; org_id: number; gotra_name: string; name_key: string; remarks: string | null }>`
    SELECT tsmj_gotra_id, org_id, gotra_name, name_key, remarks FROM gotras ORDER BY org_id, tsmj_gotra_id`.execute(db)
  ).rows;

/** Each record's organisation, its gotra's organisation and the gotra's name. */
const recordNames = async (db: Db, table: 'censuses' | 'matrimonial_profiles', key: string) =>
  (
    await sql<{ key: string; org_id: number; gotra_org: number; gotra_name: string }>`
    SELECT ${sql.ref(`r.${key}`)} AS key, r.org_id, g.org_id AS gotra_org, g.gotra_name FROM ${sql.table(table)} r
      JOIN gotras g ON g.tsmj_gotra_id = r.tsmj_gotra_id ORDER BY ${sql.ref(`r.${key}`)}`.execute(db)
  ).rows;

const migrateRest = (db: Db, steps: Step[]) => migrate(db, steps);

describe('migration 005: gotras per organisation', () => {
  it("gives every organisation the list as its own, and its census records their own organisation's gotras", async () => {
    const { db, run, steps } = await databaseBefore005();
    await run(
      `INSERT INTO families (family_id, family_code, org_id, project_id) VALUES (1, 'F1', 1, 1), (2, 'F2', 2, 2), (3, 'F3', 2, 2), (4, 'F4', 3, 3)`,
    );
    const person = (family: string, org: number, gotra: number) =>
      `('${family}', ${org}, ${org}, 27, 501, 1, 'R', 1, 'd', ${gotra}, 'नाम', 1, 'M', '1980-01-01', 0)`;
    await run(`INSERT INTO censuses (family_code, org_id, project_id, state_code, district_code, block_code, region,
      village_code, present_district_name, tsmj_gotra_id, full_name, relationship_sno, gender, dob, is_married)
      VALUES ${[person('F1', 1, 1), person('F2', 2, 1), person('F3', 2, 2), person('F4', 3, 5)].join(', ')}`);

    await migrateRest(db, steps);

    const gotras = await gotraList(db);
    const listOf = (org: number) => gotras.filter((g) => g.org_id === org).map((g) => [g.gotra_name, g.name_key, g.remarks]);
    const list = [
      ['कश्यप', 'कश्यप', 'r'],
      ['Garg', 'garg', null],
      ['वत्स', 'वत्स', null],
      ['गर्ग', 'गर्ग', null],
    ];
    expect(listOf(1)).toEqual(list);
    expect(gotras.filter((g) => g.org_id === 1).map((g) => g.tsmj_gotra_id)).toEqual([1, 2, 3, 4]);
    expect(listOf(2)).toEqual(list);
    expect(listOf(3)).toEqual(list);
    expect(await recordNames(db, 'censuses', 'family_code')).toEqual([
      { key: 'F1', org_id: 1, gotra_org: 1, gotra_name: 'कश्यप' },
      { key: 'F2', org_id: 2, gotra_org: 2, gotra_name: 'कश्यप' },
      { key: 'F3', org_id: 2, gotra_org: 2, gotra_name: 'Garg' },
      { key: 'F4', org_id: 3, gotra_org: 3, gotra_name: 'गर्ग' },
    ]);
    // One name once per organisation, by its key.
    await expect(run(`INSERT INTO gotras (org_id, gotra_name, name_key) VALUES (2, 'GARG', 'garg')`)).rejects.toThrow();
    await run(`INSERT INTO gotras (org_id, gotra_name, name_key) VALUES (2, 'नया', 'नया')`);
  });

  it("points matrimonial profiles made before it at their own organisation's gotras", async () => {
    const { db, run, steps } = await databaseBefore005(['010_matrimonial']);
    const profile = (code: string, org: number, gotra: number) =>
      `('${code}', ${org}, ${org}, 'नाम', 'M', '1995-01-01', ${gotra}, 'बी.ए.', 'कृषि', 'गेहुँआ', 'अविवाहित', 'पिता', 'माता',
        '9000000000', 27, 501, 1, 'R', 1, 'पता', 'd', 'पता')`;
    await run(`INSERT INTO matrimonial_profiles (mat_code, org_id, project_id, full_name, gender, dob, tsmj_gotra_id,
      education, occupation, complexion, marital_status, father_name, mother_name, contact_no, state_code, district_code,
      block_code, region, village_code, address, present_district_name, present_full_address)
      VALUES ${[profile('M1', 1, 3), profile('M2', 2, 3), profile('M3', 3, 4)].join(', ')}`);

    await migrateRest(db, steps);

    expect(await recordNames(db, 'matrimonial_profiles', 'mat_code')).toEqual([
      { key: 'M1', org_id: 1, gotra_org: 1, gotra_name: 'वत्स' },
      { key: 'M2', org_id: 2, gotra_org: 2, gotra_name: 'वत्स' },
      { key: 'M3', org_id: 3, gotra_org: 3, gotra_name: 'गर्ग' },
    ]);
  });
});
