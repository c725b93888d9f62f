import { Component, OnInit, inject } from '@angular/core';
import { CmsService } from '../../core/cms.service';
import { EventEmitterService } from '../../core/event-emitter.service';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { OfficerTeamsComponent } from '../../shared/content/officer-teams.component';
import { CONTENT_PATH, OfficerGroupRecord, OfficerTeam, listOf, toTeams } from '../../shared/content-records';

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
    const teams = this.cms.get<OfficerGroupRecord[]>(CONTENT_PATH, [['operation', 'get youth officer list']]);
    this.load.run(teams, (answer) => (this.teams = toTeams(listOf<OfficerGroupRecord>(answer?.data))));
  }
}
