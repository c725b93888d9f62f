// Every read and write of an organisation's or project's rows names its scope through `within`,
// so that no query can leave it out or spell it differently (server/test/scope.test.ts holds it).
import type { ComparisonOperatorExpression } from 'kysely';

/** A select, update or delete: what can be kept to a scope. */
interface Filterable {
  where(column: string, operator: ComparisonOperatorExpression, value: number): Filterable;
}

/** Whose rows a request reads or writes: the member's organisation and project. */
export interface Scope {
  org_id: number;
  project_id: number;
}

/** The signed-in member's (or any record's) scope. */
export const scopeOf = ({ org_id, project_id }: Scope): Scope => ({ org_id, project_id });

/**
 * Keeps a query to the given organisation and/or project: `.$call(within(scope))`, or
 * `.$call(within(scope, 'c'))` for the table named `c`. Lists kept per organisation (gotras) pass
 * `{ org_id }` alone, census reads keyed by project pass `{ project_id }`.
 */
export function within(scope: Partial<Scope>, table?: string) {
  const column = (name: keyof Scope) => (table ? `${table}.${name}` : name);
  return <QB extends { where: (...args: never[]) => unknown }>(query: QB): QB => {
    let scoped = query as unknown as Filterable;
    if (scope.org_id !== undefined) scoped = scoped.where(column('org_id'), '=', scope.org_id);
    if (scope.project_id !== undefined) scoped = scoped.where(column('project_id'), '=', scope.project_id);
    return scoped as QB;
  };
}
