import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';

/** The text a current residential district takes for a person living outside the home state. */
export { OUTSIDE_STATE } from '../../../contract/address/places.ts';
import { OUTSIDE_STATE } from '../../../contract/address/places.ts';

export type Region = 'R' | 'U';

const code = { type: 'integer' } as const;
const text = { type: 'string' } as const;

const listOf = (properties: Record<string, object>) => envelopeOf({ type: 'array', items: { type: 'object', properties } });

/** A code parameter of a lookup: digits only, so that a wrong value is refused instead of matching nothing. */
const codeParameter = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', pattern: '^[0-9]{1,12}$' } },
});

export interface AddressInput {
  state_code: number;
  district_code: number;
  block_code: number;
  village_code: number;
  region: string;
}

export interface ResolvedAddress {
  state_code: number;
  district_code: number;
  block_code: number;
  village_code: number;
  region: Region;
}

/**
 * Checks that the codes of an address exist and belong together (block in the district, village or
 * city in the block, of the region given), with a message the member can act on.
 */
export function addressChecker(db: Db) {
  const state = (code: number) =>
    db.selectFrom('states').select('state_code').where('state_code', '=', code).executeTakeFirst();
  const district = (code: number) =>
    db.selectFrom('districts').select('state_code').where('district_code', '=', code).executeTakeFirst();
  const block = (code: number) =>
    db.selectFrom('blocks').select('district_code').where('block_code', '=', code).executeTakeFirst();
  const place = (code: number) =>
    db.selectFrom('places').select(['block_code', 'region']).where('place_code', '=', code).executeTakeFirst();
  const districtNamed = (name: string) =>
    db.selectFrom('districts').select('district_code').where('district_name', '=', name).executeTakeFirst();

  return {
    async check(input: AddressInput): Promise<ResolvedAddress> {
      if (input.region !== 'R' && input.region !== 'U') {
        throw new ApiError(400, 'क्षेत्र "R" (गाँव) या "U" (शहरी) होना चाहिए');
      }
      if (!(await state(input.state_code))) throw new ApiError(400, 'राज्य कोड मान्य नहीं है');
      const foundDistrict = await district(input.district_code);
      if (!foundDistrict || foundDistrict.state_code !== input.state_code) throw new ApiError(400, 'जिला नहीं मिला');
      const foundBlock = await block(input.block_code);
      if (!foundBlock) throw new ApiError(400, 'ब्लॉक नहीं मिला');
      if (foundBlock.district_code !== input.district_code) {
        throw new ApiError(400, 'यह ब्लॉक चुने गए जिले में नहीं है');
      }
      const kind = input.region === 'R' ? 'गाँव' : 'शहर';
      const foundPlace = await place(input.village_code);
      if (!foundPlace || foundPlace.region !== input.region) throw new ApiError(400, `${kind} नहीं मिला`);
      if (foundPlace.block_code !== input.block_code) throw new ApiError(400, `यह ${kind} चुने गए ब्लॉक में नहीं है`);
      const { state_code, district_code, block_code, village_code, region } = input;
      return { state_code, district_code, block_code, village_code, region };
    },

    /** A current residential district: a district's name, or the text for outside the state. */
    async isPresentDistrict(name: string): Promise<boolean> {
      return name === OUTSIDE_STATE || (await districtNamed(name)) !== undefined;
    },
  };
}

/** Lookups of the home state's districts, blocks, villages and cities. */
export function addressOperations({ db }: AppContext): Operation[] {
  const districts = () =>
    db
      .selectFrom('districts as d')
      .innerJoin('states as s', 's.state_code', 'd.state_code')
      .select(['d.district_code', 'd.district_name'])
      .orderBy('d.district_name')
      .execute();
  const blocks = (district: number) =>
    db
      .selectFrom('blocks')
      .select(['block_code', 'block_name'])
      .where('district_code', '=', district)
      .orderBy('block_name')
      .execute();
  const villages = (block: number) =>
    db
      .selectFrom('places')
      .select(['place_code as village_code', 'place_name as village_name', 'gram_panchayat'])
      .where('block_code', '=', block)
      .where('region', '=', 'R')
      .orderBy('place_name')
      .execute();
  const cities = (block: number) =>
    db
      .selectFrom('places')
      .select(['place_code as city_code', 'place_name as city_name'])
      .where('block_code', '=', block)
      .where('region', '=', 'U')
      .orderBy('place_name')
      .execute();

  const lookup = (
    operation: string,
    parameter: string | undefined,
    answer: object,
    read: (value: number) => Promise<unknown[]>,
    message: string,
  ): Operation => ({
    method: 'GET',
    path: 'v1/address',
    operation,
    auth: 'member',
    schema: { ...(parameter && { querystring: codeParameter(parameter) }), response: { 200: answer } },
    async handler(request) {
      const value = parameter ? Number((request.query as Record<string, string>)[parameter]) : 0;
      return ok(await read(value), message);
    },
  });

  return [
    lookup(
      'get district list',
      undefined,
      listOf({ district_code: code, district_name: text }),
      () => districts(),
      'जिलों की सूची',
    ),
    lookup(
      'get block list by dist',
      'dist_code',
      listOf({ block_code: code, block_name: text }),
      (value) => blocks(value),
      'ब्लॉकों की सूची',
    ),
    lookup(
      'get village list by block',
      'block_code',
      listOf({ village_code: code, village_name: text, gram_panchayat: { type: ['string', 'null'] } }),
      (value) => villages(value),
      'गाँवों की सूची',
    ),
    lookup(
      'get city list by block',
      'block_code',
      listOf({ city_code: code, city_name: text }),
      (value) => cities(value),
      'शहरों की सूची',
    ),
  ];
}
