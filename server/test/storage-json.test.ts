// Lists whose JSON text the database writes itself (jsonArrayText): the text must parse to
// exactly the rows, in order, whatever the names hold, on either engine.
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { jsonArrayText } from '../src/db/portable.ts';
import { API, bearer, headOfNewFamily, signIn, startApp } from './helpers.ts';
import { TEST_POSTGRES_URL, freshPostgresDatabase } from './postgres.ts';

/**
 * Each entry is hard on a different step: quotes and backslashes need escaping, an escape already
 * written out must stay as text, control characters may not stand raw in JSON, and `$&` has a
 * meaning in JavaScript replacement strings. The others try combining marks, characters outside
 * the basic plane, the empty string and a closing tag.
 */
const AWKWARD = [
  'रमेश "राजू" वर्मा',
  'back\\slash and \\u0041 written out',
  'line\nbreak\ttab\rreturn',
  '$& $1 $$ replacement marks',
  'क्षत्रिय ज़ि़ला ॐ 🙏🏽 e\u0301',
  '',
  '</script>',
];

/**
 * `target` is a function so that a PostgreSQL database is made only when a test asks for one.
 * Without a test URL the suite runs on SQLite alone.
 */
const engines = [
  { engine: 'SQLite', target: async () => ({ dbFile: ':memory:' }) },
  ...(TEST_POSTGRES_URL ? [{ engine: 'PostgreSQL', target: async () => ({ dbFile: '', databaseUrl: await freshPostgresDatabase() }) }] : []),
];

describe.each(engines)('a list written as JSON by $engine', ({ target }) => {
  it('parses to the rows in the order asked, text and whole numbers as stored', async () => {
    const { db } = await openDatabase(await target());
    // Registered at once, so the connection is closed even when an expectation fails.
    onTestFinished(() => db.destroy());
    await sql`CREATE TABLE json_probe (id integer PRIMARY KEY, name text NOT NULL, amount bigint NOT NULL)`.execute(db);
    // The amounts exceed 32 bits but stay exact as JavaScript numbers. Their signs alternate, so
    // ordering by amount gives the ids 2, 4, 6, 1, 3, 5, 7, which cannot be mistaken for the order
    // of insertion.
    const rows = AWKWARD.map((name, i) => ({ id: i + 1, name, amount: (i % 2 ? -1 : 1) * 2 ** 40 + i }));
    for (const row of rows) await sql`INSERT INTO json_probe (id, name, amount) VALUES (${row.id}, ${row.name}, ${row.amount})`.execute(db);

    // The whole list comes back as one text in one row; the last argument of `jsonArrayText` holds
    // the terms to order by.
    const list = (where: ReturnType<typeof sql>) =>
      sql<{ list: string }>`SELECT ${jsonArrayText(db, { id: sql.ref('id'), name: sql.ref('name'), amount: sql.ref('amount') }, [
        sql`amount`,
        sql.ref('id'),
      ])} AS list FROM json_probe WHERE ${where}`.execute(db);

    const all = (await list(sql`1 = 1`)).rows[0].list;
    // The rows are copied before sorting, because `sort` changes the array it is called on.
    expect(JSON.parse(all)).toEqual([...rows].sort((a, b) => a.amount - b.amount));
    // No rows: an empty list, not null.
    expect(JSON.parse((await list(sql`id < 0`)).rows[0].list)).toEqual([]);
  });
});

it('sends a drill-down list with awkward names as the persons saved', async () => {
  const app = await startApp();
  const token = await signIn(app, 'member');
  // A body turns the request into a POST; without one, spreading undefined adds no payload.
  const ask = async (url: string, body?: object) => {
    const response = await app.inject({ method: body ? 'POST' : 'GET', url: API + url, headers: bearer(token), ...(body && { payload: body }) });
    expect(response.statusCode).toBe(200);
    return response.json();
  };
  const [block] = (await ask('v1/address?operation=get+block+list+by+dist&dist_code=503')).data;
  const [village] = (await ask(`v1/address?operation=get+village+list+by+block&block_code=${block.block_code}`)).data;
  const place = { district_code: 503, block_code: block.block_code, village_code: village.village_code };
  const names = ['रमेश "राजू" वर्मा', 'back\\slash', '$& $1 $$', '🙏🏽 \u00e9'];
  // Saved one after the other, since the answer is expected to list them in this order.
  for (const full_name of names) {
    await ask('v1/censuses?operation=new+family', headOfNewFamily(place, { full_name, gender: 'M', dob: '1980-01-01' }));
  }
  // URLSearchParams is typed for text values, so the numeric codes are converted first.
  const query = new URLSearchParams({
    operation: 'get census by village',
    ...Object.fromEntries(Object.entries(place).map(([k, v]) => [k, String(v)])),
    region: 'R',
  });
  const answer = await ask(`v1/censuses?${query}`);
  // The village may hold other persons too; only the four saved here are compared.
  const saved = answer.data.filter((row: { full_name: string }) => names.includes(row.full_name));
  expect(saved.map((row: { full_name: string }) => row.full_name)).toEqual(names);
  // The message counts the whole list, not just these four.
  expect(answer.message).toBe(`कुल ${answer.data.length} व्यक्ति`);
  // Parsed objects keep the order of such keys in the JSON text, so this fixes the order of the
  // fields as well as the set of them.
  expect(Object.keys(saved[0])).toEqual([
    'tsmj_census_id',
    'family_code',
    'gender',
    'full_name',
    'relationship_with_family_head',
    'age',
    'village_name',
    'block_name',
  ]);
});
