import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { memberOf, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { ImageFolder, imagesRoot, sameStoredName, uploadedFile } from '../images/index.ts';
import { idText, requiredText, readText, scopeOf, scopeText, type Scope } from './content-rules.ts';

export interface NoticeRecord {
  notice_id: number;
  title: string;
  /** Stored name of the picture, served under /images/notice/. */
  url: string;
}

export const NOTICE_TITLE = { label: 'शीर्षक', max: 200, required: true } as const;

const NOTICE_MESSAGES = {
  list: 'सूचनाओं की सूची',
  inserted: 'सूचना सफलतापूर्वक जोड़ी गई',
  deleted: 'सूचना सफलतापूर्वक हटाई गई',
  photoRequired: 'सूचना की फ़ोटो आवश्यक है',
  missing: 'यह सूचना नहीं मिली, शायद पहले ही हटाई जा चुकी है',
  otherPhoto: 'फ़ोटो का नाम इस सूचना की फ़ोटो से मेल नहीं खाता',
} as const;

const noticeRecord = {
  type: 'object',
  properties: { notice_id: { type: 'integer' }, title: { type: 'string' }, url: { type: 'string' } },
} as const;

/** A project's notices, newest first: also what the public home page lists. */
export function noticeList(db: Db, { org_id, project_id }: Scope): Promise<NoticeRecord[]> {
  return db
    .selectFrom('notices')
    .select(['notice_id', 'title', 'url'])
    .where('project_id', '=', project_id)
    .where('org_id', '=', org_id)
    .orderBy('notice_id', 'desc')
    .execute();
}

/** Notices: pictures with a title, posted and deleted by administrators. */
export function noticeOperations(context: AppContext): Operation[] {
  const { db } = context;
  const folder = new ImageFolder(imagesRoot(context), 'notice');

  return [
    {
      method: 'GET',
      path: 'v2/common',
      operation: 'get notice list',
      auth: 'member',
      schema: {
        querystring: { type: 'object', required: ['project_id', 'org_id'], properties: scopeText },
        response: { 200: envelopeOf({ type: 'array', items: noticeRecord }) },
      },
      handler: async (request) => ok(await noticeList(db, scopeOf(request, request.query as Scope)), NOTICE_MESSAGES.list),
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'insert notice',
      auth: 'admin',
      files: { photo: { required: true, description: 'The notice picture: JPEG or PNG, at most 2,048,000 bytes' } },
      schema: {
        // Multipart: the text fields are the body; the file `photo` is read by uploadedFile.
        body: {
          type: 'object',
          required: ['org_id', 'project_id', 'title'],
          properties: { ...scopeText, page_name: { type: 'string', enum: ['notice'] }, title: requiredText },
        },
        response: { 200: envelopeOf(noticeRecord) },
      },
      async handler(request) {
        const body = request.body as Record<string, unknown>;
        const scope = scopeOf(request, body);
        const title = readText(body.title, NOTICE_TITLE);
        const photo = uploadedFile(body, 'photo');
        if (!photo) throw new ApiError(400, NOTICE_MESSAGES.photoRequired);
        // The picture first: a refused one leaves no row, and a failed row leaves no picture.
        const url = await folder.save(photo);
        try {
          const saved = await db
            .insertInto('notices')
            .values({ ...scope, title, url, created_by: memberOf(request).member.user_id })
            .returning(['notice_id', 'title', 'url'])
            .executeTakeFirstOrThrow();
          return ok(saved, NOTICE_MESSAGES.inserted);
        } catch (error) {
          await folder.remove(url);
          throw error;
        }
      },
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'delete notice',
      auth: 'admin',
      schema: {
        body: {
          type: 'object',
          required: ['org_id', 'project_id', 'notice_id', 'url'],
          properties: { ...scopeText, notice_id: idText, url: { type: 'string', maxLength: 200 } },
        },
        response: { 200: envelopeOf({ type: 'object', properties: { notice_id: { type: 'integer' } } }) },
      },
      async handler(request) {
        const body = request.body as { org_id: string; project_id: string; notice_id: string; url: string };
        const scope = scopeOf(request, body);
        const noticeId = Number(body.notice_id);
        const stored = await db.transaction().execute(async (trx) => {
          const notice = await trx
            .selectFrom('notices')
            .select('url')
            .where('notice_id', '=', noticeId)
            .where('project_id', '=', scope.project_id)
            .where('org_id', '=', scope.org_id)
            .executeTakeFirst();
          if (!notice) throw new ApiError(404, NOTICE_MESSAGES.missing);
          // The name the client sends is only compared: the file removed is the one on record.
          if (!sameStoredName(body.url, notice.url)) throw new ApiError(400, NOTICE_MESSAGES.otherPhoto);
          const { numDeletedRows } = await trx
            .deleteFrom('notices')
            .where('notice_id', '=', noticeId)
            .executeTakeFirstOrThrow();
          if (Number(numDeletedRows) !== 1) throw new ApiError(404, NOTICE_MESSAGES.missing);
          return notice.url;
        });
        // The notice is gone once the row is: a picture that cannot be removed is logged, not
        // answered as a failed delete.
        await folder.remove(stored).catch((error) => request.log.error({ err: error }, 'notice picture not removed'));
        return ok({ notice_id: noticeId }, NOTICE_MESSAGES.deleted);
      },
    },
  ];
}
