/*
 * Lists an organisation's activities and lets an administrator search, add, change and delete
 * them. One form serves both adding and changing: `operation` and `youtube_id` together hold the
 * mode, setForm switches to update and resetForm back to insert. Opening reads the stored app
 * record first, because its ids are needed for the list and for saving. Every successful write
 * calls loadData, which replaces the list, rebuilds the search index and clears the filter.
 */
import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { activityRoutes } from '../../../contract/content/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { ActivityRecord } from '../../shared/content-records';
import { numbered } from '../../shared/gotra/gotra-lookup.service';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';
import { AppDetail } from '../../shared/records';
import { notBlank } from '../../shared/forms/not-blank';
import { EditFormDirective } from '../../shared/forms/edit-form.directive';
import { ListHeadComponent } from '../../shared/administration/list-head.component';
import { SaveResetComponent } from '../../shared/administration/save-reset.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { HistoryButtonComponent } from '../../shared/history/history-button.component';
import { FoundTextComponent } from '../../shared/search/found-text.component';
import { NameSearch, indexTitles, nameSearch, searchNames } from '../../shared/search/name-filter';

/**
 * Taken from the route contract, so a mode string that matches neither route fails to compile.
 */
export type ActivityOperation = (typeof activityRoutes)['insert' | 'update']['operation'];

@Component({
  selector: 'app-manage-activity-log',
  templateUrl: './manage-activity-log.page.html',
  styleUrl: './manage-activity-log.page.scss',
  imports: [IonicModule, EditFormDirective, ReactiveFormsModule, ListHeadComponent, SaveResetComponent, FoundTextComponent, HistoryButtonComponent],
})
export class ManageActivityLogPage implements OnInit {
  /**
   * Optional because the directive is resolved from the rendered template and is undefined before
   * that.
   */
  @ViewChild(EditFormDirective) private editForm?: EditFormDirective;
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly notify = inject(NotifyService);

  protected readonly numbered = numbered;
  /**
   * The controls admit null because resetForm puts null into them.
   */
  readonly form = new FormGroup({
    title: new FormControl<string | null>('', notBlank),
    url: new FormControl<string | null>('', notBlank),
  });
  /**
   * Saving and deleting have separate guards, so a running deletion does not block a save.
   */
  readonly saving = new InFlight();
  readonly deleting = new InFlight();
  operation: ActivityOperation = 'insert youtube_url';
  /** The `sno` of the entry being changed; empty in insert mode. */
  youtube_id: number | string = '';
  /**
   * Null until the first list answer arrives, which keeps "not loaded" apart from an empty list.
   */
  activity_log_list: ActivityRecord[] | null = null;
  readonly load = new ListLoad();
  results: ActivityRecord[] = [];
  /** The search whose finds the lines mark. */
  search: NameSearch | null = null;
  /**
   * Built from activity_log_list and replaced together with it; a stale index would let a search
   * bring back deleted entries.
   */
  private index = indexTitles<ActivityRecord>([]);
  /**
   * Stays null until storage has answered, and loadData and saveForm do nothing while it is.
   */
  private app: AppDetail | null = null;

  constructor() {
    inject(EventEmitterService).callTitle('सामाजिक गतिविधियाँ प्रबंधित');
  }

  async ngOnInit(): Promise<void> {
    // Must finish before loadData, which returns without a request when the record is missing.
    this.app = await this.storage.app();
    this.loadData();
  }

  loadData(): void {
    if (!this.app) return;
    const activities = this.cms.call(activityRoutes.list, undefined, { project_id: this.app.project_id, org_id: this.app.org_id });
    this.load.run(activities, (answer) => {
      this.activity_log_list = listIn(answer);
      this.index = indexTitles(this.activity_log_list);
      // A reload shows the whole list even if the search box still holds text; clearing `search`
      // also removes the marks from the lines.
      this.search = null;
      this.results = this.activity_log_list;
    });
  }

  /**
   * Searches the index of the full list, not the current results, so shortening the text brings
   * entries back.
   */
  handleInput(text: string): void {
    this.search = nameSearch(text);
    this.results = searchNames(this.index, this.search);
  }

  setForm(activity: ActivityRecord): void {
    this.operation = 'update youtube_url';
    // Has to be set along with `operation`, since the update request takes its `sno` from here.
    this.youtube_id = activity.sno;
    this.form.setValue({ title: activity.title, url: activity.url });
    this.editForm?.show();
  }

  saveForm(): void {
    if (this.form.invalid || !this.app) return;
    const { title, url } = this.form.getRawValue();
    // The ids go as the numbers the operation takes, whichever way the stored record holds them.
    const { project_id, org_id } = this.app;
    const body = { title, url, project_id: Number(project_id), org_id: Number(org_id), page_name: 'activity' } as const;
    // Mode and number are read when the guard calls this function, while the body was fixed above.
    // An insertion sends `youtube_id` empty; editing entry 22 sends `sno=22`.
    const save = () =>
      this.operation === 'insert youtube_url'
        ? this.cms.call(activityRoutes.insert, body, { youtube_id: '' })
        : this.cms.call(activityRoutes.update, body, { sno: this.youtube_id });
    this.saving.run(save, {
      next: (answer) => {
        // Runs only on success, so a refused save leaves the typed text and the mode in place for
        // another try.
        this.resetForm();
        this.loadData();
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }

  resetForm(): void {
    // Sets null explicitly; the mode fields below must change with it, or the next save would
    // still be an update.
    this.form.reset({ title: null, url: null });
    this.youtube_id = '';
    this.operation = 'insert youtube_url';
  }

  /** Leaves the form and its mode alone, even when the entry deleted is the one being edited. */
  deleteYoutubeURL(activity: ActivityRecord): void {
    // This operation takes form data, unlike insert and update, which send a plain object.
    const body = new FormData();
    body.append('sno', String(activity.sno));
    this.deleting.run(() => this.cms.call(activityRoutes.remove, body), {
      next: (answer) => {
        this.loadData();
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }
}
