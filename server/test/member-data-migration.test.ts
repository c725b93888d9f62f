/*
 * Brings a database up to the steps before 065, fills it with raw SQL, then runs the full list and
 * checks what became of the rows. The filling has to sit between the two migrate calls, or step
 * 065 would meet empty tables. With TEST_POSTGRES_URL set this happens in a Postgres database
 * created for the test, otherwise in SQLite in memory.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { loadSteps, migrate } from '../src/db/migrate.ts';
import { TEST_POSTGRES_URL, createPostgresDatabase } from './postgres.ts';

/** A database with every step before 065, one member and their feedback and queries. */
async function databaseBefore065() {
  let databaseUrl: string | undefined;
  if (TEST_POSTGRES_URL) {
    const created = await createPostgresDatabase({ empty: true });
    // Registered ahead of the destroy below on purpose: Vitest runs these hooks in reverse, so the
    // connection closes before its database is dropped.
    onTestFinished(created.drop);
    databaseUrl = created.url;
  }
  const { db } = await openDatabase({ dbFile: ':memory:', databaseUrl });
  onTestFinished(() => db.destroy());
  // Step names are compared as text, which follows their order because the numbers are
  // zero-padded: a name starting with 064 sorts before '065', while '065' plus any suffix sorts
  // after it and stays out.
  const steps = await loadSteps();
  await migrate(
    db,
    steps.filter((step) => step.name < '065'),
  );
  const run = (text: string) => sql.raw(text).execute(db);
  await run(`INSERT INTO orgs (org_id, org_name) VALUES (1, 'एक')`);
  await run(`INSERT INTO projects (project_id, org_id, project_name) VALUES (1, 1, 'p1')`);
  // No user_id is given, so the empty table numbers these two 1 and 2. The rows below count on
  // that: 1 is the sender, 2 the one who resolves and responds.
  await run(`INSERT INTO users (org_id, project_id, full_name, user_name, email, mobile, user_type, password_hash)
             VALUES (1, 1, 'क', 'क', 'k@example.org', '9876500000', 3, 'x'), (1, 1, 'ख', 'ख', 'kh@example.org', '9876500001', 1, 'x')`);
  await run(`INSERT INTO feedback (org_id, project_id, user_id, rating, comment, status, resolved_by)
             VALUES (1, 1, 1, 4, 'पहला', 'pending', NULL), (1, 1, 1, 2, 'दूसरा', 'resolved', 2)`);
  await run(`INSERT INTO queries (org_id, project_id, user_id, priority, query_text, response, responded_by)
             VALUES (1, 1, 1, 'high', 'प्रश्न', 'उत्तर', 2)`);
  return { db, run, steps };
}

const rows = async (db: Awaited<ReturnType<typeof openDatabase>>['db'], text: string) =>
  (await sql.raw<Record<string, unknown>>(text).execute(db)).rows;

describe('the step that lets feedback and queries outlive their sender', () => {
  it('keeps every row and id, clears the sender when the account goes, and numbers new rows on', async () => {
    const { db, run, steps } = await databaseBefore065();
    await migrate(db, steps);

    const feedback = 'SELECT tsmj_feedback_id, user_id, rating, comment, status, resolved_by FROM feedback ORDER BY tsmj_feedback_id';
    expect(await rows(db, feedback)).toEqual([
      { tsmj_feedback_id: 1, user_id: 1, rating: 4, comment: 'पहला', status: 'pending', resolved_by: null },
      { tsmj_feedback_id: 2, user_id: 1, rating: 2, comment: 'दूसरा', status: 'resolved', resolved_by: 2 },
    ]);

    await run('DELETE FROM users WHERE user_id = 1');
    // Both rows remain and lose only their sender; user 2 still exists, so responded_by below
    // stays 2.
    expect((await rows(db, feedback)).map((row) => row.user_id)).toEqual([null, null]);
    expect(await rows(db, 'SELECT tsmj_query_id, user_id, query_text, response, responded_by FROM queries')).toEqual([
      { tsmj_query_id: 1, user_id: null, query_text: 'प्रश्न', response: 'उत्तर', responded_by: 2 },
    ]);

    // Leaves out the id and the status: the id must follow the kept 1 and 2, as a counter starting
    // over would collide with 1, and the status must come from the column default.
    await run(`INSERT INTO feedback (org_id, project_id, user_id, rating, comment) VALUES (1, 1, 2, 5, 'तीसरा')`);
    expect(await rows(db, `SELECT tsmj_feedback_id, status FROM feedback WHERE comment = 'तीसरा'`)).toEqual([
      { tsmj_feedback_id: 3, status: 'pending' },
    ]);
    // The checks of the table came along.
    await expect(run(`INSERT INTO feedback (org_id, project_id, rating, comment) VALUES (1, 1, 9, 'x')`)).rejects.toThrow();
  });
});
