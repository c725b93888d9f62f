import * as common from '../../../contract/common/operations.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../contract/envelope.ts';
import { handle, type Operation } from '../contract/registry.ts';

/** The relationship whose `sno` is 1: the family head's own. */
export const HEAD_SNO = 1;

/** Operations on `v2/common`: lookups and small actions shared by several screens. */
export function commonOperations({ db }: AppContext): Operation[] {
  return [
    handle(common.relationships, async () =>
      ok(await db.selectFrom('relationships').select(['sno', 'relation_name']).orderBy('sno').execute(), 'संबंधों की सूची'),
    ),
  ];
}
