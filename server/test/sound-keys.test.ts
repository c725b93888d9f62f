/*
 * Checks that the sound key stored beside a name is the one `soundKey` makes from it, on each path
 * that fills the column: the seeds, the census save, the gotra insert and update, and the
 * migration step for older rows. `keysOf` compares whole tables by computing the keys again, while
 * the save test reads back single rows.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { soundKey } from '../../contract/names/sound-key.ts';
import { loadSteps, migrate } from '../src/db/migrate.ts';
import { API, bearer, signIn, sqlExec, sqlRows, startApp } from './helpers.ts';

/** The tables that keep a sound key, with the column of the name it is made from. */
const NAMED = [
  ['censuses', 'full_name'],
  ['matrimonial_profiles', 'full_name'],
  ['gotras', 'gotra_name'],
] as const;

/** The rows of a table whose stored key is not the key of their name, and how many rows there are. */
async function keysOf(app: FastifyInstance, table: string, name: string) {
  // Table and column names cannot be bound as parameters, so they go into the SQL text; the
  // callers take them from NAMED.
  const rows = await sqlRows(app, `SELECT ${name} AS name, sound_key FROM ${table}`);
  // The wrong rows themselves are returned, not their number, so a failing test shows the names
  // concerned.
  return { rows: rows.length, wrong: rows.filter((row) => row.sound_key !== soundKey(row.name as string)) };
}

describe('sound keys of names', () => {
  it.each(NAMED)('are written with every seeded row of %s, the large data set too', async (table, name) => {
    const app = await startApp({ largeSeed: true, largeSeedPersons: 1000 });
    const { rows, wrong } = await keysOf(app, table, name);
    // An empty table would have no wrong rows either, so the number of rows is checked first.
    expect(rows).toBeGreaterThan(30);
    expect(wrong).toEqual([]);
  });

  it('are written by the census save, and by the gotra insert and update', async () => {
    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    const post = (url: string, payload: object) => app.inject({ method: 'POST', url: API + url, headers, payload });
    // Gives the keys of all matching rows as an array, so comparing with a one-element array also
    // proves that exactly one row matched.
    const stored = async (table: string, where: string, value: unknown) =>
      (await sqlRows(app, `SELECT sound_key FROM ${table} WHERE ${where} = ?`, value)).map((row) => row.sound_key);

    // The aliases are the field names of the census form, so the row can be spread straight into
    // the payload below.
    const [place] = await sqlRows(
      app,
      `SELECT p.place_code AS village_code, p.block_code, b.district_code, p.region FROM places p JOIN blocks b ON b.block_code = p.block_code
        ORDER BY p.place_code LIMIT 1`,
    );
    const [gotra] = await sqlRows(
      app,
      'SELECT tsmj_gotra_id, gotra_name AS tsmj_gotra_name FROM gotras WHERE org_id = 1 ORDER BY tsmj_gotra_id LIMIT 1',
    );
    // The spread `place` and `gotra` supply codes that exist in the seeded tables, so the save has
    // real rows to refer to.
    const saved = await post('v1/censuses?operation=new+family', {
      family_code: '',
      state_code: 27,
      state_name: 'Marunja',
      district_name: 'जिला',
      block_name: 'ब्लॉक',
      village_name: 'गाँव',
      ...place,
      address: null,
      present_district_name: 'सोनगढ़',
      ...gotra,
      full_name: 'ओमप्रकाश सोलंकी',
      relationship_with_family_head: 'स्वयं मुखिया',
      gender: 'M',
      dob: '1980-01-20',
      is_married: true,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(await stored('censuses', 'tsmj_census_id', saved.json().data.tsmj_census_id)).toEqual([' onprks solnki \u0001 onprksolnki ']);

    const inserted = await post('v1/gotras?operation=insert&tsmj_gotra_id=', { gotra_name: 'तमवेलिया', remarks: null });
    expect(inserted.statusCode, inserted.body).toBe(200);
    const id = inserted.json().data.tsmj_gotra_id;
    // A single word has only one form, so there is no separator.
    expect(await stored('gotras', 'tsmj_gotra_id', id)).toEqual([' tmveliy ']);
    const updated = await post(`v1/gotras?operation=update&tsmj_gotra_id=${id}`, { gotra_name: 'शांडिल्य नया', remarks: null });
    expect(updated.statusCode, updated.body).toBe(200);
    // The expected key is made from the Latin spelling: both scripts must give the same key, and
    // the update must have replaced the key of the former name.
    expect(await stored('gotras', 'tsmj_gotra_id', id)).toEqual([soundKey('Shandilya Naya')]);
  });

  it('are made for the rows a database held before it kept them', async () => {
    const app = await startApp();
    // The database as it was before the keys: without their columns and indexes, the step not applied.
    for (const [table] of NAMED) await sqlExec(app, `DROP INDEX ${table}_by_sound; ALTER TABLE ${table} DROP COLUMN sound_key`);
    // With its record gone the step counts as not yet applied, so `migrate` runs it again.
    await sqlExec(app, "DELETE FROM schema_migrations WHERE name = '040_sound_keys'");

    // The tables are already filled at this point, so the step has to work out keys for existing
    // rows, not just add the column.
    await migrate(app.db, await loadSteps());

    for (const [table, name] of NAMED) {
      const { rows, wrong } = await keysOf(app, table, name);
      expect(rows).toBeGreaterThan(0);
      expect(wrong).toEqual([]);
    }
  });
});
