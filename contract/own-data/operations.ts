/*
 * Pairs the four things a member can do with their own records with schemas: a zip download, a
 * list of profiles, a withdrawal and an account deletion. All four ask for the `member` level, and
 * no body names a member id, only a profile code or the password. The routes come from the sibling
 * table.
 */
import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope, FileAnswer } from '../operation.ts';
import { Id } from '../schemas.ts';
import { OWN_DATA_TYPE } from './file.ts';
import { ownDataRoutes } from './routes.ts';

/** A profile the member entered, as their profile screen lists it. */
export const OwnProfile = Type.Object({
  t_s_matrimonial_id: Id,
  mat_code: Type.String(),
  full_name: Type.String(),
  active: Type.Boolean(),
  created_at: Type.String(),
});
export type OwnProfile = Static<typeof OwnProfile>;

/**
 * The empty-record type exists for TypeScript alone: the schema says just `type: 'object'`, so an
 * answer with extra keys still matches it.
 */
const NoData = Type.Unsafe<Record<string, never>>({ type: 'object' });

export const download = describe({
  route: ownDataRoutes.download,
  auth: 'member',
  answer: FileAnswer,
  download: { types: [OWN_DATA_TYPE], description: "The member's data: my-data.json and the photos, zipped" },
});

export const myProfiles = describe({
  route: ownDataRoutes.myProfiles,
  auth: 'member',
  answer: Envelope(Type.Array(OwnProfile)),
});

export const withdrawProfile = describe({
  route: ownDataRoutes.withdrawProfile,
  auth: 'member',
  body: Type.Object({ mat_code: Type.String({ minLength: 1, maxLength: 20 }) }),
  answer: Envelope(Type.Object({ mat_code: Type.String(), active: Type.Boolean() })),
});

export const deleteAccount = describe({
  route: ownDataRoutes.deleteAccount,
  auth: 'member',
  body: Type.Object({ password: Type.String({ minLength: 1, maxLength: 128 }) }),
  answer: Envelope(NoData),
});
