/*
 * Describes reading, adding and changing gotras: each operation joins a route with who may call
 * it, what it takes and what it answers. Reading is public and gives names only, while both writes
 * are for administrators, share one body schema and answer the full record.
 */
import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { DigitsText, Id, NON_BLANK, NullableString } from '../schemas.ts';
import { gotraRoutes } from './routes.ts';

export const GotraRecord = Type.Object({
  tsmj_gotra_id: Id,
  gotra_name: Type.String(),
  remarks: NullableString(),
});
export type GotraRecord = Static<typeof GotraRecord>;

/**
 * Picked from GotraRecord so that the two stay in step; remarks stay out of the public list.
 */
export const GotraName = Type.Pick(GotraRecord, ['tsmj_gotra_id', 'gotra_name']);
export type GotraName = Static<typeof GotraName>;

/**
 * The caller passes only the description of remarks, because a missing remark means "none" on
 * insert but "keep the stored one" on update.
 */
const gotraBody = (remarks: string) =>
  Type.Object({
    gotra_name: Type.String({ minLength: 1, maxLength: 100, pattern: NON_BLANK }),
    remarks: Type.Optional(NullableString({ maxLength: 500, multiline: true, description: remarks })),
  });

export const names = describe({
  route: gotraRoutes.names,
  auth: 'public',
  answer: Envelope(Type.Array(GotraName)),
});

export const insert = describe({
  route: gotraRoutes.insert,
  auth: 'admin',
  querystring: Type.Object({
    tsmj_gotra_id: Type.Optional(Type.String({ maxLength: 20, description: 'Sent empty by the app: a new gotra always gets a new id' })),
  }),
  body: gotraBody('Optional; blank or absent stores none'),
  answer: Envelope(GotraRecord),
});

export const update = describe({
  route: gotraRoutes.update,
  auth: 'admin',
  querystring: Type.Object({ tsmj_gotra_id: DigitsText(1, 12) }),
  body: gotraBody('A text replaces the stored remark (a blank one clears it); absent or null keeps it'),
  answer: Envelope(GotraRecord),
});
