import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Queries keep to an organisation or project through `within` (src/db/scope.ts) only: a clause of
// its own on `org_id` or `project_id` is how a scope gets left out or spelled differently.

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
    expect(".$call(within({ org_id: 1 }))".match(HAND_WRITTEN_SCOPE)).toBeNull();
  });
});
