/*
 * Loads change entries and turns them into text rows for the template. The route's query
 * parameters set the record signal, and loadData reads it to choose between the history of one
 * record and a paged, filtered list. The stored user arrives separately and decides the heading
 * and whether filters are offered. Every change of a filter goes through the filters signal first
 * and then loadData, which reads the signals afresh for each request.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { addressRoutes } from '../../../contract/address/routes';
import { historyRoutes } from '../../../contract/history/routes';
import { KIND_NAMES, operationName } from '../../../contract/history/texts';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import type { DistrictRecord } from '../../shared/address-records';
import { sentTime } from '../../shared/feedback/entry-dates';
import { fieldChanges, type FieldChange } from '../../shared/history/field-changes';
import type { HistoryEntry, RecordKind } from '../../shared/history-records';
import { RECORD_KINDS } from '../../../contract/history/kinds';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { isAdministrator } from '../../shared/records';

/** An entry as the screen shows it. */
interface ShownEntry {
  id: number;
  what: string;
  record: string;
  who: string;
  /**
   * Null when no account is tied to the change; byMember then does nothing.
   */
  member: number | null;
  when: string;
  changes: FieldChange[];
}

/** The list's filters, empty where unset. */
interface Filters {
  member: number | null;
  /**
   * Only for display: loadData leaves it out of the query and sends the member's id.
   */
  memberName: string;
  district_code: string;
  from: string;
  to: string;
}

/**
 * Shared by the first state and clearFilters; filter() copies it into a new object, so it keeps
 * its empty values.
 */
const NO_FILTERS: Filters = { member: null, memberName: '', district_code: '', from: '', to: '' };

/**
 * The author's text falls back in two steps when the name is missing: a null member reads as the
 * system or no account, while a member id without a name, say member 7 with a null member_name,
 * reads as a removed account.
 */
function shownEntry(entry: HistoryEntry): ShownEntry {
  return {
    id: entry.history_id,
    what: operationName(entry.record_kind, entry.operation),
    record: `${KIND_NAMES[entry.record_kind]} #${entry.record_id}`,
    who: entry.member_name ?? (entry.member === null ? 'सिस्टम / बिना खाते के' : 'हटाया गया खाता'),
    member: entry.member,
    when: sentTime(entry.at),
    changes: fieldChanges(entry),
  };
}

/**
 * Narrows a raw query parameter to a known kind. A missing parameter is null, which is not in the
 * list, and so gives false.
 */
const isKind = (value: string | null): value is RecordKind => RECORD_KINDS.includes(value as RecordKind);

/**
 * The history of changes: of one record (opened from its screen, `?kind=census&id=12`), or the
 * list of changes, the society's for administrators and their own for members, newest first.
 */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonicModule, ListLoadComponent],
})
export class HistoryPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly title = inject(EventEmitterService);

  readonly load = new ListLoad();
  /** The record whose history is on show; null for the list. */
  readonly record = signal<{ kind: RecordKind; id: number } | null>(null);
  /**
   * False until the stored user has been read, so the heading starts as the member's own changes.
   */
  readonly admin = signal(false);
  /**
   * Null means no answer has come yet, an empty array that the answer held no entries.
   */
  readonly entries = signal<ShownEntry[] | null>(null);
  readonly nextPage = signal<number | null>(null);
  readonly filters = signal<Filters>(NO_FILTERS);
  readonly districts = signal<DistrictRecord[]>([]);
  /**
   * Filters belong to the administrators' list only, not to a single record's history.
   */
  readonly filtering = computed(() => this.record() === null && this.admin());
  readonly heading = computed(() => {
    const record = this.record();
    if (record) return `${KIND_NAMES[record.kind]} #${record.id} का इतिहास`;
    return this.admin() ? 'समाज में हुए सभी बदलाव' : 'आपके द्वारा किए गए बदलाव';
  });

  ngOnInit(): void {
    this.title.callTitle('बदलावों का इतिहास');
    // The callback runs after ngOnInit has returned. By then the route subscription below has
    // emitted its current parameters, so filtering() already sees the right record.
    void this.storage.user().then((user) => {
      this.admin.set(isAdministrator(user));
      if (this.filtering()) this.loadDistricts();
    });
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const kind = params.get('kind');
      const id = Number(params.get('id'));
      // A missing id becomes 0 and "abc" becomes NaN; both are refused, as is 12.5. With an
      // unknown kind or a refused id the page shows the list.
      this.record.set(isKind(kind) && Number.isInteger(id) && id > 0 ? { kind, id } : null);
      this.loadData();
    });
  }

  loadData(page = 1): void {
    const record = this.record();
    // Only a first page empties the screen; a further page leaves the entries already shown in
    // place while it loads.
    if (page === 1) this.entries.set(null);
    if (record) {
      this.load.run(this.cms.call(historyRoutes.ofRecord, undefined, { record_kind: record.kind, record_id: record.id }), (answer) => {
        this.entries.set(listIn(answer).map(shownEntry));
        // A record's history comes in one answer, so there is no next page to offer.
        this.nextPage.set(null);
      });
      return;
    }
    const { member, district_code, from, to } = this.filters();
    const query = { member, district_code, from, to, page };
    this.load.run(this.cms.call(historyRoutes.list, undefined, query), (answer) => {
      const shown = answer.data.entries.map(shownEntry);
      // The entries are read when the answer comes: 20 on show and 20 more for page 2 make 40, in
      // that order.
      this.entries.set(page === 1 ? shown : [...(this.entries() ?? []), ...shown]);
      this.nextPage.set(answer.data.next_page);
    });
  }

  more(): void {
    const next = this.nextPage();
    if (next !== null) this.loadData(next);
  }

  /** Narrows the list to one field's value; the list is asked for again from its first page. */
  filter(change: Partial<Filters>): void {
    this.filters.update((filters) => ({ ...filters, ...change }));
    this.loadData();
  }

  /** The list of one author's changes: their name in an entry is the way to it. */
  byMember(entry: ShownEntry): void {
    // Outside the administrators' list a tap on an author has no effect.
    if (!this.filtering() || entry.member === null) return;
    this.filter({ member: entry.member, memberName: entry.who });
  }

  clearFilters(): void {
    this.filters.set(NO_FILTERS);
    this.loadData();
  }

  private loadDistricts(): void {
    // A failure is swallowed on purpose of the flow: the districts stay empty and the history
    // itself is not disturbed.
    this.cms.call(addressRoutes.districts).subscribe({ next: (answer) => this.districts.set(listIn(answer)), error: () => undefined });
  }
}
