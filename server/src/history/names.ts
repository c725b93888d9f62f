// The names of the codes an entry holds (district, block, village, gotra, relationship), so that
// the history reads as the forms do: "रायपुर" rather than 503. Looked up at reading time, for the
// entries of one answer together, so that a renamed gotra shows its name of today.
import type { Db } from '../db/connection.ts';
import { within, type Scope } from '../db/scope.ts';

/** Names by field and by the code as text. */
export type CodeNames = Record<string, Record<string, string>>;

type Fields = Record<string, unknown> | null;

const NAMED_FIELDS = ['district_code', 'block_code', 'village_code', 'tsmj_gotra_id', 'relationship_sno'] as const;
type NamedField = (typeof NAMED_FIELDS)[number];

function codesOf(entries: ReadonlyArray<{ before: Fields; after: Fields }>): Record<NamedField, number[]> {
  const found = Object.fromEntries(NAMED_FIELDS.map((field) => [field, new Set<number>()])) as Record<NamedField, Set<number>>;
  for (const { before, after } of entries) {
    for (const fields of [before, after]) {
      for (const field of NAMED_FIELDS) {
        const code = Number(fields?.[field]);
        if (fields?.[field] !== null && fields?.[field] !== undefined && Number.isSafeInteger(code)) found[field].add(code);
      }
    }
  }
  return Object.fromEntries(NAMED_FIELDS.map((field) => [field, [...found[field]]])) as Record<NamedField, number[]>;
}

const byCode = (rows: ReadonlyArray<{ code: number; name: string }>) => Object.fromEntries(rows.map((row) => [String(row.code), row.name]));

/** The names of every code the entries hold; a code no table knows any longer stays unnamed. */
export async function codeNames(db: Db, scope: Scope, entries: ReadonlyArray<{ before: Fields; after: Fields }>): Promise<CodeNames> {
  const codes = codesOf(entries);
  const read = async (field: NamedField, query: (codes: number[]) => Promise<Array<{ code: number; name: string }>>) =>
    [field, codes[field].length ? byCode(await query(codes[field])) : {}] as const;
  const named = await Promise.all([
    read('district_code', (c) =>
      db.selectFrom('districts').select(['district_code as code', 'district_name as name']).where('district_code', 'in', c).execute(),
    ),
    read('block_code', (c) => db.selectFrom('blocks').select(['block_code as code', 'block_name as name']).where('block_code', 'in', c).execute()),
    read('village_code', (c) => db.selectFrom('places').select(['place_code as code', 'place_name as name']).where('place_code', 'in', c).execute()),
    read('tsmj_gotra_id', (c) =>
      db
        .selectFrom('gotras')
        .select(['tsmj_gotra_id as code', 'gotra_name as name'])
        .$call(within({ org_id: scope.org_id }))
        .where('tsmj_gotra_id', 'in', c)
        .execute(),
    ),
    read('relationship_sno', (c) => db.selectFrom('relationships').select(['sno as code', 'relation_name as name']).where('sno', 'in', c).execute()),
  ]);
  return Object.fromEntries(named.filter(([, names]) => Object.keys(names).length > 0));
}

/** The entries, each with the names of the codes it holds. */
export async function withCodeNames<E extends { before: Fields; after: Fields }>(
  db: Db,
  scope: Scope,
  entries: E[],
): Promise<Array<E & { names: CodeNames }>> {
  const all = await codeNames(db, scope, entries);
  return entries.map((entry) => {
    const names: CodeNames = {};
    for (const [field, byCodeText] of Object.entries(all)) {
      for (const fields of [entry.before, entry.after]) {
        const code = fields?.[field];
        const name = code === null || code === undefined ? undefined : byCodeText[String(code)];
        if (name !== undefined) names[field] = { ...names[field], [String(code)]: name };
      }
    }
    return { ...entry, names };
  });
}
