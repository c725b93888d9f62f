/*
 * Lets members read the approval state of their own account, and lists and decides the accounts
 * that wait for approval. The list and the decision are both confined to the scope of the
 * signed-in member. A decision touches only an account that is still waiting, so deciding an
 * approved or refused one again is answered 404.
 */
import * as approvals from '../../../contract/approvals/operations.ts';
import { APPROVAL_MESSAGES } from '../auth/approval.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import type { AppContext } from '../context.ts';
import { scopeOf, within } from '../db/scope.ts';
import { recordWrite, writerOf } from '../history/changes.ts';

const MESSAGES = {
  approved: 'आपका खाता स्वीकृत है',
  waiting: 'खाते जो स्वीकृति की प्रतीक्षा में हैं',
  notWaiting: 'यह खाता स्वीकृति की प्रतीक्षा में नहीं है',
  decided: { approve: 'खाता स्वीकृत किया गया', refuse: 'खाता अस्वीकार किया गया' },
} as const;

export function approvalOperations({ db, now }: AppContext): Operation[] {
  return [
    handle(
      approvals.mine,
      async (request) => {
        const { approval } = memberOf(request).member;
        // A refused account has no session, so a signed-in one is waiting or approved.
        return approval === 'waiting' ? ok({ approval }, APPROVAL_MESSAGES.waiting) : ok({ approval: 'approved' as const }, MESSAGES.approved);
      },
      { openWhileWaiting: true },
    ),
    handle(approvals.waiting, async (request) => {
      const { member } = memberOf(request);
      // Oldest first; user_id settles the order of accounts created at the same moment.
      const rows = await db
        .selectFrom('users')
        .select(['user_id', 'full_name', 'email', 'mobile', 'created_at'])
        .$call(within(scopeOf(member)))
        .where('approval', '=', 'waiting')
        .orderBy('created_at')
        .orderBy('user_id')
        .execute();
      return ok(rows, MESSAGES.waiting);
    }),
    handle(approvals.decide, async (request) => {
      const { member } = memberOf(request);
      const { user_id, decision } = request.body;
      const approval = decision === 'approve' ? 'approved' : 'refused';
      // The new state, its history entry and the end of the sessions are committed together or not
      // at all.
      await db.transaction().execute(async (trx) => {
        const changed = await recordWrite(trx, writerOf(approvals.decide, member), 'account', user_id, () =>
          trx
            .updateTable('users')
            .set({ approval })
            .where('user_id', '=', user_id)
            .$call(within(scopeOf(member)))
            .where('approval', '=', 'waiting')
            .executeTakeFirst(),
        );
        // No row matched: the id is unknown, lies outside the member's scope or is no longer
        // waiting, and one answer covers all three. The throw also rolls the transaction back.
        if (Number(changed.numUpdatedRows) === 0) throw new ApiError(404, MESSAGES.notWaiting);
        // The sessions a refused account signed in with end with the refusal.
        if (approval === 'refused') {
          // Sessions revoked earlier keep the time they were revoked at.
          await trx.updateTable('sessions').set({ revoked_at: now() }).where('user_id', '=', user_id).where('revoked_at', 'is', null).execute();
        }
      });
      return ok({ user_id, approval }, MESSAGES.decided[decision]);
    }),
  ];
}
