/*
 * Loads the youth officers' teams on init and passes them to the component that draws them. The
 * load indicator receives the load state and whether at least one team is already held, and its
 * retry event calls loadData again.
 */
import { Component, OnInit, inject } from '@angular/core';
import { officerRoutes } from '../../../contract/content/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { OfficerTeamsComponent } from '../../shared/content/officer-teams.component';
import { OfficerTeam, toTeams } from '../../shared/content-records';

@Component({
  selector: 'app-youth-officer',
  template: `
    <div class="page">
      <app-list-load [load]="load" [kept]="teams.length > 0" (retry)="loadData()" />
      <app-officer-teams [teams]="teams" />
    </div>
  `,
  styles: `
    .page {
      padding: 4px 12px 80px;
    }
  `,
  imports: [OfficerTeamsComponent, ListLoadComponent],
})
export class YouthOfficerPage implements OnInit {
  private readonly cms = inject(CmsService);

  /** The teams as received, each member list read once per load. */
  teams: OfficerTeam[] = [];
  readonly load = new ListLoad();

  constructor() {
    inject(EventEmitterService).callTitle('युवा पदाधिकारी');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    // The conversion to teams happens here, once per answer, and not in the template, where it
    // would run again at each change detection. The result replaces the earlier array as a whole.
    this.load.run(this.cms.call(officerRoutes.list), (answer) => (this.teams = toTeams(listIn(answer))));
  }
}
