import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { directSqlite } from './connection.ts';

/**
 * A query built and compiled once, then run with new values: for the statements every request
 * runs (sessions, lookups), where building and compiling the query each time would cost more
 * than running it. `build` receives stand-ins for the values and must use each one as a value of
 * the query (a `where` operand, an inserted value), not to choose its shape.
 */
export function prepared<Values extends unknown[], Row>(db: Kysely<any>, build: (...values: Values) => Compilable<Row>, arity: Values['length']) {
  const standIns = Array.from({ length: arity }, (_, index) => `\u0000prepared value ${index}\u0000`);
  let compiled: CompiledQuery<Row> | undefined;
  let slots: number[] | undefined;
  const template = () => {
    if (!compiled) {
      compiled = build(...(standIns as Values)).compile();
      slots = compiled.parameters.map((value) => standIns.indexOf(value as string));
      const unused = standIns.filter((standIn) => !compiled!.parameters.includes(standIn));
      if (unused.length > 0) throw new Error(`a prepared query leaves ${unused.length} of its values unused`);
    }
    return { compiled, slots: slots! };
  };
  const sqlite = directSqlite(db);
  const run = async (values: Values): Promise<Row[]> => {
    const { compiled: query, slots: map } = template();
    const parameters = map.map((slot, index) => (slot < 0 ? query.parameters[index] : values[slot]));
    // SQLite answers at once and nothing else runs meanwhile, so with no transaction open on
    // its one connection the read can skip Kysely's queue for that connection.
    if (sqlite && !sqlite.inTransaction) return sqlite.all(query.sql, parameters) as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
  return {
    all: (...values: Values) => run(values),
    first: async (...values: Values): Promise<Row | undefined> => (await run(values))[0],
  };
}
