import { Observable } from 'rxjs';
import { gotraRoutes } from '../../../contract/gotras/routes';
import { publicRoutes } from '../../../contract/public/routes';
import { CmsService } from '../../core/cms.service';
import { ActivityRecord, HelpRecord, NoticeRecord, OfficerGroupRecord } from '../../shared/content-records';
import { GotraRecord } from '../../shared/gotra-records';
import { ProfileCardFields } from '../../shared/matrimonial-records';
import { AppDetail } from '../../shared/records';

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
  /** Nothing is asked before the page's organisation lookup has answered. */
  needsOrganisation: boolean;
  /** Asks for the list; the organisation record's ids go where the operation takes them. */
  ask(cms: CmsService, app: AppDetail | null): Observable<{ data?: readonly unknown[] | null }>;
}

const society = (app: AppDetail | null) => ({ project_id: app?.project_id, org_id: app?.org_id });

/** How each segment's list is asked for; "home" has its data from the opening. */
export const SEGMENT_LISTS: Readonly<Record<HomeSegment, ListRule | undefined>> = {
  home: undefined,
  matrimonial: { list: 'matrimonial', needsOrganisation: true, ask: (cms, app) => cms.call(publicRoutes.matrimonialList, undefined, society(app)) },
  gotra: { list: 'gotra', needsOrganisation: false, ask: (cms) => cms.call(gotraRoutes.names) },
  notification: { list: 'notification', needsOrganisation: true, ask: (cms, app) => cms.call(publicRoutes.noticeList, undefined, society(app)) },
  event: { list: 'event', needsOrganisation: true, ask: (cms, app) => cms.call(publicRoutes.activityList, undefined, society(app)) },
  help: { list: 'help', needsOrganisation: true, ask: (cms, app) => cms.call(publicRoutes.helpList, undefined, society(app)) },
  officer: { list: 'officer', needsOrganisation: false, ask: (cms) => cms.call(publicRoutes.officerList) },
};

const GAP = ' \u00a0\u00a0 ';

/** The strip's three sentences; unlike the dashboard's, without links. */
export const STRIP_LINE = [
  'अब आप शादी योग्य युवक/युवती की जानकारी अपलोड कर सकते हैं |',
  'शादी योग्य युवक/युवती की जानकारी देख सकते हैं |',
  'कृपया सभी अपने गाँव/शहर की जनसँख्या/जनगणना फॉर्म में पंजीकृत करे, ताकि हमारे समाज की कुल जनसँख्या के बारे में ज्ञात हो |',
].join(GAP);
