import { Component, OnInit, inject } from '@angular/core';
import { activityRoutes } from '../../../contract/content/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { ActivityRecord } from '../../shared/content-records';
import { AppDetail } from '../../shared/records';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { ActivityVideoCardComponent, FeaturedVideoCardComponent, VideoDeck } from '../../shared/video';

/**
 * Cards made with the list: more than a screenful. The rest follow in tasks of their own, each as
 * many as all made before it, so that a long list never holds up the screen for long and is
 * complete after a few tasks.
 */
const FIRST_CARDS = 4;

@Component({
  selector: 'app-activity-log',
  template: `
    <div class="page">
      <app-list-load [load]="load" [kept]="activity_list.length > 0" (retry)="reload()" />
      @for (activity of shownList; track $index) {
        <app-activity-video-card [activity]="activity" [index]="$index" [deck]="deck" />
      }
      <!-- After the list, so that the featured player is not made at the top and then pushed away. -->
      @if (settled) {
        <hr class="separator" />
        <app-featured-video-card />
      }
    </div>
  `,
  styles: `
    .page {
      padding: 4px 12px 80px;
    }
    .separator {
      border: 0;
      border-top: 1px solid #d8c8bc;
      margin: 16px 0 4px;
    }
  `,
  imports: [ActivityVideoCardComponent, FeaturedVideoCardComponent, ListLoadComponent],
})
export class ActivityLogPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);

  readonly deck = new VideoDeck();
  activity_list: ActivityRecord[] = [];
  readonly load = new ListLoad();
  /** The cards made so far, from the top of the list. */
  protected shownList: ActivityRecord[] = [];
  /** True once the list has come and all its cards are made, or it failed or cannot be asked for. */
  settled = false;

  constructor() {
    inject(EventEmitterService).callTitle('सामाजिक गतिविधियाँ');
  }

  async ngOnInit(): Promise<void> {
    const app = await this.storage.app();
    if (app) this.loadData(app);
    else this.settled = true;
  }

  loadData(app: AppDetail): void {
    const activities = this.cms.call(activityRoutes.list, undefined, { project_id: app.project_id, org_id: app.org_id });
    this.load.run(activities, (answer) => {
      this.activity_list = listIn(answer);
      this.shownList = [];
      this.showMoreCards();
    });
    this.load.whenSettled(() => {
      if (this.load.failed) this.settled = true;
    });
  }

  async reload(): Promise<void> {
    const app = await this.storage.app();
    if (app) this.loadData(app);
    else this.load.settle('failed');
  }

  private showMoreCards(): void {
    this.shownList = this.activity_list.slice(0, Math.max(FIRST_CARDS, 2 * this.shownList.length));
    if (this.shownList.length < this.activity_list.length) setTimeout(() => this.showMoreCards());
    else this.settled = true;
  }
}
