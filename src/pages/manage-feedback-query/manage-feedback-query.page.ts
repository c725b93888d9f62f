/*
 * Lists feedback or queries by status and priority, and lets an administrator resolve feedback or
 * respond to a query. Filter changes check their value, update the fields and push a snapshot of
 * them into one stream, which sends the request and puts the answer into the list of the mode that
 * asked. Both actions ask through a dialog, send the change and, on success, load again with the
 * filters held at that moment. Each kind of action has its own in-flight guard, which covers the
 * dialog as well as the request.
 */
import { Component, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonicModule } from '@ionic/angular';
import { EMPTY, Observable, Subject, catchError, firstValueFrom, map, of, switchMap } from 'rxjs';
import { feedbackRoutes, queryRoutes } from '../../../contract/feedback/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { FeedbackRecord, QueryRecord } from '../../shared/feedback-records';
import { FeedbackCardComponent } from '../../shared/feedback/feedback-card.component';
import { PRIORITIES, Priority, TEXT_LIMIT } from '../../shared/feedback/priorities';
import { QueryCardComponent } from '../../shared/feedback/query-card.component';
import { selectPopover } from '../../shared/forms/select-popover';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';
import { ListLoad } from '../../shared/list-load/list-load';
import { HistoryButtonComponent } from '../../shared/history/history-button.component';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

/**
 * The mode of the screen: it decides which route is called, which statuses are valid and which
 * list receives the answer.
 */
export type Process = 'feedback' | 'query';

/** The status options of each mode, in order; the first is the one a mode starts with. */
export const STATUS_OPTIONS: Readonly<Record<Process, readonly string[]>> = {
  feedback: ['pending', 'resolved'],
  query: ['open', 'in_progress', 'resolved', 'closed'],
};

/** The actions offered on every query. */
export const QUERY_ACTIONS = [
  { caption: 'Resolved', status: 'resolved', color: 'success' },
  { caption: 'Closed', status: 'closed', color: 'primary' },
  { caption: 'In Progress', status: 'in_progress', color: 'warning' },
] as const;

/**
 * Shown for an empty text, a cancel and a dismissal alike, so it speaks both of the missing
 * message and of the cancelled update.
 */
export const NO_MESSAGE = 'मेसेज में कुछ लिखे,अपडेट रद्द कर दिया गया हैं!';
export const UPDATE_CANCELLED = 'अपडेट रद्द कर दिया गया हैं!';

/**
 * A snapshot of the filter fields for one request. It travels with the answer, so the data is
 * stored by the mode that asked for it and not by whatever the fields hold later.
 */
interface Filter {
  process: Process;
  status: string;
  priority: Priority;
}

@Component({
  selector: 'app-manage-feedback-query',
  templateUrl: './manage-feedback-query.page.html',
  styleUrl: './manage-feedback-query.page.scss',
  imports: [IonicModule, FeedbackCardComponent, QueryCardComponent, ListLoadComponent, HistoryButtonComponent],
})
export class ManageFeedbackQueryPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  // Read when drawn: in the unit-test bundle the shared table can still be unset when the screen is made.
  protected get priorities() {
    return PRIORITIES;
  }
  protected readonly popover = selectPopover;
  readonly button_list = QUERY_ACTIONS;

  process: Process = 'feedback';
  status_list: readonly string[] = STATUS_OPTIONS.feedback;
  status = STATUS_OPTIONS.feedback[0];
  priority: Priority = 'high';
  feedback_list: FeedbackRecord[] = [];
  query_list: QueryRecord[] = [];

  readonly load = new ListLoad();
  /**
   * Kept apart from the guard for responses, so an unfinished feedback update does not block
   * answering a query.
   */
  readonly resolving = new InFlight();
  readonly responding = new InFlight();

  // The newest filter wins: an answer to an older one that arrives late is dropped.
  private readonly loads = new Subject<Filter>();

  constructor() {
    inject(EventEmitterService).callTitle('फीडबैक/पूछताछ प्रबंधित');
    // Subscribed in the constructor because a Subject does not replay: the filter sent by ngOnInit
    // would be lost without a listener. takeUntilDestroyed without an argument also needs the
    // injection context that the constructor provides.
    this.loads
      .pipe(
        switchMap((filter) => this.list(filter)),
        takeUntilDestroyed(),
      )
      .subscribe(({ filter, data }) => {
        // The casts rest on the route chosen in list(): the process in the returned filter is the
        // one that selected it. The other mode's list is left as it was.
        if (filter.process === 'feedback') this.feedback_list = data as FeedbackRecord[];
        else this.query_list = data as QueryRecord[];
        this.load.settle('loaded');
      });
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.load.start();
    // The loading state is set before the filter is sent, so that a quick answer cannot settle the
    // load ahead of its start.
    this.loads.next({ process: this.process, status: this.status, priority: this.priority });
  }

  processChange(value: unknown): void {
    // The value comes from a change event and is untyped; anything but the two modes is ignored,
    // without a reload.
    if (value !== 'feedback' && value !== 'query') return;
    this.process = value;
    // The options and the status change together so that the status is always one the mode offers.
    // Coming from queries with "closed", feedback starts at "pending".
    this.status_list = STATUS_OPTIONS[value];
    this.status = STATUS_OPTIONS[value][0];
    this.loadData();
  }

  changeStatus(value: unknown): void {
    // Checked against the options of the current mode: "open" is accepted for queries but ignored
    // for feedback.
    if (typeof value !== 'string' || !this.status_list.includes(value)) return;
    this.status = value;
    this.loadData();
  }

  changePriority(value: unknown): void {
    // This check is what makes the cast on the next line valid, as an unknown value has already
    // returned.
    if (!PRIORITIES.some((option) => option.value === value)) return;
    this.priority = value as Priority;
    this.loadData();
  }

  updateAlert(tsmj_feedback_id: number): void {
    void this.resolving.runAsync(async () => {
      const answer = await this.notify.dialog({
        icon: 'question',
        title: 'क्या आप अपडेट करना चाहते हैं?',
        confirmText: 'हाँ',
        denyText: 'नहीं',
      });
      // A "deny" shows this toast and then leaves at the next check; a dismissal leaves there
      // silently.
      if (answer.choice === 'deny') this.notify.toast('info', UPDATE_CANCELLED, 3000);
      if (answer.choice !== 'confirm') return;
      await this.save(this.cms.call(feedbackRoutes.resolve, { tsmj_feedback_id }));
    });
  }

  changeBtn(status: (typeof QUERY_ACTIONS)[number]['status'], tsmj_query_id: number): void {
    void this.responding.runAsync(async () => {
      const answer = await this.notify.dialog({
        // The label doubles as the dialog's title, so that the dialog has a name to announce.
        title: 'Response Message',
        input: 'textarea',
        inputPlaceholder: 'Type your message here...',
        inputAttributes: { 'aria-label': 'Type your message here', maxlength: String(TEXT_LIMIT) },
        // Blanks are a message: the dialog must hand them over as typed.
        inputAutoTrim: false,
        confirmText: 'ठीक है',
        cancelText: 'रद्द करें',
      });
      // Only an empty text, a cancel or a dismissal refuses.
      if (answer.choice !== 'confirm' || !answer.value) {
        this.notify.toast('error', NO_MESSAGE, 3000);
        return;
      }
      // The status comes from the button tapped and the text goes out untrimmed, so a response of
      // three blanks is sent as three blanks.
      await this.save(this.cms.call(queryRoutes.respond, { tsmj_query_id, response: answer.value, status }));
    });
  }

  /** Sends one change; on success reloads with the current filters and shows the answer. */
  private async save(change: Observable<{ message: string }>): Promise<void> {
    // Errors become undefined through catchError, and a stream that ends without a value does so
    // through defaultValue, where firstValueFrom would otherwise reject. Either way the method
    // returns quietly and the guarded action can finish.
    const answer = await firstValueFrom(change.pipe(catchError(() => of(undefined))), { defaultValue: undefined });
    if (!answer) return;
    // Uses the fields as they are now, which can differ from those at the time of the tap if the
    // filter was changed meanwhile.
    this.loadData();
    this.notify.toast('success', answer.message, 1000);
  }

  private list(filter: Filter): Observable<{ filter: Filter; data: unknown[] }> {
    // The priority is sent in feedback mode too, where its select box is hidden.
    const query = { status: filter.status, priority: filter.priority };
    // The wider type lets the two routes, whose records differ, share the handling below.
    const answer: Observable<{ data: readonly unknown[] }> =
      filter.process === 'feedback'
        ? this.cms.call(feedbackRoutes.byStatus, undefined, query)
        : this.cms.call(queryRoutes.byStatus, undefined, query);
    // Errors are caught inside the inner stream. If one reached the outer subscription it would
    // end it, and later filter changes would load nothing.
    return answer.pipe(
      map((received) => ({ filter, data: listIn(received) })),
      catchError(() => {
        // EMPTY sends no value on, so the subscriber does not run: the lists keep their content
        // and the state stays "failed" instead of becoming "loaded".
        this.load.settle('failed');
        return EMPTY;
      }),
    );
  }
}
