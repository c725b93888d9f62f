import type { AppContext } from '../context.ts';
import { envelopeOf, ok } from '../contract/envelope.ts';
import { memberOf, type Operation } from '../contract/registry.ts';

/** Figures of the population register. */
export function dashboardOperations({ db }: AppContext): Operation[] {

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
      async handler(request) {
        const total = await db
          .selectFrom('censuses')
          .select((eb) => eb.fn.countAll<number>().as('total_census'))
          .where('project_id', '=', memberOf(request).member.project_id)
          .executeTakeFirstOrThrow();
        return ok([{ total_census: Number(total.total_census) }], 'कुल जनसंख्या');
      },
    },
  ];
}
