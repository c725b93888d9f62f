import type { AppContext } from '../context.ts';
import { envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';

/** The relationship whose `sno` is 1: the family head's own. */
export const HEAD_SNO = 1;

/** Operations on `v2/common`: lookups and small actions shared by several screens. */
export function commonOperations({ db }: AppContext): Operation[] {

  return [
    {
      method: 'GET',
      path: 'v2/common',
      operation: 'get relationship list',
      auth: 'member',
      schema: {
        response: {
          200: envelopeOf({
            type: 'array',
            items: { type: 'object', properties: { sno: { type: 'integer' }, relation_name: { type: 'string' } } },
          }),
        },
      },
      handler: async () =>
        ok(await db.selectFrom('relationships').select(['sno', 'relation_name']).orderBy('sno').execute(), 'संबंधों की सूची'),
    },
  ];
}
