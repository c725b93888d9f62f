import type { ExportLevel, ExportSelection } from '../../../../contract/register-io/operations.ts';
import { ApiError } from '../../contract/envelope.ts';

/** The address of an export as numbers, and the levels below the district that it narrows by. */
export interface Chosen {
  /** Null for the whole state. */
  district_code: number | null;
  block_code: number | null;
  region: 'R' | 'U' | null;
  village_code: number | null;
  narrowing: ReadonlyArray<'block_code' | 'region' | 'village_code'>;
  level: ExportLevel;
  /** The search text, trimmed; null for none. */
  search: string | null;
}

const codeOf = (value: string | undefined): number | null => (value ? Number(value) : null);

function need(value: unknown, message: string): void {
  if (value === null) throw new ApiError(400, message);
}

/** What an export takes, with the messages the drill-down gives for a level that is not chosen. */
export function chosenOf(query: ExportSelection): Chosen {
  const district_code = codeOf(query.district_code);
  if (district_code === null && query.level !== 'state') throw new ApiError(400, 'कृपया जिला चुनें');
  const block_code = codeOf(query.block_code);
  const region: Chosen['region'] = query.region === 'R' || query.region === 'U' ? query.region : null;
  const village_code = codeOf(query.village_code);
  const search = query.search?.trim() || null;
  const base = { district_code, block_code, region, village_code, level: query.level, search };
  switch (query.level) {
    case 'state':
      return { ...base, district_code: null, narrowing: [] };
    case 'district':
      return { ...base, narrowing: [] };
    case 'block':
      need(block_code, 'कृपया ब्लॉक चुनें');
      return { ...base, narrowing: ['block_code'] };
    case 'block region':
      need(region, 'कृपया क्षेत्र का चयन करें');
      // The region may be chosen before the block, as in the drill-down.
      return { ...base, narrowing: block_code === null ? ['region'] : ['block_code', 'region'] };
    case 'village':
      need(block_code, 'कृपया ब्लॉक चुनें');
      need(region, 'कृपया क्षेत्र का चयन करें');
      need(village_code, region === 'R' ? 'कृपया गाँव का चयन करें' : 'कृपया शहर का चयन करें');
      return { ...base, narrowing: ['block_code', 'region', 'village_code'] };
  }
}
