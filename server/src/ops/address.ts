import type { Selectable } from 'kysely';
import * as address from '../../../contract/address/operations.ts';
import type { CensusSave } from '../../../contract/census/operations.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok } from '../contract/envelope.ts';
import { handle, type Operation } from '../contract/registry.ts';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';

/** The text a current residential district takes for a person living outside the home state. */
export { OUTSIDE_STATE } from '../../../contract/address/places.ts';
import { OUTSIDE_STATE } from '../../../contract/address/places.ts';

type AddressCodes = 'state_code' | 'district_code' | 'block_code' | 'village_code' | 'region';

/** An address as a census or matrimonial body gives it. */
export type AddressInput = Pick<CensusSave, AddressCodes>;

/** An address whose codes are known to exist and belong together, as a row stores it. */
export type ResolvedAddress = Pick<Selectable<Database['censuses']>, AddressCodes>;

/**
 * Checks that the codes of an address exist and belong together (block in the district, village or
 * city in the block, of the region given), with a message the member can act on.
 */
export function addressChecker(db: Db) {
  const state = (code: number) => db.selectFrom('states').select('state_code').where('state_code', '=', code).executeTakeFirst();
  const district = (code: number) => db.selectFrom('districts').select('state_code').where('district_code', '=', code).executeTakeFirst();
  const block = (code: number) => db.selectFrom('blocks').select('district_code').where('block_code', '=', code).executeTakeFirst();
  const place = (code: number) => db.selectFrom('places').select(['block_code', 'region']).where('place_code', '=', code).executeTakeFirst();
  const districtNamed = (name: string) => db.selectFrom('districts').select('district_code').where('district_name', '=', name).executeTakeFirst();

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
  return [
    handle(address.districts, async () => {
      const districts = await db
        .selectFrom('districts as d')
        .innerJoin('states as s', 's.state_code', 'd.state_code')
        .select(['d.district_code', 'd.district_name'])
        .orderBy('d.district_name')
        .execute();
      return ok(districts, 'जिलों की सूची');
    }),
    handle(address.blocks, async (request) => {
      const blocks = await db
        .selectFrom('blocks')
        .select(['block_code', 'block_name'])
        .where('district_code', '=', Number(request.query.dist_code))
        .orderBy('block_name')
        .execute();
      return ok(blocks, 'ब्लॉकों की सूची');
    }),
    handle(address.villages, async (request) => {
      const villages = await db
        .selectFrom('places')
        .select(['place_code as village_code', 'place_name as village_name', 'gram_panchayat'])
        .where('block_code', '=', Number(request.query.block_code))
        .where('region', '=', 'R')
        .orderBy('place_name')
        .execute();
      return ok(villages, 'गाँवों की सूची');
    }),
    handle(address.cities, async (request) => {
      const cities = await db
        .selectFrom('places')
        .select(['place_code as city_code', 'place_name as city_name'])
        .where('block_code', '=', Number(request.query.block_code))
        .where('region', '=', 'U')
        .orderBy('place_name')
        .execute();
      return ok(cities, 'शहरों की सूची');
    }),
  ];
}
