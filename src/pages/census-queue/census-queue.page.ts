/*
 * Lists the entries waiting in `CensusQueue` and lets the member send, correct or discard them.
 * The queue owns the entries; the page keeps only the id of the one being corrected, a single form
 * for it, and the lists behind that form's selects. Opening a correction copies the entry's body
 * into the form, and saving writes the form over that body through `queue.update` and then starts
 * a send. Sends also start when the page opens and on demand, and only the one on demand reports
 * its outcome.
 */
import { formatDate } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { commonRoutes } from '../../../contract/common/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { NotifyService } from '../../core/notify.service';
import { settings } from '../../core/settings';
import type { Code } from '../../shared/address-records';
import type { Gender, RelationshipRecord } from '../../shared/census-records';
import { DobFieldComponent } from '../../shared/forms/dob-field.component';
import { selectPopover } from '../../shared/forms/select-popover';
import { societyToday } from '../../shared/forms/society-day';
import { GotraName } from '../../shared/gotra-records';
import { GotraLookup } from '../../shared/gotra/gotra-lookup.service';
import { CensusQueue, QueuedEntry } from '../../shared/offline-queue/census-queue.service';

const INFO_MS = 3000;
// Kept here rather than taken from the shared records: with them imported by value, the unit
// tests' bundle is split into chunks that load out of order, and other screens' tests break.
/** The relationship entry of the family head himself. */
const HEAD_SNO = 1;
/** A code as a select holds it ("12" or 12). */
const sameCode = (a: Code | null | undefined, b: Code | null | undefined) => a !== null && a !== undefined && String(a) === String(b);
export const NO_NETWORK_YET = 'इंटरनेट अभी उपलब्ध नहीं है, नेटवर्क मिलते ही प्रविष्टियाँ अपने आप भेज दी जाएंगी';
export const ALL_SENT = 'सभी प्रविष्टियाँ भेज दी गई हैं';

const GENDERS: ReadonlyArray<{ value: Gender; text: string }> = [
  { value: 'M', text: 'पुरुष' },
  { value: 'F', text: 'महिला' },
  { value: 'T', text: 'ट्रांस लिंग' },
];

/** What the member may correct in a waiting entry: the person, and the gotra a refusal may name. */
type CorrectionControls = {
  /**
   * Null stands for "not filled in" in each control, so it is the required validators, not the
   * types, that keep a null from being saved.
   */
  full_name: FormControl<string | null>;
  relationship_with_family_head: FormControl<string | null>;
  gender: FormControl<Gender | null>;
  dob: FormControl<string | null>;
  /**
   * `Validators.required` refuses null but accepts `false`, so "not married" counts as an answer.
   */
  is_married: FormControl<boolean | null>;
  tsmj_gotra_id: FormControl<Code | null>;
};

/** The census entries saved without network, waiting on this phone to be sent. */
@Component({
  selector: 'app-census-queue',
  templateUrl: './census-queue.page.html',
  styleUrl: './census-queue.page.scss',
  imports: [IonicModule, ReactiveFormsModule, DobFieldComponent],
})
export class CensusQueuePage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);
  private readonly gotraLookup = inject(GotraLookup);
  protected readonly queue = inject(CensusQueue);

  protected readonly genders = GENDERS;
  protected readonly popover = selectPopover;
  protected readonly sameCode = sameCode;
  protected readonly maxDob = societyToday();
  /**
   * Guards `sendNow` alone; the sends started by `ngOnInit` and `saveCorrection` neither read nor
   * set it.
   */
  sending = false;
  /** The entry being corrected, if any. */
  editing: string | null = null;
  /**
   * Empty also means "not loaded": `edit` then asks again, and the option methods fall back to the
   * entry's own value.
   */
  gotras: GotraName[] = [];
  relationships: RelationshipRecord[] = [];

  readonly form = new FormGroup<CorrectionControls>({
    full_name: new FormControl<string | null>(null, Validators.required),
    relationship_with_family_head: new FormControl<string | null>(null, Validators.required),
    gender: new FormControl<Gender | null>(null, Validators.required),
    dob: new FormControl<string | null>(null, Validators.required),
    is_married: new FormControl<boolean | null>(null, Validators.required),
    tsmj_gotra_id: new FormControl<Code | null>(null, Validators.required),
  });

  constructor() {
    inject(EventEmitterService).callTitle('प्रतीक्षारत प्रविष्टियाँ');
  }

  ngOnInit(): void {
    // Not awaited, and the outcome is dropped, so opening the page without network shows no toast.
    void this.queue.sendAll();
  }

  async sendNow(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      // The count is read after the send: on 'done' with entries still queued nothing is shown,
      // since `ALL_SENT` would be untrue.
      const outcome = await this.queue.sendAll();
      if (outcome === 'unanswered') this.notify.toast('info', NO_NETWORK_YET, INFO_MS);
      else if (outcome === 'done' && this.queue.count() === 0) this.notify.toast('success', ALL_SENT, INFO_MS);
    } finally {
      // Reset even when the send throws; otherwise each later call would return at the guard.
      this.sending = false;
    }
  }

  /**
   * The state is tested before `headId`, so a refused member shows its refusal and not the wait
   * for its head.
   */
  stateText(entry: QueuedEntry): string {
    if (entry.state === 'refused') return `अस्वीकृत: ${entry.message ?? ''}`;
    if (entry.state === 'sign-in') return 'दोबारा लॉगिन करने पर भेजी जाएगी';
    return entry.headId !== null ? 'मुखिया की जानकारी भेजे जाने की प्रतीक्षा में' : 'भेजे जाने की प्रतीक्षा में';
  }

  savedAtText(entry: QueuedEntry): string {
    // `hh` is the twelve-hour clock, so 15:05 shows as 03:05 and needs the `a` marker.
    // `formatDate` throws for a locale whose data is not registered.
    return formatDate(entry.savedAt, 'dd-MM-yyyy hh:mm a', settings.locale);
  }

  villageText(entry: QueuedEntry): string {
    // Empty parts are dropped before joining, so a village without a block leaves no trailing
    // comma.
    return [entry.body.village_name, entry.body.block_name].filter(Boolean).join(', ');
  }

  /** Opens the correction of an entry; the lists of gotras and relationships are asked for then. */
  edit(entry: QueuedEntry): void {
    this.editing = entry.id;
    const { full_name, relationship_with_family_head, gender, dob, is_married, tsmj_gotra_id } = entry.body;
    // `reset` also clears the touched and dirty marks left by the entry corrected before.
    this.form.reset({ full_name, relationship_with_family_head, gender: (gender as Gender | null) ?? null, dob, is_married, tsmj_gotra_id });
    // A failure is swallowed on purpose of the fallback: the list stays empty, the select offers
    // the entry's own gotra, and the next `edit` asks again.
    if (this.gotras.length === 0) this.gotraLookup.getNames().subscribe({ next: (list) => (this.gotras = list ?? []), error: () => undefined });
    if (this.relationships.length === 0) {
      this.cms.call(commonRoutes.relationships).subscribe({ next: (answer) => (this.relationships = listIn(answer)), error: () => undefined });
    }
  }

  /** The options of a select: the loaded list, or, without network, the entry's own value alone. */
  gotraOptions(entry: QueuedEntry): Array<{ id: Code; name: string }> {
    if (this.gotras.length) return this.gotras.map((g) => ({ id: g.tsmj_gotra_id, name: g.gotra_name }));
    return entry.body.tsmj_gotra_id === null ? [] : [{ id: entry.body.tsmj_gotra_id, name: entry.body.tsmj_gotra_name ?? '' }];
  }

  relationshipOptions(entry: QueuedEntry): string[] {
    // A member may take any relationship but the head's; a new family's first person only the head's.
    const isHead = entry.mode === 'new family';
    // The two tests must agree. For a member `isHead` is false, so sno 1 gives true and is
    // dropped, while sno 5 gives false and stays; for a new family it is the reverse. `Number`
    // lets an sno held as text match too.
    const loaded = this.relationships.filter((r) => (Number(r.sno) === HEAD_SNO) === isHead).map((r) => r.relation_name);
    const own = entry.body.relationship_with_family_head;
    return loaded.length ? loaded : own ? [own] : [];
  }

  async saveCorrection(entry: QueuedEntry): Promise<void> {
    // An incomplete form leaves the correction open and the entry untouched.
    if (this.form.invalid) return;
    const value = this.form.getRawValue();
    // The name is looked up from the chosen id so that the two stay in step; when no option
    // matches, the entry's earlier name is kept below.
    const gotra = this.gotraOptions(entry).find((option) => sameCode(option.id, value.tsmj_gotra_id));
    // The old body is spread first, so fields the form does not have, such as the village,
    // survive. A gotra id held as "12" is stored as 12.
    await this.queue.update(entry.id, {
      ...entry.body,
      full_name: value.full_name,
      relationship_with_family_head: value.relationship_with_family_head,
      gender: value.gender,
      dob: value.dob,
      is_married: value.is_married,
      tsmj_gotra_id: value.tsmj_gotra_id === null ? null : Number(value.tsmj_gotra_id),
      tsmj_gotra_name: gotra?.name ?? entry.body.tsmj_gotra_name,
    });
    // Reached only once the update has succeeded; if it throws, the form stays open with what was
    // typed.
    this.editing = null;
    void this.queue.sendAll();
  }

  cancelCorrection(): void {
    this.editing = null;
  }

  async discard(entry: QueuedEntry): Promise<void> {
    // Members point to their family's first entry by `headId`. With three of them waiting, the
    // question names 3; with none, the plain question is asked.
    const waiting = this.queue.entries().filter((candidate) => candidate.headId === entry.id).length;
    const answer = await this.notify.dialog({
      icon: 'question',
      title: waiting ? `यह प्रविष्टि और इस परिवार के ${waiting} सदस्य हटा दिए जाएंगे, क्या आप सहमत हैं?` : 'क्या आप यह प्रविष्टि हटाना चाहते हैं?',
      confirmText: 'हाँ',
      denyText: 'नहीं',
    });
    // Any answer but a confirmation, not just a denial, keeps the entry.
    if (answer.choice !== 'confirm') return;
    if (this.editing === entry.id) this.editing = null;
    await this.queue.discard(entry.id);
  }
}
