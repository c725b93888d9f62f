import type { AppContext } from '../context.ts';
import { ApiError, envelopeOf, ok } from '../contract/envelope.ts';
import type { Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';

/** The text a current residential district takes for a person living outside the home state. */
export const OUTSIDE_STATE = 'मरुंजा से बाहर';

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
  const state = db.prepare<[number], { state_code: number }>('SELECT state_code FROM states WHERE state_code = ?');
  const district = db.prepare<[number], { state_code: number }>(
    'SELECT state_code FROM districts WHERE district_code = ?',
  );
  const block = db.prepare<[number], { district_code: number }>('SELECT district_code FROM blocks WHERE block_code = ?');
  const place = db.prepare<[number], { block_code: number; region: Region }>(
    'SELECT block_code, region FROM places WHERE place_code = ?',
  );
  const districtNamed = db.prepare<[string], { district_code: number }>(
    'SELECT district_code FROM districts WHERE district_name = ?',
  );

  return {
    check(input: AddressInput): ResolvedAddress {
      if (input.region !== 'R' && input.region !== 'U') {
        throw new ApiError(400, 'क्षेत्र "R" (गाँव) या "U" (शहरी) होना चाहिए');
      }
      if (!state.get(input.state_code)) throw new ApiError(400, 'राज्य कोड मान्य नहीं है');
      const foundDistrict = district.get(input.district_code);
      if (!foundDistrict || foundDistrict.state_code !== input.state_code) throw new ApiError(400, 'जिला नहीं मिला');
      const foundBlock = block.get(input.block_code);
      if (!foundBlock) throw new ApiError(400, 'ब्लॉक नहीं मिला');
      if (foundBlock.district_code !== input.district_code) {
        throw new ApiError(400, 'यह ब्लॉक चुने गए जिले में नहीं है');
      }
      const kind = input.region === 'R' ? 'गाँव' : 'शहर';
      const foundPlace = place.get(input.village_code);
      if (!foundPlace || foundPlace.region !== input.region) throw new ApiError(400, `${kind} नहीं मिला`);
      if (foundPlace.block_code !== input.block_code) throw new ApiError(400, `यह ${kind} चुने गए ब्लॉक में नहीं है`);
      const { state_code, district_code, block_code, village_code, region } = input;
      return { state_code, district_code, block_code, village_code, region };
    },

    /** A current residential district: a district's name, or the text for outside the state. */
    isPresentDistrict(name: string): boolean {
      return name === OUTSIDE_STATE || districtNamed.get(name) !== undefined;
    },
  };
}

/** Lookups of the home state's districts, blocks, villages and cities. */
export function addressOperations({ db }: AppContext): Operation[] {
  const districts = db.prepare(
    `SELECT d.district_code, d.district_name
       FROM districts d JOIN states s ON s.state_code = d.state_code
      ORDER BY d.district_name`,
  );
  const blocks = db.prepare<[number]>(
    'SELECT block_code, block_name FROM blocks WHERE district_code = ? ORDER BY block_name',
  );
  const villages = db.prepare<[number]>(
    `SELECT place_code AS village_code, place_name AS village_name, gram_panchayat
       FROM places WHERE block_code = ? AND region = 'R' ORDER BY place_name`,
  );
  const cities = db.prepare<[number]>(
    `SELECT place_code AS city_code, place_name AS city_name
       FROM places WHERE block_code = ? AND region = 'U' ORDER BY place_name`,
  );

  const lookup = (
    operation: string,
    parameter: string | undefined,
    answer: object,
    read: (value: number) => unknown[],
    message: string,
  ): Operation => ({
    method: 'GET',
    path: 'v1/address',
    operation,
    auth: 'member',
    schema: { ...(parameter && { querystring: codeParameter(parameter) }), response: { 200: answer } },
    handler(request) {
      const value = parameter ? Number((request.query as Record<string, string>)[parameter]) : 0;
      return ok(read(value), message);
    },
  });

  return [
    lookup(
      'get district list',
      undefined,
      listOf({ district_code: code, district_name: text }),
      () => districts.all(),
      'जिलों की सूची',
    ),
    lookup(
      'get block list by dist',
      'dist_code',
      listOf({ block_code: code, block_name: text }),
      (value) => blocks.all(value),
      'ब्लॉकों की सूची',
    ),
    lookup(
      'get village list by block',
      'block_code',
      listOf({ village_code: code, village_name: text, gram_panchayat: { type: ['string', 'null'] } }),
      (value) => villages.all(value),
      'गाँवों की सूची',
    ),
    lookup(
      'get city list by block',
      'block_code',
      listOf({ city_code: code, city_name: text }),
      (value) => cities.all(value),
      'शहरों की सूची',
    ),
  ];
}
