import * as content from '../../../contract/content/operations.ts';
import type { NoticeRecord } from '../../../contract/content/operations.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { within, type Scope } from '../db/scope.ts';
import { recordCreated, recordWrite, writerOf } from '../history/changes.ts';
import { ImageFolder, imagesRoot, sameStoredName, uploadedFile } from '../images/index.ts';
import { memberScope, readText } from './content-rules.ts';

export type { NoticeRecord };

export const NOTICE_TITLE = { label: 'शीर्षक', max: 200, required: true } as const;

const NOTICE_MESSAGES = {
  list: 'सूचनाओं की सूची',
  inserted: 'सूचना सफलतापूर्वक जोड़ी गई',
  deleted: 'सूचना सफलतापूर्वक हटाई गई',
  photoRequired: 'सूचना की फ़ोटो आवश्यक है',
  missing: 'यह सूचना नहीं मिली, शायद पहले ही हटाई जा चुकी है',
  otherPhoto: 'फ़ोटो का नाम इस सूचना की फ़ोटो से मेल नहीं खाता',
} as const;

/** A project's notices, newest first: also what the public home page lists. */
export function noticeList(db: Db, scope: Scope): Promise<NoticeRecord[]> {
  return db.selectFrom('notices').select(['notice_id', 'title', 'url']).$call(within(scope)).orderBy('notice_id', 'desc').execute();
}

/** Notices: pictures with a title, posted and deleted by administrators. */
export function noticeOperations(context: AppContext): Operation[] {
  const { db } = context;
  const folder = new ImageFolder(imagesRoot(context), 'notice');

  return [
    handle(content.noticeList, async (request) => ok(await noticeList(db, memberScope(request, request.query)), NOTICE_MESSAGES.list)),
    // Multipart: the text fields are the body; the file `photo` is read by uploadedFile.
    handle(content.noticeInsert, async (request) => {
      const scope = memberScope(request, request.body);
      const title = readText(request.body.title, NOTICE_TITLE);
      const photo = uploadedFile(request.body, 'photo');
      if (!photo) throw new ApiError(400, NOTICE_MESSAGES.photoRequired);
      // The picture first: a refused one leaves no row, and a failed row leaves no picture.
      const url = await folder.save(photo);
      try {
        const { member } = memberOf(request);
        const saved = await db.transaction().execute(async (trx) => {
          const saved = await trx
            .insertInto('notices')
            .values({ ...scope, title, url, created_by: member.user_id })
            .returning(['notice_id', 'title', 'url'])
            .executeTakeFirstOrThrow();
          await recordCreated(trx, writerOf(content.noticeInsert, member), 'notice', saved.notice_id);
          return saved;
        });
        return ok(saved, NOTICE_MESSAGES.inserted);
      } catch (error) {
        await folder.remove(url);
        throw error;
      }
    }),
    handle(content.noticeRemove, async (request) => {
      const scope = memberScope(request, request.body);
      const noticeId = Number(request.body.notice_id);
      const stored = await db.transaction().execute(async (trx) => {
        const notice = await trx.selectFrom('notices').select('url').where('notice_id', '=', noticeId).$call(within(scope)).executeTakeFirst();
        if (!notice) throw new ApiError(404, NOTICE_MESSAGES.missing);
        // The name the client sends is only compared: the file removed is the one on record.
        if (!sameStoredName(request.body.url, notice.url)) throw new ApiError(400, NOTICE_MESSAGES.otherPhoto);
        const { numDeletedRows } = await recordWrite(trx, writerOf(content.noticeRemove, memberOf(request).member), 'notice', noticeId, () =>
          trx.deleteFrom('notices').where('notice_id', '=', noticeId).$call(within(scope)).executeTakeFirstOrThrow(),
        );
        if (Number(numDeletedRows) !== 1) throw new ApiError(404, NOTICE_MESSAGES.missing);
        return notice.url;
      });
      // The notice is gone once the row is: a picture that cannot be removed is logged, not
      // answered as a failed delete.
      await folder.remove(stored).catch((error) => request.log.error({ err: error }, 'notice picture not removed'));
      return ok({ notice_id: noticeId }, NOTICE_MESSAGES.deleted);
    }),
  ];
}
