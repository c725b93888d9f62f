/*
 * Joins the operation lists of the content modules into one array for whoever registers them, and
 * re-exports their list readers and record types, so that callers such as a public page can read
 * the same lists without going through a request.
 */
import type { AppContext } from '../context.ts';
import type { Operation } from '../contract/registry.ts';
import { activityOperations } from './content-activities.ts';
import { helpOperations } from './content-help.ts';
import { noticeOperations } from './content-notices.ts';
import { officerOperations } from './content-officers.ts';

export { activityList, type ActivityRecord } from './content-activities.ts';
export { helpList, type HelpRecord } from './content-help.ts';
export { noticeList, type NoticeRecord } from './content-notices.ts';
export { officerGroups, type OfficerGroupRecord, type OfficerRecord } from './content-officers.ts';
export type { Scope } from '../db/scope.ts';

/** Community content on `v2/common`: notices, social activities, office bearers and help. */
export function contentOperations(context: AppContext): Operation[] {
  // Every builder runs again on each call: noticeOperations, for one, makes a new ImageFolder from
  // the context here, before any request arrives.
  return [...noticeOperations(context), ...activityOperations(context), ...officerOperations(context), ...helpOperations(context)];
}
