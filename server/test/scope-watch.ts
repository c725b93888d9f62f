import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

// Watches every query the operations make: a read, change or removal of a scoped table's rows that
// names neither its organisation nor its project is a query that bypassed the scope.

/**
 * The tables whose rows belong to one organisation (gotras) or one organisation's project. Members
 * (users) are not among them: sign-in, recovery and sessions find a member before knowing whose they are.
 */
export const SCOPED_TABLES = new Set([
  'notices',
  'activities',
  'officer_teams',
  'helps',
  'feedback',
  'queries',
  'matrimonial_profiles',
  'gotras',
  'families',
  'censuses',
  'register_exports',
  'duplicate_dismissals',
  'history',
]);
const SCOPE_COLUMNS = new Set(['org_id', 'project_id']);

/** Queries that look across every society on purpose, by where they are made and why. */
const ACROSS_SOCIETIES = [
  // A photo file is removed only once no profile of any society names it (demo profiles share files).
  { table: 'matrimonial_profiles', at: /at Object\.drop \(.*\/ops\/matrimonial\/photos\.ts:/ },
  // Profile codes are unique across societies: a new one is drawn again while any society has it.
  { table: 'matrimonial_profiles', at: /at freshProfileCode \(.*\/db\/codes\.ts:/ },
  // The history's retention is the deployment's: old entries of every society go at once.
  { table: 'history', at: /at pruneHistory \(.*\/history\/retention\.ts:/ },
];

type Node = OperationNode & Record<string, unknown>;

function children(node: unknown): Node[] {
  if (!node || typeof node !== 'object') return [];
  return Object.values(node).flatMap((value) =>
    Array.isArray(value)
      ? value.filter((v) => v && typeof v === 'object' && 'kind' in v)
      : value && typeof value === 'object' && 'kind' in value
        ? [value]
        : [],
  ) as Node[];
}

function walk(node: unknown, visit: (node: Node) => void): void {
  for (const child of children(node)) {
    visit(child);
    walk(child, visit);
  }
}

/** The table a from/join/update/delete item names, and the name it goes by in the query. */
function tableOf(node: Node): { table: string; alias: string } | undefined {
  const aliased = node.kind === 'AliasNode' ? (node as Node & { node: Node; alias: Node }) : undefined;
  const target = (aliased?.node ?? node) as Node & { table?: { identifier?: { name?: string } } };
  if (target.kind !== 'TableNode') return undefined;
  const table = target.table?.identifier?.name;
  if (!table) return undefined;
  const alias = (aliased?.alias as (Node & { name?: string }) | undefined)?.name ?? table;
  return { table, alias };
}

/** Names of the tables (by alias) that a where or join condition limits to a scope column. */
function scopedAliases(condition: unknown, tables: { table: string; alias: string }[]): Set<string> {
  const found = new Set<string>();
  walk({ condition }, (node) => {
    if (node.kind !== 'BinaryOperationNode') return;
    const left = node.leftOperand as Node & {
      column?: Node & { column?: { name?: string } };
      table?: Node & { table?: { identifier?: { name?: string } } };
    };
    const column = left?.kind === 'ReferenceNode' ? left.column?.column?.name : undefined;
    if (!column || !SCOPE_COLUMNS.has(column)) return;
    const named = left.table?.table?.identifier?.name;
    if (named) found.add(named);
    else if (tables.length === 1) found.add(tables[0].alias);
  });
  return found;
}

export interface Bypass {
  kind: string;
  table: string;
  /** Where the operation made the query. */
  at?: string;
}

/** Each select, update and delete, with the scoped tables it reads or writes unscoped. */
export function bypasses(root: RootOperationNode): Bypass[] {
  const found: Bypass[] = [];
  const queries: Node[] = [root as Node];
  walk(root, (node) => {
    if (['SelectQueryNode', 'UpdateQueryNode', 'DeleteQueryNode'].includes(node.kind)) queries.push(node);
  });
  for (const query of queries) {
    if (!['SelectQueryNode', 'UpdateQueryNode', 'DeleteQueryNode'].includes(query.kind)) continue;
    const q = query as Node & { from?: { froms: Node[] }; table?: Node; joins?: (Node & { table: Node; on?: unknown })[]; where?: unknown };
    // A joined table is reached through its key from the scoped row it belongs to.
    const items = [...(q.from?.froms ?? []), ...(q.table ? [q.table] : [])];
    const tables = items.map(tableOf).filter((t): t is { table: string; alias: string } => !!t);
    const scoped = scopedAliases([q.where, ...(q.joins ?? []).map((j) => j.on)], tables);
    for (const { table, alias } of tables) {
      if (SCOPED_TABLES.has(table) && !scoped.has(alias)) found.push({ kind: query.kind, table });
    }
  }
  return found;
}

export class ScopeWatch implements KyselyPlugin {
  readonly seen: Bypass[] = [];
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const stack = new Error().stack ?? '';
    const found = bypasses(node).filter(({ table }) => !ACROSS_SOCIETIES.some((allowed) => allowed.table === table && allowed.at.test(stack)));
    if (found.length) {
      const at = stack
        .split('\n')
        .filter((line) => line.includes('/server/src/ops/'))
        .slice(0, 2)
        .join(' <')
        .trim();
      this.seen.push(...found.map((bypass) => ({ ...bypass, at })));
    }
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
