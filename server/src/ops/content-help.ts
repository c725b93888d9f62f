import * as content from '../../../contract/content/operations.ts';
import type { HelpRecord } from '../../../contract/content/operations.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../contract/envelope.ts';
import { handle, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { within, type Scope } from '../db/scope.ts';
import { memberScope } from './content-rules.ts';

export type { HelpRecord };

/** A project's help questions in their order: also what the public home page lists. */
export function helpList(db: Db, scope: Scope): Promise<HelpRecord[]> {
  return db.selectFrom('helps').select(['question', 'answer']).$call(within(scope)).orderBy('position').orderBy('help_id').execute();
}

/** Help questions: written by the society on the server, read by members. */
export function helpOperations({ db }: AppContext): Operation[] {
  return [handle(content.helpList, async (request) => ok(await helpList(db, memberScope(request, request.query)), 'सहायता प्रश्नों की सूची'))];
}
