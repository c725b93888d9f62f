import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { describe, Envelope, type Route } from '../operation.ts';
import { Id, NullableString, ProjectQuery, SocietyQuery } from '../schemas.ts';
import { publicRoutes } from './routes.ts';

/**
 * What a visitor may see of a profile: the card without contact numbers, without any address
 * below the district and without family details. The answer sends these fields only.
 */
export const PublicCard = Type.Object({
  mat_code: Type.String(),
  full_name: Type.String(),
  gender: Type.String(),
  dob: Type.String(),
  tsmj_gotra_id: Type.Integer(),
  tsmj_gotra_name: Type.String(),
  photo: NullableString(),
  district_name: Type.String(),
  created_at: Type.String(),
});
export type PublicCard = Static<typeof PublicCard>;

export const PublicNotice = Type.Object({ notice_id: Id, title: Type.String(), url: Type.String() });
export const PublicActivity = Type.Object({ sno: Id, title: Type.String(), url: Type.String() });
export const PublicHelp = Type.Object({ question: Type.String(), answer: Type.String() });
export const PublicOfficerGroup = Type.Object({ group_name: Type.String(), list: Type.String() });

const publicList = <R extends Route, Q extends TSchema, T extends TSchema>(route: R, querystring: Q, item: T) =>
  describe({ route, auth: 'public', querystring, answer: Envelope(Type.Array(item)) });

export const matrimonialList = publicList(publicRoutes.matrimonialList, ProjectQuery, PublicCard);
export const noticeList = publicList(publicRoutes.noticeList, SocietyQuery, PublicNotice);
export const activityList = publicList(publicRoutes.activityList, SocietyQuery, PublicActivity);
export const helpList = publicList(publicRoutes.helpList, SocietyQuery, PublicHelp);

/** The deployment's own society's officers: the request names none. */
export const officerList = describe({
  route: publicRoutes.officerList,
  auth: 'public',
  answer: Envelope(Type.Array(PublicOfficerGroup)),
});
