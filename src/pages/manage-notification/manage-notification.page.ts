/*
 * Lets an administrator list, search, add and delete the notices of one organisation and project.
 * The stored organisation record is read first, because loading, saving and deleting all take
 * their ids from it and do nothing without it. A loaded answer fills the whole list, the search
 * index and the shown results together; searching then changes only the results. A chosen picture
 * goes into the form as a file and, through a separate asynchronous read, into the preview.
 * Successful saves and deletes reload the list from the server instead of editing it here.
 */
import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { noticeRoutes } from '../../../contract/content/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { NoticeRecord, imageRefusal, noticeImageUrl } from '../../shared/content-records';
import { numbered } from '../../shared/gotra/gotra-lookup.service';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';
import { AppDetail } from '../../shared/records';
import { notBlank } from '../../shared/forms/not-blank';
import { ListHeadComponent } from '../../shared/administration/list-head.component';
import { SaveResetComponent } from '../../shared/administration/save-reset.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { HistoryButtonComponent } from '../../shared/history/history-button.component';
import { FoundTextComponent } from '../../shared/search/found-text.component';
import { NameSearch, indexTitles, nameSearch, searchNames } from '../../shared/search/name-filter';

@Component({
  selector: 'app-manage-notification',
  templateUrl: './manage-notification.page.html',
  styleUrl: './manage-notification.page.scss',
  imports: [IonicModule, ReactiveFormsModule, ListHeadComponent, SaveResetComponent, FoundTextComponent, HistoryButtonComponent],
})
export class ManageNotificationPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly notify = inject(NotifyService);

  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  protected readonly numbered = numbered;
  protected readonly imageUrl = noticeImageUrl;
  /**
   * Both controls must be valid before a save: a title of blanks fails like an empty one, and a
   * null photo fails the required rule.
   */
  readonly form = new FormGroup({
    title: new FormControl<string | null>('', notBlank),
    photo: new FormControl<File | null>(null, Validators.required),
  });
  readonly saving = new InFlight();
  readonly deleting = new InFlight();
  /** The chosen picture as a data URL, for the preview only: the file itself is what is sent. */
  preview: string | null = null;
  notice_list: NoticeRecord[] | null = null;
  readonly load = new ListLoad();
  results: NoticeRecord[] = [];
  /** The search whose finds the lines mark. */
  search: NameSearch | null = null;
  /**
   * Built from notice_list and searched by handleInput; it must be rebuilt whenever that list
   * changes, or searches would return notices of the earlier load.
   */
  private index = indexTitles<NoticeRecord>([]);
  private app: AppDetail | null = null;
  /** Counts the choices, so that a slow read of an earlier file cannot show its preview late. */
  private choice = 0;

  constructor() {
    inject(EventEmitterService).callTitle('सूचनाएँ प्रबंधित');
  }

  async ngOnInit(): Promise<void> {
    // Has to finish before loadData, which returns without a request while app is null.
    this.app = await this.storage.app();
    this.loadData();
  }

  loadData(): void {
    if (!this.app) return;
    const notices = this.cms.call(noticeRoutes.list, undefined, { project_id: this.app.project_id, org_id: this.app.org_id });
    this.load.run(notices, (answer) => {
      this.notice_list = listIn(answer);
      this.index = indexTitles(this.notice_list);
      // A load ends the current search, so a notice just added is visible even if it would not
      // match the text last searched for.
      this.search = null;
      this.results = this.notice_list;
    });
  }

  /**
   * Filters the index of the last load and sends nothing. The parsed search is kept as well,
   * because the lines use it to mark what was found.
   */
  handleInput(text: string): void {
    this.search = nameSearch(text);
    this.results = searchNames(this.index, this.search);
  }

  /** Takes the first file of a choice when it passes the size and type rules. */
  selectFile(event: Event): void {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    // Counted before any check, so even a refused choice makes a read still under way for an
    // earlier file out of date.
    const choice = ++this.choice;
    this.preview = null;
    if (!file) return;
    const refusal = imageRefusal(file);
    if (refusal) {
      // What is posted is what the preview shows: a refused choice leaves no hidden earlier file.
      this.form.controls.photo.setValue(null);
      this.clearChooser();
      this.notify.toast('error', refusal, 2000);
      return;
    }
    this.form.controls.photo.setValue(file);
    const reader = new FileReader();
    // The callback keeps this call's own number, not the field, which may have moved on by the
    // time the read ends.
    reader.onload = () => this.handleReaderLoaded(choice, reader.result);
    reader.readAsDataURL(file);
  }

  handleReaderLoaded(choice: number, result: string | ArrayBuffer | null): void {
    // Takes a result only for the latest choice: if 2 is current, a late result for 1 is ignored.
    // The string check also drops null and narrows the type for preview.
    if (choice !== this.choice || typeof result !== 'string') return;
    this.preview = result;
  }

  saveForm(): void {
    const { title, photo } = this.form.getRawValue();
    if (this.form.invalid || !photo || !this.app) return;
    // The file needs a multipart form. It is appended as it is, with its own name, so the bytes
    // sent are those chosen and not the preview text.
    const body = new FormData();
    body.append('org_id', String(this.app.org_id));
    body.append('project_id', String(this.app.project_id));
    body.append('page_name', 'notice');
    body.append('title', title ?? '');
    body.append('photo', photo, photo.name);
    // The request is created inside the callback, so a repeated call during a running save adds no
    // second post.
    this.saving.run(() => this.cms.call(noticeRoutes.insert, body), {
      next: (answer) => {
        // Reset only after success: a failed save leaves the title and picture in place for
        // another try.
        this.resetForm();
        this.loadData();
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }

  resetForm(): void {
    this.form.reset({ title: null, photo: null });
    // Outdates a read still under way, which would otherwise put the old picture back into the
    // emptied form's preview.
    this.choice++;
    this.preview = null;
    this.clearChooser();
  }

  /**
   * Sends the picture's name along with the id, or an empty text when the notice has none. The
   * form is left alone, so a half-written notice survives a delete.
   */
  deleteNotice(notice: NoticeRecord): void {
    if (!this.app) return;
    const body = new FormData();
    body.append('org_id', String(this.app.org_id));
    body.append('project_id', String(this.app.project_id));
    body.append('notice_id', String(notice.notice_id));
    body.append('url', notice.url ?? '');
    this.deleting.run(() => this.cms.call(noticeRoutes.remove, body), {
      next: (answer) => {
        this.loadData();
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }

  /** Empties the chooser too, so that choosing the same file again is a new choice. */
  private clearChooser(): void {
    if (this.fileInput) this.fileInput.nativeElement.value = '';
  }
}
