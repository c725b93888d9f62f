/*
 * Describes the account calls as data: each one pairs a route with who may call it, the shape of
 * its input and the shape of its answer. No request is handled here. Sign-in and registration
 * share one member record, so a field changed there changes both answers.
 */
import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { Id } from '../schemas.ts';
import { accountRoutes } from './routes.ts';

/** The signed-in member's record, as sign-in and registration answer it. */
export const UserDetails = Type.Object({
  user_id: Id,
  full_name: Type.String(),
  user_name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  user_type: Type.Integer(),
  org_id: Id,
  project_id: Id,
});
/**
 * Derived from the schema of the same name, so the static type follows each change to it.
 */
export type UserDetails = Static<typeof UserDetails>;

/** An id the app takes from the stored organisation record. */
const SocietyId = Type.Integer({ minimum: 1 });
/**
 * An empty string matches too, as no minimum is set; 201 characters do not.
 */
const FormText = Type.String({ maxLength: 200 });
/** An answer whose `data` carries nothing. */
const NoData = Type.Unsafe<Record<string, never>>({ type: 'object' });

export const signIn = describe({
  route: accountRoutes.signIn,
  auth: 'public',
  body: Type.Object({
    email: Type.String({ minLength: 1, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 128 }),
    project_id: SocietyId,
    org_id: SocietyId,
  }),
  answer: Envelope(Type.Object({ token: Type.String(), user_details: UserDetails, message: Type.String() })),
});

/**
 * The body must be an array, but its items go unchecked: [] matches, {} does not.
 */
export const logout = describe({
  route: accountRoutes.logout,
  auth: 'member',
  body: Type.Unsafe<unknown[]>({ type: 'array' }),
  answer: Envelope(NoData),
});

/** Only the types here: the handler checks the form's rules, to answer with the form's own messages. */
export const register = describe({
  route: accountRoutes.register,
  auth: 'public',
  body: Type.Object({
    full_name: Type.Optional(FormText),
    mobile: Type.Optional(FormText),
    email: Type.Optional(FormText),
    password: Type.Optional(FormText),
    confirm_password: Type.Optional(FormText),
    user_name: Type.Optional(FormText),
    project_id: Type.Optional(SocietyId),
    project_name: Type.Optional(FormText),
    org_id: Type.Optional(SocietyId),
    org_name: Type.Optional(FormText),
  }),
  answer: Envelope(UserDetails),
});

/**
 * Query values travel as text, so the ids match the integer schema only once converted, "1" to 1.
 */
export const recoverPassword = describe({
  route: accountRoutes.recoverPassword,
  auth: 'public',
  querystring: Type.Object({
    project_id: SocietyId,
    org_id: SocietyId,
    email: Type.String({ maxLength: 254 }),
    operation: Type.Optional(FormText),
  }),
  answer: Envelope(NoData),
});

/**
 * Both fields are required, yet an empty string matches either.
 */
export const changePassword = describe({
  route: accountRoutes.changePassword,
  auth: 'member',
  body: Type.Object({
    current_password: Type.String({ maxLength: 128 }),
    new_password: Type.String({ maxLength: 200 }),
  }),
  answer: Envelope(NoData),
});
