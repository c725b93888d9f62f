import type { AppContext } from '../context.ts';
import { envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { scopeOf, scopeText, type Scope } from './content-rules.ts';

export interface HelpRecord {
  question: string;
  answer: string;
}

/** A project's help questions in their order: also what the public home page lists. */
export function helpList(db: Db, { org_id, project_id }: Scope): Promise<HelpRecord[]> {
  return db
    .selectFrom('helps')
    .select(['question', 'answer'])
    .where('project_id', '=', project_id)
    .where('org_id', '=', org_id)
    .orderBy('position')
    .orderBy('help_id')
    .execute();
}

/** Help questions: written by the society on the server, read by members. */
export function helpOperations({ db }: AppContext): Operation[] {
  return [
    {
      method: 'GET',
      path: 'v2/common',
      operation: 'get help list',
      auth: 'member',
      schema: {
        querystring: { type: 'object', required: ['project_id', 'org_id'], properties: scopeText },
        response: {
          200: envelopeOf({
            type: 'array',
            items: { type: 'object', properties: { question: { type: 'string' }, answer: { type: 'string' } } },
          }),
        },
      },
      handler: async (request) => ok(await helpList(db, scopeOf(request, request.query as Scope)), 'सहायता प्रश्नों की सूची'),
    },
  ];
}
