import { ActivityRecord, HelpRecord, NoticeRecord, OfficerGroupRecord } from '../../shared/content-records';
import { GotraRecord } from '../../shared/gotra-records';
import { ProfileCardFields } from '../../shared/matrimonial-records';

export type HomeSegment = 'home' | 'matrimonial' | 'gotra' | 'notification' | 'event' | 'help' | 'officer';

/** The seven segments in their order, each an icon above its label. */
export const HOME_SEGMENTS: ReadonlyArray<{ value: HomeSegment; icon: string; label: string }> = [
  { value: 'home', icon: 'home', label: 'होम' },
  { value: 'matrimonial', icon: 'menu_book', label: 'वैवाहिक' },
  { value: 'gotra', icon: 'eco', label: 'गोत्र' },
  { value: 'notification', icon: 'newspaper', label: 'सूचनाएं' },
  { value: 'event', icon: 'planet', label: 'गतिविधियों' },
  { value: 'help', icon: 'help', label: 'सहायता' },
  { value: 'officer', icon: 'groups', label: 'पदाधिकारी' },
];

export interface LoadedLists {
  matrimonial?: ProfileCardFields[];
  gotra?: GotraRecord[];
  notification?: NoticeRecord[];
  event?: ActivityRecord[];
  help?: HelpRecord[];
  officer?: OfficerGroupRecord[];
}

interface ListRule {
  list: keyof LoadedLists;
  path: 'v1/dashboard' | 'v1/gotras';
  operation: string;
  /** The organisation record's ids the request carries, after `operation`. */
  scope: 'none' | 'project' | 'project and org';
  /** Nothing is asked before the page's organisation lookup has answered. */
  needsOrganisation: boolean;
}

/** How each segment's list is asked for; "home" has its data from the opening. */
export const SEGMENT_LISTS: Readonly<Record<HomeSegment, ListRule | undefined>> = {
  home: undefined,
  matrimonial: { list: 'matrimonial', path: 'v1/dashboard', operation: 'matrimonial list', scope: 'project', needsOrganisation: true },
  gotra: { list: 'gotra', path: 'v1/gotras', operation: 'get only name', scope: 'none', needsOrganisation: false },
  notification: { list: 'notification', path: 'v1/dashboard', operation: 'notice list', scope: 'project and org', needsOrganisation: true },
  event: { list: 'event', path: 'v1/dashboard', operation: 'youtube url list', scope: 'project and org', needsOrganisation: true },
  help: { list: 'help', path: 'v1/dashboard', operation: 'help list', scope: 'project and org', needsOrganisation: true },
  officer: { list: 'officer', path: 'v1/dashboard', operation: 'youth officer list', scope: 'none', needsOrganisation: false },
};

const GAP = ' \u00a0\u00a0 ';

/** The strip's three sentences; unlike the dashboard's, without links. */
export const STRIP_LINE = [
  'अब आप शादी योग्य युवक/युवती की जानकारी अपलोड कर सकते हैं |',
  'शादी योग्य युवक/युवती की जानकारी देख सकते हैं |',
  'कृपया सभी अपने गाँव/शहर की जनसँख्या/जनगणना फॉर्म में पंजीकृत करे, ताकि हमारे समाज की कुल जनसँख्या के बारे में ज्ञात हो |',
].join(GAP);
