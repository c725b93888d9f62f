import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { DigitsText, Id, NON_BLANK } from '../schemas.ts';
import { duplicateRoutes } from './routes.ts';

const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
const name = () => Type.String({ minLength: 1, maxLength: 150, pattern: NON_BLANK });
const familyCode = () => Type.String({ maxLength: 20 });

/** A person already in the register who may be the one being entered. */
export const CensusMatch = Type.Object({
  tsmj_census_id: Id,
  full_name: Type.String(),
  dob: Type.String(),
  family_code: Type.String(),
  /** The family head's name; empty when the family has no head. */
  head_name: Type.String(),
  village_name: Type.String(),
});
export type CensusMatch = Static<typeof CensusMatch>;

export const censusMatches = describe({
  route: duplicateRoutes.censusMatches,
  auth: 'member',
  querystring: Type.Object({
    full_name: name(),
    dob: Type.String({ pattern: DATE }),
    village_code: DigitsText(1, 12),
    family_code: Type.Optional(familyCode()),
  }),
  answer: Envelope(Type.Array(CensusMatch)),
});

/** A profile of the society with the same name and date of birth. */
export const MatrimonialMatch = Type.Object({
  t_s_matrimonial_id: Id,
  mat_code: Type.String(),
  full_name: Type.String(),
  dob: Type.String(),
  father_name: Type.String(),
});
export type MatrimonialMatch = Static<typeof MatrimonialMatch>;

export const matrimonialMatches = describe({
  route: duplicateRoutes.matrimonialMatches,
  auth: 'member',
  querystring: Type.Object({
    full_name: name(),
    dob: Type.String({ pattern: DATE }),
    /** The profile being edited, which is not its own duplicate. */
    mat_code: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  answer: Envelope(Type.Array(MatrimonialMatch)),
});

/** One side of a likely duplicate pair: the person and where they belong. */
export const PairPerson = Type.Object({
  tsmj_census_id: Id,
  full_name: Type.String(),
  dob: Type.String(),
  gender: Type.String(),
  relationship_with_family_head: Type.String(),
  family_code: Type.String(),
  head_name: Type.String(),
  family_size: Type.Integer(),
  tsmj_gotra_name: Type.String(),
  village_name: Type.String(),
  block_name: Type.String(),
});
export type PairPerson = Static<typeof PairPerson>;

export const DuplicatePair = Type.Object({
  /** 0 to 100: how likely the two are one person. */
  score: Type.Integer(),
  first: PairPerson,
  second: PairPerson,
});
export type DuplicatePair = Static<typeof DuplicatePair>;

export const pairs = describe({ route: duplicateRoutes.pairs, auth: 'admin', answer: Envelope(Type.Array(DuplicatePair)) });

const PairIds = Type.Object({ first_id: Id, second_id: Id });

export const notSame = describe({ route: duplicateRoutes.notSame, auth: 'admin', body: PairIds, answer: Envelope(PairIds) });

const FamilyMove = Type.Object({
  from_family_code: Type.String({ minLength: 1, maxLength: 20 }),
  to_family_code: Type.String({ minLength: 1, maxLength: 20 }),
});

export const moveFamily = describe({
  route: duplicateRoutes.moveFamily,
  auth: 'admin',
  body: FamilyMove,
  answer: Envelope(Type.Object({ family_code: Type.String(), moved: Type.Integer() })),
});
