/*
 * Loads the help questions of the stored organisation and hands them to the accordion. Both the
 * first load and a retry read the organisation record from storage and pass it to loadData, which
 * makes the request and fills help_list. They differ when there is no record: the first load stays
 * silent, while a retry reports failure.
 */
import { Component, OnInit, inject } from '@angular/core';
import { helpRoutes } from '../../../contract/content/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { HelpAccordionComponent } from '../../shared/content/help-accordion.component';
import { HelpRecord } from '../../shared/content-records';
import { AppDetail } from '../../shared/records';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

@Component({
  selector: 'app-helps',
  template: `
    <div class="page">
      <app-list-load [load]="load" [kept]="help_list.length > 0" (retry)="reload()" />
      <app-help-accordion [helps]="help_list" />
    </div>
  `,
  styles: `
    .page {
      padding: 12px 12px 80px;
    }
  `,
  imports: [HelpAccordionComponent, ListLoadComponent],
})
export class HelpsPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);

  /**
   * Stays an empty array until an answer arrives, so the accordion can be bound from the start.
   */
  help_list: HelpRecord[] = [];
  readonly load = new ListLoad();

  constructor() {
    inject(EventEmitterService).callTitle('सहायता');
  }

  async ngOnInit(): Promise<void> {
    const app = await this.storage.app();
    // Without a record there are no ids to ask with, so no load is started.
    if (app) this.loadData(app);
  }

  loadData(app: AppDetail): void {
    // The ids are the third argument and end up in the query string; the second is undefined as
    // there is nothing else to send.
    const helps = this.cms.call(helpRoutes.list, undefined, { project_id: app.project_id, org_id: app.org_id });
    this.load.run(helps, (answer) => (this.help_list = listIn(answer)));
  }

  async reload(): Promise<void> {
    // Read again on each retry, so a record stored since the last attempt is picked up.
    const app = await this.storage.app();
    if (app) this.loadData(app);
    else this.load.settle('failed');
  }
}
