import { Observable } from 'rxjs';
import { CmsService, Envelope } from '../../core/cms.service';
import { listOf } from '../content-records';
import { DASHBOARD_PATH, DashboardCounts, TopDistrictRow, TopGotraRow, countsOf } from './dashboard-records';

export interface StatisticsTarget {
  dashbaord_count_list: DashboardCounts;
  top_gotra_list: TopGotraRow[];
  top_district_list: TopDistrictRow[];
}

/**
 * Sends the counts, top-gotras and top-districts requests of a project in that order, without
 * waiting between them; each answer fills its own part of the target as it arrives. A failure
 * leaves its part as it was (the request pipeline shows the toast).
 */
export function loadStatistics(cms: CmsService, projectId: number | string, target: StatisticsTarget, changed: () => void = () => {}): void {
  const ask = <T>(operation: string): Observable<Envelope<T>> =>
    cms.get<T>(DASHBOARD_PATH, [
      ['operation', operation],
      ['project_id', projectId],
    ]);
  const done = { error: () => undefined };
  ask<unknown>('get data for dashboard').subscribe({
    ...done,
    next: (answer) => {
      target.dashbaord_count_list = countsOf(answer?.data);
      changed();
    },
  });
  ask<unknown>('get max census by gotra').subscribe({
    ...done,
    next: (answer) => {
      target.top_gotra_list = listOf<TopGotraRow>(answer?.data);
      changed();
    },
  });
  ask<unknown>('get max census by district').subscribe({
    ...done,
    next: (answer) => {
      target.top_district_list = listOf<TopDistrictRow>(answer?.data);
      changed();
    },
  });
}
