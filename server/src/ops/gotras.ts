import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';

export interface GotraRecord {
  tsmj_gotra_id: number;
  gotra_name: string;
  remarks: string | null;
}

const gotraRecord = {
  type: 'object',
  properties: {
    tsmj_gotra_id: { type: 'integer' },
    gotra_name: { type: 'string' },
    remarks: { type: ['string', 'null'] },
  },
} as const;

const gotraBody = {
  type: 'object',
  required: ['gotra_name'],
  properties: {
    gotra_name: { type: 'string', maxLength: 100 },
    remarks: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

const DUPLICATE = 'इस नाम का गोत्र पहले से मौजूद है';

function readBody(body: unknown): { gotra_name: string; remarks: string | null } {
  const { gotra_name, remarks } = body as { gotra_name: string; remarks?: string | null };
  const name = gotra_name.trim();
  if (name === '') throw new ApiError(400, 'गोत्र का नाम आवश्यक है');
  const remark = remarks?.trim();
  return { gotra_name: name, remarks: remark ? remark : null };
}

/** The gotra list: the public name lookup and its administration. */
export function gotraOperations({ db }: AppContext): Operation[] {
  const names = db.prepare('SELECT tsmj_gotra_id, gotra_name FROM gotras ORDER BY gotra_name, tsmj_gotra_id');
  const byId = db.prepare<[number], GotraRecord>(
    'SELECT tsmj_gotra_id, gotra_name, remarks FROM gotras WHERE tsmj_gotra_id = ?',
  );
  // The unique index compares names without case.
  const sameName = db.prepare<[string, number], { tsmj_gotra_id: number }>(
    'SELECT tsmj_gotra_id FROM gotras WHERE gotra_name = ? COLLATE NOCASE AND tsmj_gotra_id <> ?',
  );
  const insert = db.prepare<[string, string | null]>('INSERT INTO gotras (gotra_name, remarks) VALUES (?, ?)');
  const update = db.prepare<[string, string | null, number]>(
    `UPDATE gotras SET gotra_name = ?, remarks = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE tsmj_gotra_id = ?`,
  );

  const refuseDuplicate = (name: string, ownId: number) => {
    if (sameName.get(name, ownId)) throw new ApiError(409, DUPLICATE);
  };

  return [
    {
      method: 'GET',
      path: 'v1/gotras',
      operation: 'get only name',
      auth: 'public',
      schema: {
        response: {
          200: envelopeOf({
            type: 'array',
            items: { type: 'object', properties: { tsmj_gotra_id: { type: 'integer' }, gotra_name: { type: 'string' } } },
          }),
        },
      },
      handler: () => ok(names.all(), 'गोत्रों की सूची'),
    },
    {
      method: 'POST',
      path: 'v1/gotras',
      operation: 'insert',
      auth: 'admin',
      // The app sends `tsmj_gotra_id` empty on an insert; a new gotra always gets a new id.
      schema: {
        body: gotraBody,
        response: { 200: envelopeOf(gotraRecord) },
      },
      handler(request) {
        const { gotra_name, remarks } = readBody(request.body);
        const id = db.transaction(() => {
          refuseDuplicate(gotra_name, 0);
          return Number(insert.run(gotra_name, remarks).lastInsertRowid);
        }).immediate();
        return ok(byId.get(id), 'गोत्र सफलतापूर्वक जोड़ा गया');
      },
    },
    {
      method: 'POST',
      path: 'v1/gotras',
      operation: 'update',
      auth: 'admin',
      schema: {
        querystring: {
          type: 'object',
          required: ['tsmj_gotra_id'],
          properties: { tsmj_gotra_id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
        body: gotraBody,
        response: { 200: envelopeOf(gotraRecord) },
      },
      handler(request) {
        const id = Number((request.query as { tsmj_gotra_id: string }).tsmj_gotra_id);
        const { gotra_name, remarks } = readBody(request.body);
        db.transaction(() => {
          if (!byId.get(id)) throw new ApiError(404, 'गोत्र नहीं मिला');
          refuseDuplicate(gotra_name, id);
          update.run(gotra_name, remarks, id);
        }).immediate();
        return ok(byId.get(id), 'गोत्र सफलतापूर्वक सुधारा गया');
      },
    },
  ];
}
