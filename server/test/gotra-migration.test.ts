import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { loadSteps, migrate } from '../src/db/migrate.ts';

describe('migration 005: gotras per organisation', () => {
  it('gives existing gotras to the first organisation and copies for the others their records use', async () => {
    const { db } = openDatabase({ dbFile: ':memory:' });
    onTestFinished(() => db.destroy());
    const steps = await loadSteps();
    await migrate(db, steps.filter((step) => step.name < '005'));

    const run = (text: string) => sql.raw(text).execute(db);
    await run(`INSERT INTO orgs (org_id, org_name) VALUES (1, 'एक'), (2, 'दो')`);
    await run(`INSERT INTO projects (project_id, org_id, project_name) VALUES (1, 1, 'p1'), (2, 2, 'p2')`);
    await run(`INSERT INTO states (state_code, state_name) VALUES (27, 'M')`);
    await run(`INSERT INTO districts (district_code, state_code, district_name) VALUES (501, 27, 'd')`);
    await run(`INSERT INTO blocks (block_code, district_code, block_name) VALUES (1, 501, 'b')`);
    await run(`INSERT INTO places (place_code, block_code, region, place_name) VALUES (1, 1, 'R', 'v')`);
    await run(`INSERT INTO relationships (sno, relation_name) VALUES (1, 'स्वयं मुखिया')`);
    await run(`INSERT INTO gotras (tsmj_gotra_id, gotra_name, remarks) VALUES (1, 'कश्यप', 'r'), (2, 'Garg', NULL), (3, 'वत्स', NULL)`);
    await run(`INSERT INTO families (family_id, family_code, org_id, project_id) VALUES (1, 'F1', 1, 1), (2, 'F2', 2, 2), (3, 'F3', 2, 2)`);
    const person = (family: string, org: number, gotra: number) =>
      `('${family}', ${org}, ${org}, 27, 501, 1, 'R', 1, 'd', ${gotra}, 'नाम', 1, 'M', '1980-01-01', 0)`;
    await run(`INSERT INTO censuses (family_code, org_id, project_id, state_code, district_code, block_code, region,
      village_code, present_district_name, tsmj_gotra_id, full_name, relationship_sno, gender, dob, is_married)
      VALUES ${[person('F1', 1, 1), person('F2', 2, 1), person('F3', 2, 2)].join(', ')}`);

    await migrate(db, steps);

    const gotras = (await sql<{ tsmj_gotra_id: number; org_id: number; gotra_name: string; name_key: string; remarks: string | null }>`
      SELECT tsmj_gotra_id, org_id, gotra_name, name_key, remarks FROM gotras ORDER BY tsmj_gotra_id`.execute(db)).rows;
    expect(gotras.slice(0, 3).map((g) => [g.tsmj_gotra_id, g.org_id, g.gotra_name, g.name_key])).toEqual([
      [1, 1, 'कश्यप', 'कश्यप'],
      [2, 1, 'Garg', 'garg'],
      [3, 1, 'वत्स', 'वत्स'],
    ]);
    // The second organisation's records now name its own copies, with the same names.
    const copies = gotras.slice(3);
    expect(copies.map((g) => [g.org_id, g.gotra_name, g.remarks])).toEqual([[2, 'कश्यप', 'r'], [2, 'Garg', null]]);
    const names = (await sql<{ family_code: string; org_id: number; gotra_org: number; gotra_name: string }>`
      SELECT c.family_code, c.org_id, g.org_id AS gotra_org, g.gotra_name FROM censuses c
        JOIN gotras g ON g.tsmj_gotra_id = c.tsmj_gotra_id ORDER BY c.family_code`.execute(db)).rows;
    expect(names).toEqual([
      { family_code: 'F1', org_id: 1, gotra_org: 1, gotra_name: 'कश्यप' },
      { family_code: 'F2', org_id: 2, gotra_org: 2, gotra_name: 'कश्यप' },
      { family_code: 'F3', org_id: 2, gotra_org: 2, gotra_name: 'Garg' },
    ]);
    // One name once per organisation.
    await expect(run(`INSERT INTO gotras (org_id, gotra_name, name_key) VALUES (2, 'GARG', 'garg')`)).rejects.toThrow();
    await run(`INSERT INTO gotras (org_id, gotra_name, name_key) VALUES (2, 'वत्स', 'वत्स')`);
  });
});
