import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openSqlite } from '../src/db/connection.ts';
import { offThreadReads } from '../src/db/off-thread.ts';
import { tempDir } from './helpers.ts';

async function fileWithReader() {
  const file = join(tempDir(), 'samaj.db');
  const db = openSqlite(file);
  await sql`CREATE TABLE persons (id integer primary key, full_name text not null)`.execute(db);
  await sql`INSERT INTO persons (full_name) VALUES ('राम'), ('सीता')`.execute(db);
  const reader = offThreadReads(file);
  onTestFinished(async () => {
    await reader.destroy();
    await db.destroy();
  });
  return { db, reader };
}

/** A read that keeps SQLite busy for a good fraction of a second. */
const SLOW_READ = sql<{ n: number }>`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) AS n FROM c`;

describe('reads off the request thread', () => {
  it('answer what the connection of the requests wrote, each write as soon as it is committed', async () => {
    const { db, reader } = await fileWithReader();
    const names = async () =>
      (await reader
        .selectFrom('persons' as never)
        .select('full_name' as never)
        .orderBy('id' as never)
        .execute()) as unknown[];
    expect(await names()).toEqual([{ full_name: 'राम' }, { full_name: 'सीता' }]);
    await sql`INSERT INTO persons (full_name) VALUES ('लक्ष्मण')`.execute(db);
    expect(await names()).toHaveLength(3);
  });

  it('answer a long read in full and in order', async () => {
    const { reader } = await fileWithReader();
    for (const count of [999, 1000, 1001, 2500]) {
      const { rows } = await sql<{
        x: number;
      }>`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${count}) SELECT x FROM c`.execute(reader);
      expect(rows.map((row) => row.x)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    }
  });

  it('leave the thread of the requests free while SQLite works', async () => {
    const { reader } = await fileWithReader();
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 5);
    try {
      const started = Date.now();
      const [{ n }] = (await SLOW_READ.execute(reader)).rows;
      expect(n).toBe(3_000_000);
      // The interval ran all through the read, not once after it.
      expect(ticks).toBeGreaterThan((Date.now() - started) / 5 / 4);
      expect(ticks).toBeGreaterThan(3);
    } finally {
      clearInterval(ticking);
    }
  });

  it('take in a long answer a part per turn, even when all of it came while the thread was busy', async () => {
    const { db, reader } = await fileWithReader();
    await sql`INSERT INTO persons (full_name)
      WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 50000)
      SELECT 'नाम ' || x || ' पुत्र श्री ' || x || ', ग्राम ' || x FROM c`.execute(db);
    const everyone = sql`SELECT p.id, p.full_name, p.full_name AS shown, p.id * 2 AS twice, NULL AS none FROM persons p ORDER BY p.id`;
    await everyone.execute(reader);
    const answer = everyone.execute(reader);
    // The read is on its way to the reading thread; this thread is then busy while every part arrives.
    await new Promise((resolve) => setImmediate(resolve));
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    // Other work gets its turns while the answer is taken in: at one go, it would have none.
    let turns = 0;
    let taking = true;
    const tick = () => {
      turns++;
      if (taking) setImmediate(tick);
    };
    setImmediate(tick);
    const { rows } = await answer;
    taking = false;
    expect(rows).toHaveLength(50_002);
    const name = 'नाम 50000 पुत्र श्री 50000, ग्राम 50000';
    expect(rows.at(-1)).toEqual({ id: 50_002, full_name: name, shown: name, twice: 100_004, none: null });
    expect(turns).toBeGreaterThanOrEqual(25);
  });

  it('answer blobs as bytes, in a long answer too', async () => {
    const { reader } = await fileWithReader();
    const { rows } = await sql<{ x: number; bytes: Uint8Array; text: string }>`
      WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1500)
      SELECT x, CASE WHEN x % 2 = 0 THEN x'00ff10' END AS bytes, 'राम' AS text FROM c`.execute(reader);
    expect(rows).toHaveLength(1500);
    expect(rows.map((row) => row.x)).toEqual(Array.from({ length: 1500 }, (_, i) => i + 1));
    expect([...rows[1499].bytes]).toEqual([0, 255, 16]);
    expect(rows[1498]).toEqual({ x: 1499, bytes: null, text: 'राम' });
  });

  it('refuse a write, and read on after a failed statement, at its start or midway', async () => {
    const { db, reader } = await fileWithReader();
    await expect(sql`INSERT INTO persons (full_name) VALUES ('रावण')`.execute(reader)).rejects.toThrow();
    await expect(sql`SELECT * FROM no_such_table`.execute(reader)).rejects.toThrow(/no such table/);
    // Failing after its first parts were sent.
    const failingLate = sql`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000)
      SELECT CASE WHEN x < 2500 THEN x ELSE json('not json') END AS x FROM c`;
    await expect(failingLate.execute(reader)).rejects.toThrow(/json/i);
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM persons`.execute(db)).rows[0].n).toBe(2);
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM persons`.execute(reader)).rows[0].n).toBe(2);
  });
});
