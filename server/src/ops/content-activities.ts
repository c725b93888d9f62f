/*
 * Lists, adds, changes and removes a project's activity videos. Each handler takes its scope from
 * memberScope and applies it to the rows, so an `sno` outside that scope is answered as missing.
 * Insert and update check the body in readActivity before opening a transaction. The three writes
 * each run in a transaction together with their history entry, so one is not kept without the
 * other.
 */
import * as content from '../../../contract/content/operations.ts';
import type { ActivityRecord } from '../../../contract/content/operations.ts';
import type { BodyOf } from '../../../contract/operation.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { nowText } from '../db/portable.ts';
import { within, type Scope } from '../db/scope.ts';
import { recordCreated, recordWrite, writerOf } from '../history/changes.ts';
import { CONTENT_MESSAGES, memberScope, readText, youtubeVideoId } from './content-rules.ts';

export type { ActivityRecord };

export const ACTIVITY_TITLE = { label: 'शीर्षक', max: 200, required: true } as const;

const ACTIVITY_MESSAGES = {
  list: 'सामाजिक गतिविधियों की सूची',
  inserted: 'सामाजिक गतिविधि सफलतापूर्वक जोड़ी गई',
  updated: 'सामाजिक गतिविधि सफलतापूर्वक सुधारी गई',
  deleted: 'सामाजिक गतिविधि सफलतापूर्वक हटाई गई',
  missing: 'यह सामाजिक गतिविधि नहीं मिली, शायद पहले ही हटाई जा चुकी है',
} as const;

/** A project's activities, newest first: also what the public home page lists. */
export function activityList(db: Db, scope: Scope): Promise<ActivityRecord[]> {
  // The order rests on `sno` and not on a date, so editing an activity does not move it in the
  // list.
  return db.selectFrom('activities').select(['sno', 'title', 'url']).$call(within(scope)).orderBy('sno', 'desc').execute();
}

/**
 * Shared by insert and update, so both store the same form: `url` holds the video id taken from
 * the given link, not the link itself. The title is read first, so when both are wrong the title's
 * error is the one reported.
 */
function readActivity({ title, url }: BodyOf<typeof content.activityInsert>): Pick<ActivityRecord, 'title' | 'url'> {
  const checkedTitle = readText(title, ACTIVITY_TITLE);
  const id = youtubeVideoId(url);
  if (!id) throw new ApiError(400, CONTENT_MESSAGES.badVideo);
  return { title: checkedTitle, url: id };
}

/** Social activities: YouTube videos with a title, kept by administrators. */
export function activityOperations({ db }: AppContext): Operation[] {
  return [
    handle(content.activityList, async (request) => ok(await activityList(db, memberScope(request, request.query)), ACTIVITY_MESSAGES.list)),
    handle(content.activityInsert, async (request) => {
      const scope = memberScope(request, request.body);
      const activity = readActivity(request.body);
      const saved = await db.transaction().execute(async (trx) => {
        // The scope's fields are written as columns of the row, the same ones the later reads and
        // writes filter by.
        const saved = await trx
          .insertInto('activities')
          .values({ ...scope, ...activity })
          .returning(['sno', 'title', 'url'])
          .executeTakeFirstOrThrow();
        // The history needs the `sno` that the insert returns, so it comes second; if it fails,
        // the insert is undone too.
        await recordCreated(trx, writerOf(content.activityInsert, memberOf(request).member), 'activity', saved.sno);
        return saved;
      });
      return ok(saved, ACTIVITY_MESSAGES.inserted);
    }),
    handle(content.activityUpdate, async (request) => {
      const scope = memberScope(request, request.body);
      const sno = Number(request.query.sno);
      const activity = readActivity(request.body);
      const saved = await db.transaction().execute(async (trx) => {
        // recordWrite runs the update it is handed and passes its result back, which is where the
        // row count comes from.
        const { numUpdatedRows } = await recordWrite(trx, writerOf(content.activityUpdate, memberOf(request).member), 'activity', sno, () =>
          trx
            .updateTable('activities')
            .set({ ...activity, updated_at: nowText(trx) })
            .where('sno', '=', sno)
            .$call(within(scope))
            .executeTakeFirstOrThrow(),
        );
        // Thrown inside the transaction, so whatever recordWrite stored for an activity that was
        // not there is rolled back.
        if (Number(numUpdatedRows) !== 1) throw new ApiError(404, ACTIVITY_MESSAGES.missing);
        // Read through `trx`, since the change is not yet visible outside the transaction.
        return trx.selectFrom('activities').select(['sno', 'title', 'url']).where('sno', '=', sno).$call(within(scope)).executeTakeFirstOrThrow();
      });
      return ok(saved, ACTIVITY_MESSAGES.updated);
    }),
    // A multipart form with `sno` alone: the scope is the administrator's own.
    handle(content.activityRemove, async (request) => {
      const sno = Number(request.body.sno);
      const scope = memberScope(request);
      const { numDeletedRows } = await db
        .transaction()
        .execute((trx) =>
          recordWrite(trx, writerOf(content.activityRemove, memberOf(request).member), 'activity', sno, () =>
            trx.deleteFrom('activities').where('sno', '=', sno).$call(within(scope)).executeTakeFirstOrThrow(),
          ),
        );
      // Removing the same activity twice gives a count of 1 and then 0, so the second request gets
      // the 404.
      if (Number(numDeletedRows) !== 1) throw new ApiError(404, ACTIVITY_MESSAGES.missing);
      return ok({ sno }, ACTIVITY_MESSAGES.deleted);
    }),
  ];
}
