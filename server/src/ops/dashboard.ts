import type { AppContext } from '../context.ts';
import { envelopeOf, ok } from '../contract/envelope.ts';
import { memberOf, type Operation } from '../contract/registry.ts';

/** Figures of the population register. */
export function dashboardOperations({ db }: AppContext): Operation[] {
  const totalCensus = db.prepare<[number], { total_census: number }>(
    'SELECT count(*) AS total_census FROM censuses WHERE project_id = ?',
  );

  return [
    {
      method: 'GET',
      path: 'v1/dashboard',
      operation: 'get total census',
      auth: 'member',
      schema: {
        response: {
          200: envelopeOf({
            type: 'array',
            items: { type: 'object', properties: { total_census: { type: 'integer' } } },
          }),
        },
      },
      handler: (request) => ok([totalCensus.get(memberOf(request).member.project_id)], 'कुल जनसंख्या'),
    },
  ];
}
