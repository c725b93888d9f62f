/*
 * Holds the side menu as two fixed lists and joins them according to the user's role. The lists
 * decide only what the menu shows; access to the administration screens is decided by the guards
 * on the routes in `folder.module.ts`.
 */
import { UserDetails, isAdministrator } from '../shared/records';

/**
 * The `url` is a full address: `/folder/` followed by the path of a child route in
 * `folder.module.ts`. Renaming a route means changing its entry here as well.
 */
export interface MenuEntry {
  title: string;
  url: string;
  /** A ligature name of the icon font. */
  icon: string;
}

/** The administrators' list of accounts that wait for approval: its entry shows how many wait. */
export const APPROVALS_URL = '/folder/account-approvals';

/**
 * The array order is the menu order.
 */
const memberPages: readonly MenuEntry[] = [
  { title: 'डैशबोर्ड', url: '/folder/dashboard', icon: 'home_work' },
  { title: 'जनगणना फ़ार्म', url: '/folder/census-manage', icon: 'group_add' },
  { title: 'जनसंख्या देखें', url: '/folder/census-view', icon: 'table_eye' },
  { title: 'युवक/युवती वैवाहिक फ़ार्म', url: '/folder/matrimonial-manage', icon: 'group_add' },
  { title: 'युवक/युवती वैवाहिक सूची', url: '/folder/matrimonial-view', icon: 'table_eye' },
  { title: 'युवक/युवती पसंदीदा सूची', url: '/folder/matfavorite-list', icon: 'favorite' },
  { title: 'गोत्र देखें', url: '/folder/gotra-view', icon: 'preview' },
  { title: 'सूचनाएँ', url: '/folder/notifications', icon: 'notifications_none' },
  { title: 'सामाजिक गतिविधियाँ', url: '/folder/activity_log', icon: 'rss_feed' },
  { title: 'युवा पदाधिकारी', url: '/folder/youth-officer', icon: 'shield_person' },
  { title: 'सहायता', url: '/folder/helps', icon: 'help' },
  { title: 'फीडबैक/प्रतिक्रिया दें', url: '/folder/feedback', icon: 'feedback' },
  { title: 'क्वेरी/पूछताछ', url: '/folder/query', icon: 'information-circle' },
  { title: 'मेरी प्रोफाइल', url: '/folder/accounts', icon: 'manage_accounts' },
  { title: 'बदलावों का इतिहास', url: '/folder/history', icon: 'history' },
  { title: 'नियम और शर्तें', url: '/folder/terms', icon: 'forum' },
];

/**
 * The route of each entry here carries `AdminGuard`; a new entry needs the guard on its route too,
 * since leaving it out of a member's menu does not close the address.
 */
const administrationPages: readonly MenuEntry[] = [
  { title: 'गोत्र प्रबंधित', url: '/folder/manage-gotra', icon: 'settings' },
  { title: 'सूचनाएँ प्रबंधित', url: '/folder/manage-notification', icon: 'settings' },
  { title: 'सामाजिक गतिविधियाँ प्रबंधित', url: '/folder/manage-activity-log', icon: 'settings' },
  { title: 'पदाधिकारी प्रबंधित', url: '/folder/manage-officer', icon: 'settings' },
  { title: 'फीडबैक/पूछताछ प्रबंधित', url: '/folder/manage-feedback-query', icon: 'settings' },
  { title: 'नए सदस्यों की स्वीकृति', url: APPROVALS_URL, icon: 'settings' },
  { title: 'रजिस्टर आयात', url: '/folder/register-import', icon: 'settings' },
  { title: 'निर्यात रिकॉर्ड', url: '/folder/register-exports', icon: 'settings' },
  { title: 'दोहरी प्रविष्टियाँ', url: '/folder/manage-duplicates', icon: 'settings' },
];

/** The menu for this user: administrators get the administration entries last. */
export function menuFor(user: UserDetails | null): MenuEntry[] {
  // Both branches spread into a new array, so a caller can sort or extend the result without
  // changing the shared lists; the entry objects themselves are shared. An administrator gets 16 +
  // 9 = 25 entries, and a null user gets the 16 member entries.
  return isAdministrator(user) ? [...memberPages, ...administrationPages] : [...memberPages];
}
