/*
 * Builds the handlers through which a member reads and ends what they entered: download, list,
 * withdraw and delete. Each handler takes the member from the request, and the member's scope and
 * user id, not ids sent by the client, decide which rows are reached. Reading the data file and
 * deleting the account are handed to export.ts and deletion.ts, while listing and withdrawing run
 * their queries here. Withdrawing does its lookup, history record, update and version touch in one
 * transaction.
 */
import { OWN_DATA_FILE_NAME, OWN_DATA_TYPE } from '../../../../contract/own-data/file.ts';
import * as ownData from '../../../../contract/own-data/operations.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import type { AppContext } from '../../context.ts';
import { ApiError, ok } from '../../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../../contract/registry.ts';
import { nowText } from '../../db/portable.ts';
import { scopeOf, within } from '../../db/scope.ts';
import { touchVersion } from '../../db/versions.ts';
import { recordWrite, writerOf } from '../../history/changes.ts';
import { MATRIMONIAL_AREA, profileCode } from '../matrimonial/reads.ts';
import { accountDeletion, DELETION_MESSAGES } from './deletion.ts';
import { memberDataZip } from './export.ts';

export const OWN_DATA_MESSAGES = {
  myProfiles: 'आपके द्वारा दर्ज वैवाहिक प्रोफ़ाइलें',
  withdrawn: 'प्रोफ़ाइल सूची से हटा दी गई है',
  notYours: 'यह प्रोफ़ाइल आपके द्वारा दर्ज नहीं की गई है',
  wrongPassword: 'पासवर्ड गलत है',
} as const;

/** The member's own records: the data file, the profiles they entered, and the end of the account. */
export function ownDataOperations(context: AppContext): Operation[] {
  const { db } = context;
  const deleteAccount = accountDeletion(context);

  return [
    handle(
      ownData.download,
      async (request, reply) => {
        const { member } = memberOf(request);
        // Awaited before the reply is given its type and headers, so a failure while the member's
        // records are read surfaces as an ordinary error, not as a broken attachment.
        const zip = await memberDataZip(context, member);
        return reply
          .type(OWN_DATA_TYPE)
          .header('content-disposition', `attachment; filename="${OWN_DATA_FILE_NAME}"`)
          .header('cache-control', 'no-store')
          .send(zip);
      },
      { openWhileWaiting: true },
    ),
    handle(ownData.myProfiles, async (request) => {
      const { member } = memberOf(request);
      const rows = await db
        .selectFrom('matrimonial_profiles')
        .select(['t_s_matrimonial_id', 'mat_code', 'full_name', 'active', 'created_at'])
        .$call(within(scopeOf(member)))
        .where('created_by', '=', member.user_id)
        .orderBy('t_s_matrimonial_id', 'desc')
        .execute();
      // The column holds a number and clients get a boolean: 1 becomes true, 0 becomes false.
      // Withdrawn profiles stay in this list, marked inactive.
      return ok(
        rows.map((row) => ({ ...row, active: Number(row.active) === 1 })),
        OWN_DATA_MESSAGES.myProfiles,
      );
    }),
    handle(ownData.withdrawProfile, async (request) => {
      const { member } = memberOf(request);
      const code = profileCode(request.body.mat_code);
      const withdrawn = await db.transaction().execute(async (trx) => {
        const own = await trx
          .selectFrom('matrimonial_profiles')
          .select('t_s_matrimonial_id')
          .$call(within(scopeOf(member)))
          .where('mat_code', '=', code)
          .where('created_by', '=', member.user_id)
          .executeTakeFirst();
        // Returning undefined writes nothing, and the 404 below then gives the same answer for an
        // unknown code and for a profile someone else entered.
        if (!own) return undefined;
        // The update runs as recordWrite's callback on the same trx, so a rollback undoes both. No
        // condition on active is set, so withdrawing a profile twice succeeds again.
        const row = await recordWrite(trx, writerOf(ownData.withdrawProfile, member), 'matrimonial', own.t_s_matrimonial_id, () =>
          trx
            .updateTable('matrimonial_profiles')
            .set({ active: 0, updated_at: nowText(trx) })
            .$call(within(scopeOf(member)))
            .where('t_s_matrimonial_id', '=', own.t_s_matrimonial_id)
            .returning('mat_code')
            .executeTakeFirst(),
        );
        if (row) await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
        return row;
      });
      if (!withdrawn) throw new ApiError(404, OWN_DATA_MESSAGES.notYours);
      return ok({ mat_code: withdrawn.mat_code, active: false }, OWN_DATA_MESSAGES.withdrawn);
    }),
    handle(
      ownData.deleteAccount,
      async (request) => {
        const { member } = memberOf(request);
        const stored = await db
          .selectFrom('users')
          .select('password_hash')
          .$call(within(scopeOf(member)))
          .where('user_id', '=', member.user_id)
          .executeTakeFirst();
        // A missing user row ends the check before verifyPassword is called and gets the same 400
        // as a wrong password.
        const matches = stored !== undefined && (await verifyPassword(request.body.password, stored.password_hash, `member ${member.user_id}`));
        if (!matches) throw new ApiError(400, OWN_DATA_MESSAGES.wrongPassword);
        // Reached only after the password has matched; keep the deletion below that check.
        await deleteAccount(member);
        return ok({}, DELETION_MESSAGES.deleted);
      },
      // An account that waits for approval may still end itself.
      { throttle: 'password-change', openWhileWaiting: true },
    ),
  ];
}
