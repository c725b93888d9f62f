import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.ts';
import { within } from '../src/db/scope.ts';
import { bypasses } from './scope-watch.ts';

// Queries keep to an organisation or project through `within` (src/db/scope.ts) only: a clause of
// its own on `org_id` or `project_id` is how a scope gets left out or spelled differently. Every
// server test also watches the queries the operations make (scope-watch.ts, helpers.ts).

const SOURCES = join(import.meta.dirname, '../src');
// The helper itself, and the migrations, which work on every organisation's rows at once.
const EXEMPT = ['db/scope.ts', 'db/migrations'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const files = sourceFiles(SOURCES)
  .map((path) => relative(SOURCES, path))
  .filter((path) => !EXEMPT.some((exempt) => path.startsWith(exempt)));

/** A where, having or join clause naming a scope column, with or without its table's alias. */
const HAND_WRITTEN_SCOPE = /\.(where|having|on)\(\s*'(\w+\.)?(org_id|project_id)'/g;

describe('scope clauses', () => {
  it.each(files)('%s names its scope through within()', (path) => {
    const text = readFileSync(join(SOURCES, path), 'utf8');
    const found = [...text.matchAll(HAND_WRITTEN_SCOPE)].map((m) => `line ${text.slice(0, m.index).split('\n').length}: ${m[0]}`);
    expect(found).toEqual([]);
  });

  it('recognises the clauses it guards against', () => {
    const samples = [".where('org_id', '=', 1)", ".where('c.project_id', '=', 2)", ".on('t.org_id', '=', 3)"];
    for (const sample of samples) expect(sample.match(HAND_WRITTEN_SCOPE)).not.toBeNull();
    expect('.$call(within({ org_id: 1 }))'.match(HAND_WRITTEN_SCOPE)).toBeNull();
  });
});

describe('the scope watch', () => {
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (kysely) => new SqliteIntrospector(kysely),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  const scope = { org_id: 1, project_id: 1 };
  const cases = [
    ['a read by id alone', db.selectFrom('gotras').select('gotra_name').where('tsmj_gotra_id', '=', 1), ['gotras']],
    [
      'a read kept to the organisation',
      db
        .selectFrom('gotras')
        .select('gotra_name')
        .$call(within({ org_id: 1 })),
      [],
    ],
    [
      'an aliased read kept to its project',
      db
        .selectFrom('censuses as c')
        .select('c.full_name')
        .$call(within({ project_id: 1 }, 'c')),
      [],
    ],
    [
      'a join reached through its key',
      db.selectFrom('censuses as c').innerJoin('gotras as g', 'g.tsmj_gotra_id', 'c.tsmj_gotra_id').select('g.gotra_name').$call(within(scope, 'c')),
      [],
    ],
    [
      'a sub-query of its own',
      db
        .selectFrom('censuses as c')
        .select((eb) => eb.selectFrom('gotras').select('gotra_name').limit(1).as('g'))
        .$call(within(scope, 'c')),
      ['gotras'],
    ],
    ['an update by id alone', db.updateTable('notices').set({ title: 'x' }).where('notice_id', '=', 1), ['notices']],
    ['a removal kept to its scope', db.deleteFrom('notices').where('notice_id', '=', 1).$call(within(scope)), []],
    ['a table of no organisation', db.selectFrom('relationships').select('sno'), []],
  ] as const;

  it.each(cases)('%s', (_name, query, unscoped) => {
    expect(bypasses(query.toOperationNode()).map((b) => b.table)).toEqual(unscoped);
  });
});
