/*
 * Lists the notices of the project and organisation named in the stored app record. The record is
 * read first, as its two ids are parameters of the request; the load object then tracks the call
 * and the template shows its state above the cards. A retry goes the same way and reads the record
 * afresh.
 */
import { Component, OnInit, inject } from '@angular/core';
import { noticeRoutes } from '../../../contract/content/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { NoticeCardComponent } from '../../shared/content/notice-card.component';
import { NoticeRecord } from '../../shared/content-records';
import { AppDetail } from '../../shared/records';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

@Component({
  selector: 'app-notifications',
  template: `
    <div class="page">
      <app-list-load [load]="load" [kept]="notice_list.length > 0" (retry)="reload()" />
      @for (notice of notice_list; track $index) {
        <app-notice-card [notice]="notice" />
      }
    </div>
  `,
  styles: `
    .page {
      padding: 4px 12px 80px;
    }
  `,
  imports: [NoticeCardComponent, ListLoadComponent],
})
export class NotificationsPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);

  notice_list: NoticeRecord[] = [];
  readonly load = new ListLoad();

  constructor() {
    inject(EventEmitterService).callTitle('सूचनाएँ');
  }

  async ngOnInit(): Promise<void> {
    const app = await this.storage.app();
    // Without a stored record there are no ids to ask with, so no request is sent.
    if (app) this.loadData(app);
  }

  loadData(app: AppDetail): void {
    const notices = this.cms.call(noticeRoutes.list, undefined, { project_id: app.project_id, org_id: app.org_id });
    // The list is replaced only when an answer arrives, so notices already on screen stay during a
    // reload.
    this.load.run(notices, (answer) => (this.notice_list = listIn(answer)));
  }

  async reload(): Promise<void> {
    const app = await this.storage.app();
    // A retry without the record sends nothing that could end the load, so it is settled as failed
    // by hand.
    if (app) this.loadData(app);
    else this.load.settle('failed');
  }
}
