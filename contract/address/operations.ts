/*
 * Describes the lookups that narrow an address step by step: districts, then the blocks of a
 * district, then the villages or cities of a block. Each description joins a route from
 * `addressRoutes` with its query rules and the record its answer lists. The code from one answer
 * is what the next lookup is asked with.
 */
import { Type, type Static } from '@sinclair/typebox';
import { describe, Envelope } from '../operation.ts';
import { DigitsText, NullableString } from '../schemas.ts';
import { addressRoutes } from './routes.ts';

export const DistrictRecord = Type.Object({ district_code: Type.Integer(), district_name: Type.String() });
export type DistrictRecord = Static<typeof DistrictRecord>;
export const BlockRecord = Type.Object({ block_code: Type.Integer(), block_name: Type.String() });
export type BlockRecord = Static<typeof BlockRecord>;
export const VillageRecord = Type.Object({
  village_code: Type.Integer(),
  village_name: Type.String(),
  gram_panchayat: NullableString(),
});
export type VillageRecord = Static<typeof VillageRecord>;
export const CityRecord = Type.Object({ city_code: Type.Integer(), city_name: Type.String() });
export type CityRecord = Static<typeof CityRecord>;

/** A lookup's code: digits only, so that a wrong value is refused instead of matching nothing. */
const codeQuery = <N extends string>(name: N) => Type.Object({ [name]: DigitsText(1, 12) } as { [K in N]: ReturnType<typeof DigitsText> });

export const districts = describe({
  route: addressRoutes.districts,
  auth: 'member',
  answer: Envelope(Type.Array(DistrictRecord)),
});

/**
 * The query name is `dist_code`, though the record calls the same value `district_code`; it has to
 * match the name listed in `addressRoutes.blocks`.
 */
export const blocks = describe({
  route: addressRoutes.blocks,
  auth: 'member',
  querystring: codeQuery('dist_code'),
  answer: Envelope(Type.Array(BlockRecord)),
});

export const villages = describe({
  route: addressRoutes.villages,
  auth: 'member',
  querystring: codeQuery('block_code'),
  answer: Envelope(Type.Array(VillageRecord)),
});

/**
 * Takes the same `block_code` as `villages`; only the route's operation text separates the two.
 */
export const cities = describe({
  route: addressRoutes.cities,
  auth: 'member',
  querystring: codeQuery('block_code'),
  answer: Envelope(Type.Array(CityRecord)),
});
