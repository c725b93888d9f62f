import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import { NON_BLANK } from '../contract/input.ts';
import type { Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import { nowText } from '../db/portable.ts';
import { CONTENT_MESSAGES, requiredText, idText, readText, scopeOf, scopeText, youtubeVideoId, type Scope } from './content-rules.ts';

export interface ActivityRecord {
  sno: number;
  title: string;
  /** The YouTube video id. */
  url: string;
}

export const ACTIVITY_TITLE = { label: 'शीर्षक', max: 200, required: true } as const;

const ACTIVITY_MESSAGES = {
  list: 'सामाजिक गतिविधियों की सूची',
  inserted: 'सामाजिक गतिविधि सफलतापूर्वक जोड़ी गई',
  updated: 'सामाजिक गतिविधि सफलतापूर्वक सुधारी गई',
  deleted: 'सामाजिक गतिविधि सफलतापूर्वक हटाई गई',
  missing: 'यह सामाजिक गतिविधि नहीं मिली, शायद पहले ही हटाई जा चुकी है',
} as const;

const activityRecord = {
  type: 'object',
  properties: { sno: { type: 'integer' }, title: { type: 'string' }, url: { type: 'string' } },
} as const;

// The app sends this JSON object for both insert and update; ids are numbers here.
const activityBody = {
  type: 'object',
  required: ['title', 'url', 'project_id', 'org_id'],
  properties: {
    title: requiredText,
    // Typed in a box of several lines: a link pasted with a line break after it is still that link.
    url: { type: 'string', minLength: 1, maxLength: 500, pattern: NON_BLANK, multiline: true },
    project_id: { type: 'integer' },
    org_id: { type: 'integer' },
    page_name: { type: 'string', enum: ['activity'] },
  },
} as const;

/** A project's activities, newest first: also what the public home page lists. */
export function activityList(db: Db, { org_id, project_id }: Scope): Promise<ActivityRecord[]> {
  return db
    .selectFrom('activities')
    .select(['sno', 'title', 'url'])
    .where('project_id', '=', project_id)
    .where('org_id', '=', org_id)
    .orderBy('sno', 'desc')
    .execute();
}

function readActivity(body: unknown): { title: string; url: string } {
  const { title, url } = body as { title: string; url: string };
  const checkedTitle = readText(title, ACTIVITY_TITLE);
  const id = youtubeVideoId(url);
  if (!id) throw new ApiError(400, CONTENT_MESSAGES.badVideo);
  return { title: checkedTitle, url: id };
}

/** Social activities: YouTube videos with a title, kept by administrators. */
export function activityOperations({ db }: AppContext): Operation[] {
  return [
    {
      method: 'GET',
      path: 'v2/common',
      operation: 'get youtube url list',
      auth: 'member',
      schema: {
        querystring: { type: 'object', required: ['project_id', 'org_id'], properties: scopeText },
        response: { 200: envelopeOf({ type: 'array', items: activityRecord }) },
      },
      handler: async (request) =>
        ok(await activityList(db, scopeOf(request, request.query as Scope)), ACTIVITY_MESSAGES.list),
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'insert youtube_url',
      auth: 'admin',
      schema: {
        querystring: {
          type: 'object',
          properties: { youtube_id: { type: 'string', maxLength: 20, description: 'Sent empty by the app: a new entry always gets a new `sno`' } },
        },
        body: activityBody,
        response: { 200: envelopeOf(activityRecord) },
      },
      async handler(request) {
        const scope = scopeOf(request, request.body as Scope);
        const activity = readActivity(request.body);
        const saved = await db
          .insertInto('activities')
          .values({ ...scope, ...activity })
          .returning(['sno', 'title', 'url'])
          .executeTakeFirstOrThrow();
        return ok(saved, ACTIVITY_MESSAGES.inserted);
      },
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'update youtube_url',
      auth: 'admin',
      schema: {
        querystring: { type: 'object', required: ['sno'], properties: { sno: idText } },
        body: activityBody,
        response: { 200: envelopeOf(activityRecord) },
      },
      async handler(request) {
        const scope = scopeOf(request, request.body as Scope);
        const sno = Number((request.query as { sno: string }).sno);
        const activity = readActivity(request.body);
        const saved = await db.transaction().execute(async (trx) => {
          const { numUpdatedRows } = await trx
            .updateTable('activities')
            .set({ ...activity, updated_at: nowText(trx) })
            .where('sno', '=', sno)
            .where('project_id', '=', scope.project_id)
            .where('org_id', '=', scope.org_id)
            .executeTakeFirstOrThrow();
          if (Number(numUpdatedRows) !== 1) throw new ApiError(404, ACTIVITY_MESSAGES.missing);
          return trx.selectFrom('activities').select(['sno', 'title', 'url']).where('sno', '=', sno).executeTakeFirstOrThrow();
        });
        return ok(saved, ACTIVITY_MESSAGES.updated);
      },
    },
    {
      method: 'POST',
      path: 'v2/common',
      operation: 'delete youtube_url',
      auth: 'admin',
      // A multipart form with `sno` alone: the scope is the administrator's own.
      schema: {
        body: { type: 'object', required: ['sno'], properties: { sno: idText } },
        response: { 200: envelopeOf({ type: 'object', properties: { sno: { type: 'integer' } } }) },
      },
      async handler(request) {
        const scope = scopeOf(request);
        const sno = Number((request.body as { sno: string }).sno);
        const { numDeletedRows } = await db
          .deleteFrom('activities')
          .where('sno', '=', sno)
          .where('project_id', '=', scope.project_id)
          .where('org_id', '=', scope.org_id)
          .executeTakeFirstOrThrow();
        if (Number(numDeletedRows) !== 1) throw new ApiError(404, ACTIVITY_MESSAGES.missing);
        return ok({ sno }, ACTIVITY_MESSAGES.deleted);
      },
    },
  ];
}
