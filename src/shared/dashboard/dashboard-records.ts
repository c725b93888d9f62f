/** Each count as the backend sends it: a number or digit text. */
export type Count = number | string | null | undefined;

export interface DashboardCounts {
  total_gotra?: Count;
  total_family?: Count;
  total_census?: Count;
  today_census?: Count;
  total_male?: Count;
  total_female?: Count;
  total_mantrimonial?: Count;
  today_mantrimonial?: Count;
  total_users?: Count;
  today_users?: Count;
}

export interface TopDistrictRow {
  district_name: string;
  total_count: Count;
}

export interface TopGotraRow {
  tsmj_gotra_name: string;
  total_count: Count;
}

/** The ten tiles in their order, two to a row. */
export const COUNT_TILES: ReadonlyArray<{ field: keyof DashboardCounts; label: string }> = [
  { field: 'total_gotra', label: 'कुल गोत्र' },
  { field: 'total_family', label: 'कुल परिवार' },
  { field: 'total_census', label: 'कुल जनसंख्या' },
  { field: 'today_census', label: 'आज की जनसंख्या' },
  { field: 'total_male', label: 'कुल पुरुष' },
  { field: 'total_female', label: 'कुल महिला' },
  { field: 'total_mantrimonial', label: 'कुल पंजीकृत युवक/युवती' },
  { field: 'today_mantrimonial', label: 'आज पंजीकृत युवक/युवती ' },
  { field: 'total_users', label: 'कुल पंजीकृत उपयोगकर्ता' },
  { field: 'today_users', label: 'आज की पंजीकृत उपयोगकर्ता' },
];

export const TOP_DISTRICTS_HEADING = 'सर्वाधिक जनसंख्या वाले शीर्ष 5 जिले';
export const TOP_GOTRAS_HEADING = 'सर्वाधिक जनसंख्या वाले शीर्ष 5 गोत्र';

export const BANNER = {
  src: 'assets/img/banner_bashboard.jpeg',
  srcset: 'assets/img/banner_bashboard-720.jpeg 720w, assets/img/banner_bashboard.jpeg 1080w',
  /** The page is at most 720 px wide with 12 px on either side. */
  sizes: '(min-width: 720px) 696px, calc(100vw - 24px)',
  alt: 'तमवेल समाज में आपका स्वागत है',
  width: 1080,
  height: 432,
} as const;

/** A count as it came; nothing for a count that did not come, and 0 as "0". */
export function countText(value: Count): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first entry of a count answer's `data`, or an empty record. */
export function countsOf(data: unknown): DashboardCounts {
  const first = Array.isArray(data) ? data[0] : undefined;
  return first && typeof first === 'object' ? (first as DashboardCounts) : {};
}

/** A line's share of the first line's count, from 0 to 1, for its bar. */
export function shareOfFirst(value: Count, first: Count): number {
  const count = Number(value);
  const largest = Number(first);
  if (!Number.isFinite(count) || !Number.isFinite(largest) || largest <= 0 || count <= 0) return 0;
  return Math.min(1, count / largest);
}
