import { dashboardRoutes } from '../../../contract/dashboard/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { DashboardCounts, TopDistrictRow, TopGotraRow, countsOf } from './dashboard-records';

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
  const project = { project_id: projectId };
  const done = { error: () => undefined };
  cms.call(dashboardRoutes.counts, undefined, project).subscribe({
    ...done,
    next: (answer) => {
      target.dashbaord_count_list = countsOf(answer?.data);
      changed();
    },
  });
  cms.call(dashboardRoutes.topGotras, undefined, project).subscribe({
    ...done,
    next: (answer) => {
      target.top_gotra_list = listIn(answer);
      changed();
    },
  });
  cms.call(dashboardRoutes.topDistricts, undefined, project).subscribe({
    ...done,
    next: (answer) => {
      target.top_district_list = listIn(answer);
      changed();
    },
  });
}
