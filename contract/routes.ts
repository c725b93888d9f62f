// The routes the app imports at run time: texts only, no schemas.
import type { Route } from './operation.ts';

/** A route of the table; `const` keeps its texts literal, so the app finds the operation's types by it. */
export const route = <const R extends Route>(r: R): R => r;
