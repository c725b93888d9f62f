import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope, FORM_WITHOUT_FILES } from '../operation.ts';
import { Id, IdText, NON_BLANK, NullableString, type TextOptions } from '../schemas.ts';
import { activityRoutes, helpRoutes, noticeRoutes, officerRoutes } from './routes.ts';

/** The society a list is asked for: the member's own, or the backend refuses (the organisation first, as published). */
const scopeQuery = Type.Object({ org_id: IdText, project_id: IdText });

/**
 * A text the form requires. Its bound is only on what is parsed at all: the field's own limit is
 * smaller and checked by the backend, so that an over-long value gets its Hindi message.
 */
const RequiredText = () => Type.String({ maxLength: 4000, minLength: 1, pattern: NON_BLANK });

/** A text typed in a box of several lines, whose line breaks are kept. */
function MultilineText(options: TextOptions) {
  const multiline: TextOptions = { ...options, multiline: true };
  return Type.String(multiline);
}

// ---- notices ----

export const NoticeRecord = Type.Object({
  notice_id: Id,
  title: Type.String(),
  /** Stored name of the picture, served under /images/notice/. */
  url: Type.String(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

export const noticeList = describe({
  route: noticeRoutes.list,
  auth: 'member',
  querystring: scopeQuery,
  answer: Envelope(Type.Array(NoticeRecord)),
});

export const noticeInsert = describe({
  route: noticeRoutes.insert,
  auth: 'admin',
  body: Type.Object({
    org_id: IdText,
    project_id: IdText,
    page_name: Type.Optional(Type.Unsafe<'notice'>({ type: 'string', enum: ['notice'] })),
    title: RequiredText(),
  }),
  files: { photo: { required: true, description: 'The notice picture: JPEG or PNG, at most 2,048,000 bytes' } },
  answer: Envelope(NoticeRecord),
});

export const noticeRemove = describe({
  route: noticeRoutes.remove,
  auth: 'admin',
  body: Type.Object({ org_id: IdText, project_id: IdText, notice_id: IdText, url: Type.String({ maxLength: 200 }) }),
  files: FORM_WITHOUT_FILES,
  answer: Envelope(Type.Object({ notice_id: Id })),
});

// ---- social activities ----

export const ActivityRecord = Type.Object({
  sno: Id,
  title: Type.String(),
  /** The bare YouTube video id, given to the player unchanged. */
  url: Type.String(),
});
export type ActivityRecord = Static<typeof ActivityRecord>;

// The app sends this JSON object for both insert and update; ids are numbers here.
const activityBody = Type.Object({
  title: RequiredText(),
  // Typed in a box of several lines: a link pasted with a line break after it is still that link.
  url: MultilineText({ minLength: 1, maxLength: 500, pattern: NON_BLANK }),
  project_id: Type.Integer(),
  org_id: Type.Integer(),
  page_name: Type.Optional(Type.Unsafe<'activity'>({ type: 'string', enum: ['activity'] })),
});

export const activityList = describe({
  route: activityRoutes.list,
  auth: 'member',
  querystring: scopeQuery,
  answer: Envelope(Type.Array(ActivityRecord)),
});

export const activityInsert = describe({
  route: activityRoutes.insert,
  auth: 'admin',
  querystring: Type.Object({
    youtube_id: Type.Optional(Type.String({ maxLength: 20, description: 'Sent empty by the app: a new entry always gets a new `sno`' })),
  }),
  body: activityBody,
  answer: Envelope(ActivityRecord),
});

export const activityUpdate = describe({
  route: activityRoutes.update,
  auth: 'admin',
  querystring: Type.Object({ sno: IdText }),
  body: activityBody,
  answer: Envelope(ActivityRecord),
});

// The scope of a delete is the administrator's own.
export const activityRemove = describe({
  route: activityRoutes.remove,
  auth: 'admin',
  body: Type.Object({ sno: IdText }),
  files: FORM_WITHOUT_FILES,
  answer: Envelope(Type.Object({ sno: Id })),
});

// ---- office bearers ----

/** One office bearer, an element of the JSON array inside `OfficerGroupRecord.list`. */
export const OfficerRecord = Type.Object({
  sno: Id,
  name: Type.String(),
  description: Type.String(),
  /** Empty when the office bearer gave no number. */
  mobile: Type.String(),
});
export type OfficerRecord = Static<typeof OfficerRecord>;

export const OfficerGroupRecord = Type.Object({
  group_name: Type.String(),
  /** The team's office bearers as the JSON text of an array of OfficerRecord. */
  list: Type.String(),
});
export type OfficerGroupRecord = Static<typeof OfficerGroupRecord>;

const officerBody = Type.Object({
  group_name: RequiredText(),
  officer_name: RequiredText(),
  description: RequiredText(),
  // Optional on the form: an empty control may travel as null.
  mobile: Type.Optional(NullableString({ maxLength: 4000, title: 'संपर्क नंबर' })),
});

/** An office bearer as saved, with the team filed under. */
const SavedOfficer = Type.Object({ sno: Id, group_name: Type.String(), ...Type.Omit(OfficerRecord, ['sno']).properties });

// None of the office bearers' operations names a society: the member's own is used.
export const officerList = describe({
  route: officerRoutes.list,
  auth: 'member',
  answer: Envelope(Type.Array(OfficerGroupRecord)),
});

export const officerInsert = describe({
  route: officerRoutes.insert,
  auth: 'admin',
  querystring: Type.Object({
    sno: Type.Optional(Type.String({ maxLength: 20, description: 'Sent empty by the app: a new office bearer always gets a new one' })),
  }),
  body: officerBody,
  answer: Envelope(SavedOfficer),
});

export const officerUpdate = describe({
  route: officerRoutes.update,
  auth: 'admin',
  querystring: Type.Object({ sno: IdText }),
  body: officerBody,
  answer: Envelope(SavedOfficer),
});

export const officerRemove = describe({
  route: officerRoutes.remove,
  auth: 'admin',
  body: Type.Object({ sno: IdText }),
  files: FORM_WITHOUT_FILES,
  answer: Envelope(Type.Object({ sno: Id })),
});

// ---- help ----

export const HelpRecord = Type.Object({ question: Type.String(), answer: Type.String() });
export type HelpRecord = Static<typeof HelpRecord>;

export const helpList = describe({
  route: helpRoutes.list,
  auth: 'member',
  querystring: scopeQuery,
  answer: Envelope(Type.Array(HelpRecord)),
});
