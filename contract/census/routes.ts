/*
 * Names the census requests, all on one path, so the operation text selects among them. Lists are
 * read with GET, while saves and the removal use POST.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/** The drill-down lists take every address level, empty where unset, whichever level they count. */
const LEVELS = ['operation', 'district_code', 'block_code', 'region', 'village_code'] as const;

/**
 * Both saves share a method and path, so sending the wrong operation text would ask for the other
 * kind of save. The four drill-down lists share `LEVELS`: a list by block still names
 * `village_code`, for example. Query names here must agree with the querystring schemas in the
 * operations that use these routes.
 */
export const censusRoutes = {
  newFamily: route({ method: 'POST', path: PATHS.censuses, operation: 'new family' }),
  existFamily: route({ method: 'POST', path: PATHS.censuses, operation: 'exist family' }),
  familyHeads: route({
    method: 'GET',
    path: PATHS.censuses,
    operation: 'get list of family head against gotra',
    query: ['operation', 'district_code', 'block_code', 'village_code', 'tsmj_gotra_id'],
  }),
  familyMembers: route({
    method: 'GET',
    path: PATHS.censuses,
    operation: 'get list of family member against family code',
    query: ['operation', 'family_code'],
  }),
  byDistrict: route({ method: 'GET', path: PATHS.censuses, operation: 'get census by district', query: LEVELS }),
  byBlock: route({ method: 'GET', path: PATHS.censuses, operation: 'get census by block', query: LEVELS }),
  byBlockRegion: route({ method: 'GET', path: PATHS.censuses, operation: 'get census by block region', query: LEVELS }),
  byVillage: route({ method: 'GET', path: PATHS.censuses, operation: 'get census by village', query: LEVELS }),
  removeMember: route({ method: 'POST', path: PATHS.censuses, operation: 'family member delete' }),
} as const;
