import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Expression, type Kysely, type RawBuilder } from 'kysely';

/**
 * The few places where the two engines need different words for one idea. Everything else is
 * written once with Kysely's builders.
 */
export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The current time as ISO 8601 text in UTC with milliseconds ("2026-01-31T09:15:00.123Z"), the
 * form every `*_at` text column holds, so both engines answer with the same text.
 */
export function nowText(db: Kysely<any>): RawBuilder<string> {
  return engineOf(db) === 'postgres'
    ? sql<string>`to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
}

/** A text timestamp column that defaults to the time of writing. */
export function timestamp(db: Kysely<any>) {
  return (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(sql`(${nowText(db)})`);
}

/**
 * Adds an integer primary key that the database numbers itself. `neverReuse`: a removed row's
 * number is not issued again (SQLite's AUTOINCREMENT; PostgreSQL's identities never reuse).
 */
export function identity<T extends string, C extends string>(
  db: Kysely<any>,
  table: CreateTableBuilder<T, C>,
  name: string,
  { neverReuse = false } = {},
): CreateTableBuilder<T, C | string> {
  if (engineOf(db) === 'postgres') {
    return table.addColumn(name, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  return table.addColumn(name, 'integer', (c) => (neverReuse ? c.primaryKey().autoIncrement() : c.primaryKey()));
}

/** A check that a text column holds "yyyy-MM-dd" digits (the calendar itself is checked by the server). */
export function isoDateCheck(db: Kysely<any>, column: string): RawBuilder<unknown> {
  const ref = sql.ref(column);
  return engineOf(db) === 'postgres' ? sql`${ref} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'` : sql`${ref} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;
}

/** True when the error is a unique-constraint violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** `column IN (...)` with the values written into the statement, for check constraints. */
export function oneOf(column: string, values: ReadonlyArray<string | number>): RawBuilder<unknown> {
  return sql`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;
}

/**
 * The rows of a query as one JSON array text, `[{"name": value, ...}, ...]` in the order given,
 * built by the database: for long lists sent as they are, with no row objects in between.
 * Field names are the program's own; values are column references and expressions. An ORDER BY
 * inside the aggregate needs SQLite 3.44 or later: better-sqlite3 brings its own, newer one.
 */
export function jsonArrayText(
  db: Kysely<any>,
  fields: Record<string, Expression<unknown>>,
  orderBy: ReadonlyArray<Expression<unknown>>,
): RawBuilder<string> {
  const pairs = sql.join(Object.entries(fields).flatMap(([name, value]) => [sql.lit(name), value]));
  const order = sql.join(orderBy);
  return engineOf(db) === 'postgres'
    ? sql<string>`coalesce(json_agg(json_build_object(${pairs}) ORDER BY ${order}), '[]')::text`
    : sql<string>`json_group_array(json_object(${pairs}) ORDER BY ${order})`;
}
