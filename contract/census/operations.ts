import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { describe, Envelope, FORM_WITHOUT_FILES } from '../operation.ts';
import { DigitsText, Id, NON_BLANK, NullableString, YesNo } from '../schemas.ts';
import { censusRoutes } from './routes.ts';

const positiveCode = () => Type.Integer({ minimum: 1 });
const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/**
 * A census record's fields, with the rules a save holds them to: the one list the save's body,
 * its answer and the app's record are made from. The names are required as the form requires
 * them, but what is stored comes from the address and gotra tables.
 */
const recordFields = {
  state_code: positiveCode(),
  state_name: requiredText(100),
  district_code: positiveCode(),
  district_name: requiredText(100),
  block_code: positiveCode(),
  block_name: requiredText(100),
  village_code: positiveCode(),
  village_name: requiredText(200),
  region: requiredText(1),
  address: NullableString({ maxLength: 500, multiline: true }),
  present_district_name: requiredText(100),
  tsmj_gotra_id: positiveCode(),
  tsmj_gotra_name: requiredText(100),
  full_name: Type.String({ minLength: 1, maxLength: 150, pattern: NON_BLANK, title: 'व्यक्ति का पूरा नाम' }),
  relationship_with_family_head: requiredText(50),
  gender: requiredText(1),
  dob: requiredText(10),
  is_married: YesNo(),
};

type Typed<P extends TProperties> = { [K in keyof P]: TUnsafe<Static<P[K]>> };

/** Each field by its type alone, as an answer gives it: the rules are for what a client sends. */
function typesOf<P extends TProperties>(fields: P): Typed<P> {
  const typeOf = (schema: TSchema) => schema.type ?? typeof schema.enum[0];
  return Object.fromEntries(Object.entries(fields).map(([name, schema]) => [name, Type.Unsafe({ type: typeOf(schema) })])) as Typed<P>;
}

/** The body of a save: a new family's head, or a further member of the family named. */
export const CensusSave = Type.Object({
  family_code: Type.Optional(NullableString({ maxLength: 20 })),
  ...recordFields,
  address: Type.Optional(recordFields.address),
});
export type CensusSave = Static<typeof CensusSave>;

/** A saved person, with the names of their address, gotra and relationship. */
export const CensusRecord = Type.Object({ tsmj_census_id: Id, family_code: Type.String(), ...typesOf(recordFields) });
export type CensusRecord = Static<typeof CensusRecord>;

export const FamilyHeadEntry = Type.Pick(CensusRecord, ['family_code', 'full_name', 'dob']);
export type FamilyHeadEntry = Static<typeof FamilyHeadEntry>;

export const FamilyMemberEntry = Type.Pick(CensusRecord, ['tsmj_census_id', 'full_name', 'relationship_with_family_head', 'dob']);
export type FamilyMemberEntry = Static<typeof FamilyMemberEntry>;

/** A person of a drill-down list: their age on the society's day in place of the birth date. */
export const CensusListEntry = Type.Composite([
  Type.Pick(CensusRecord, ['tsmj_census_id', 'family_code', 'gender', 'full_name', 'relationship_with_family_head']),
  Type.Object({ age: Type.Integer() }),
  Type.Pick(CensusRecord, ['village_name', 'block_name']),
]);
export type CensusListEntry = Static<typeof CensusListEntry>;

const saved = Envelope(CensusRecord, { family_code: Type.Optional(Type.String()) });

export const newFamily = describe({ route: censusRoutes.newFamily, auth: 'member', body: CensusSave, answer: saved });
export const existFamily = describe({ route: censusRoutes.existFamily, auth: 'member', body: CensusSave, answer: saved });

/** A code the app sends empty while its level is not chosen. */
const optionalCode = () => Type.Optional(DigitsText(0, 12));

export const familyHeads = describe({
  route: censusRoutes.familyHeads,
  auth: 'member',
  querystring: Type.Object({
    district_code: optionalCode(),
    block_code: optionalCode(),
    village_code: optionalCode(),
    tsmj_gotra_id: optionalCode(),
  }),
  answer: Envelope(Type.Array(FamilyHeadEntry)),
});

export const familyMembers = describe({
  route: censusRoutes.familyMembers,
  auth: 'member',
  querystring: Type.Object({ family_code: Type.Optional(Type.String({ maxLength: 20 })) }),
  answer: Envelope(Type.Array(FamilyMemberEntry)),
});

/** The address levels a drill-down list may narrow by. */
export const LevelQuery = Type.Object({
  district_code: optionalCode(),
  block_code: optionalCode(),
  region: Type.Optional(Type.String({ pattern: '^(R|U)?$' })),
  village_code: optionalCode(),
});
export type LevelQuery = Static<typeof LevelQuery>;

const drillDown = <R extends (typeof censusRoutes)['byDistrict' | 'byBlock' | 'byBlockRegion' | 'byVillage']>(route: R) =>
  describe({ route, auth: 'member', querystring: LevelQuery, answer: Envelope(Type.Array(CensusListEntry)) });

export const byDistrict = drillDown(censusRoutes.byDistrict);
export const byBlock = drillDown(censusRoutes.byBlock);
export const byBlockRegion = drillDown(censusRoutes.byBlockRegion);
export const byVillage = drillDown(censusRoutes.byVillage);

export const removeMember = describe({
  route: censusRoutes.removeMember,
  auth: 'admin',
  body: Type.Object({ tsmj_census_id: positiveCode() }),
  answer: Envelope(Type.Pick(CensusRecord, ['tsmj_census_id'])),
  // The app sends the id as a form of one text field.
  files: FORM_WITHOUT_FILES,
});
