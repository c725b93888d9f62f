/*
 * Runs the census entry form, where a family is started with its head and further members are then
 * added one at a time. A save goes from checkThenSave through the duplicate check to save(), which
 * posts to the route of the current mode; if no answer comes, keepOnPhone hands it to the offline
 * queue. The mode, the family_code control and pendingHead together decide which family the next
 * person joins, so they have to change in step. The head and member lists arrive through two
 * subjects, and changeToggle empties both before another family is worked on.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { EMPTY, Observable, Subject, catchError, switchMap } from 'rxjs';
import { censusRoutes } from '../../../contract/census/routes';
import { commonRoutes } from '../../../contract/common/routes';
import { RouterLink } from '@angular/router';
import { CmsService } from '../../core/cms.service';
import { NO_CONNECTION, unanswered } from '../../core/interceptors/error.interceptor';
import { newIdempotencyKey } from '../../core/interceptors/idempotency.interceptor';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { Code, isEmptyValue, sameCode } from '../../shared/address-records';
import {
  AddressCascade,
  AddressControls,
  AddressSelectsComponent,
  PresentDistrictControls,
  PresentDistrictSelectComponent,
  addressControls,
  presentDistrictControls,
} from '../../shared/address';
import {
  CensusMode,
  CensusRecord,
  FamilyHeadEntry,
  FamilyMemberEntry,
  Gender,
  HEAD_RELATIONSHIP_SNO,
  RelationshipRecord,
  saveBody,
} from '../../shared/census-records';
import { GotraName } from '../../shared/gotra-records';
import { GotraLookup, numbered } from '../../shared/gotra/gotra-lookup.service';
import { selectPopover } from '../../shared/forms/select-popover';
import { societyToday } from '../../shared/forms/society-day';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';
import { isAdministrator } from '../../shared/records';
import { DobFieldComponent } from '../../shared/forms/dob-field.component';
import { MemberListComponent } from './member-list.component';
import { ModeToggleComponent } from './mode-toggle.component';
import { sentDate, shownDate } from '../../shared/forms/shown-date';
import { CENSUS_LIMITS } from '../../shared/census-records';
import { SearchableSelectDirective } from '../../shared/searchable-select/searchable-select.directive';
import { CensusQueue, CensusSaveBody } from '../../shared/offline-queue/census-queue.service';
import { DuplicateCheck } from '../../shared/duplicates/duplicate-check.service';

/**
 * Keyed by the CensusMode texts themselves, so save() can pick its endpoint by indexing with the
 * mode; renaming a mode means renaming its key here.
 */
const SAVE_ROUTES = { 'new family': censusRoutes.newFamily, 'exist family': censusRoutes.existFamily } as const;
const INFO_MS = 2000;
export const KEPT_ON_PHONE = 'इंटरनेट उपलब्ध नहीं है: जानकारी फ़ोन में सुरक्षित कर ली गई है, नेटवर्क मिलते ही भेज दी जाएगी';
const KEPT_MS = 4000;

export const GENDER_OPTIONS: ReadonlyArray<{ value: Gender; text: string }> = [
  { value: 'M', text: 'पुरुष' },
  { value: 'F', text: 'महिला' },
  { value: 'T', text: 'ट्रांस लिंग' },
];

/**
 * Each of the page's own controls admits null because clearing goes through reset(null) or
 * setValue(null), and null is what the required rule counts as unanswered.
 */
type CensusControls = AddressControls &
  PresentDistrictControls & {
    family_code: FormControl<string | null>;
    address: FormControl<string | null>;
    tsmj_gotra_id: FormControl<Code | null>;
    tsmj_gotra_name: FormControl<string | null>;
    full_name: FormControl<string | null>;
    relationship_with_family_head: FormControl<string | null>;
    gender: FormControl<Gender | null>;
    dob: FormControl<string | null>;
    is_married: FormControl<boolean | null>;
  };

/** The head list is asked for by address and gotra. */
interface HeadQuery {
  district_code: Code | null;
  block_code: Code | null;
  village_code: Code | null;
  tsmj_gotra_id: Code | null;
}

/**
 * AddressCascade is provided here, so each page instance gets its own, and the child components it
 * renders can inject that same one.
 */
@Component({
  selector: 'app-census-manage',
  templateUrl: './census-manage.page.html',
  styleUrl: './census-manage.page.scss',
  providers: [AddressCascade],
  imports: [
    IonicModule,
    SearchableSelectDirective,
    ReactiveFormsModule,
    AddressSelectsComponent,
    PresentDistrictSelectComponent,
    DobFieldComponent,
    ModeToggleComponent,
    MemberListComponent,
    TouchOnInputDirective,
    RouterLink,
  ],
})
export class CensusManagePage implements OnInit, OnDestroy {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly notify = inject(NotifyService);
  private readonly gotraLookup = inject(GotraLookup);
  protected readonly queue = inject(CensusQueue);
  private readonly duplicates = inject(DuplicateCheck);
  readonly cascade = inject(AddressCascade);

  /**
   * Templates reach only members of their component, so these imported constants and functions are
   * republished as fields.
   */
  protected readonly genders = GENDER_OPTIONS;
  protected readonly numbered = numbered;
  protected readonly sameCode = sameCode;
  protected readonly popover = selectPopover;
  protected readonly limits = CENSUS_LIMITS;

  readonly form = new FormGroup<CensusControls>({
    // Empty text until the first reset clears it to null.
    family_code: new FormControl<string | null>(''),
    ...addressControls(true),
    address: new FormControl<string | null>(''),
    ...presentDistrictControls(),
    tsmj_gotra_id: new FormControl<Code | null>(null, Validators.required),
    tsmj_gotra_name: new FormControl<string | null>(null, Validators.required),
    full_name: new FormControl<string | null>(null, Validators.required),
    relationship_with_family_head: new FormControl<string | null>(null, Validators.required),
    gender: new FormControl<Gender | null>(null, Validators.required),
    dob: new FormControl<string | null>(null, Validators.required),
    // false ("नहीं") is an answer: the required rule only refuses null.
    is_married: new FormControl<boolean | null>(null, Validators.required),
  });

  mode: CensusMode = 'new family';
  /**
   * Stays false until the stored user has been read, so administrator controls appear late rather
   * than too early.
   */
  admin = false;
  /** The last day of birth that can be chosen: the society's day when the screen was made. */
  readonly maxDob = societyToday();
  /**
   * Covers both the duplicate check and the save request, so a second tap is refused during either
   * one.
   */
  readonly saving = new InFlight();
  readonly removing = new InFlight();

  gotras: GotraName[] = [];
  relationships: RelationshipRecord[] = [];
  heads: FamilyHeadEntry[] = [];
  /**
   * Set by an answer, not by a request: after a failed request it stays false, and the next
   * resetForChangeFamily asks again.
   */
  headListLoaded = false;
  members: FamilyMemberEntry[] = [];
  /**
   * The family head kept on the phone, whose family code the backend has not given yet: the
   * members entered after it wait in the queue with it.
   */
  pendingHead: string | null = null;

  // A newer request replaces the one in flight, so the lists always follow the latest choice.
  private readonly headRequests = new Subject<HeadQuery | null>();
  /**
   * Sending null starts no request but still makes switchMap drop the one in flight; changeToggle
   * relies on this to silence a late answer.
   */
  private readonly memberRequests = new Subject<string | null>();

  constructor() {
    inject(EventEmitterService).callTitle('जनगणना फ़ार्म');
    // The form is bound before ngOnInit asks the cascade for its districts.
    this.cascade.bind(this.form);
    // The error is swallowed inside switchMap, on the inner request. If it reached the outer
    // stream, the subscription would end and no later choice of address or gotra could load heads
    // again.
    this.headRequests
      .pipe(switchMap((query) => (query ? this.quietly(this.cms.call(censusRoutes.familyHeads, undefined, query)) : EMPTY)))
      .subscribe((answer) => {
        this.heads = listIn(answer);
        this.headListLoaded = true;
      });
    this.memberRequests
      .pipe(
        switchMap((familyCode) =>
          familyCode === null ? EMPTY : this.quietly(this.cms.call(censusRoutes.familyMembers, undefined, { family_code: familyCode })),
        ),
      )
      .subscribe((answer) => (this.members = listIn(answer)));
  }

  /**
   * The four loads are independent and none waits for another. If the gotras or relationships fail
   * to load, their list stays empty and the page shows no message of its own.
   */
  ngOnInit(): void {
    void this.getSessionData();
    this.cascade.loadDistricts();
    this.gotraLookup.getNames().subscribe({ next: (list) => (this.gotras = list ?? []), error: () => undefined });
    this.cms.call(commonRoutes.relationships).subscribe({ next: (answer) => (this.relationships = listIn(answer)), error: () => undefined });
  }

  /**
   * Once completed, the subjects ignore further next() calls, so no new list request can start
   * after the page is gone.
   */
  ngOnDestroy(): void {
    this.headRequests.complete();
    this.memberRequests.complete();
  }

  async getSessionData(): Promise<void> {
    this.admin = isAdministrator(await this.storage.user());
  }

  /** A new family starts with its head; every later member may be anything but the head. */
  relationshipDisabled(entry: RelationshipRecord): boolean {
    // Number() lets a sno that arrives as text compare equal to the numeric constant.
    const isHead = Number(entry.sno) === HEAD_RELATIONSHIP_SNO;
    return this.mode === 'new family' ? !isHead : isHead;
  }

  /**
   * Writes id and name together because the record carries both. If the id is not in the loaded
   * list, the name becomes null, and since the name is required the form turns invalid instead of
   * saving a gotra without its name.
   */
  selectedGotra(value: Code | null | undefined): void {
    if (isEmptyValue(value)) return this.info('कृपया गोत्र का चयन करें');
    const gotra = this.gotras.find((entry) => sameCode(entry.tsmj_gotra_id, value));
    this.form.patchValue({ tsmj_gotra_id: value, tsmj_gotra_name: gotra?.gotra_name ?? null });
  }

  /**
   * Changes nothing in the form; an empty choice merely brings up the hint.
   */
  selectedRelationship(value: string | null | undefined): void {
    if (isEmptyValue(value)) this.info('कृपया मुखिया से संबंध चयन करें');
  }

  selectedGender(value: string | null | undefined): void {
    if (isEmptyValue(value)) this.info('कृपया लिंग चुनें');
  }

  changeFamilyCode(value: string | null | undefined): void {
    if (isEmptyValue(value)) return this.info('कृपया मुखिया चयन करें');
    // The chosen family already has a code, so the link to a head waiting on the phone must go;
    // otherwise save() would put this member under that head.
    this.pendingHead = null;
    this.form.controls.family_code.setValue(value);
    // Has to follow setValue, because the request reads the code from the control.
    this.getFamilyMemberListbyAFamily();
  }

  /** The save button: asks first whether this person is entered already, and saves unless the member cancels. */
  checkThenSave(): void {
    if (this.form.invalid || this.saving.busy()) return;
    // Uses the record rather than the raw form, so the duplicate check compares the same
    // "yyyy-MM-dd" birth date that will be saved.
    const { full_name, dob, village_code, family_code } = this.censusRecord();
    const entry = { full_name: full_name ?? '', dob: dob ?? '', village_code: village_code ?? '', family_code };
    // save() tests busy() again, so it can proceed only if the check has released `saving` by the
    // time its promise resolves.
    void this.saving.runAsync(() => this.duplicates.censusSaveAllowed(entry)).then((go) => go && this.save());
  }

  save(): void {
    if (this.form.invalid || this.saving.busy()) return;
    // Captured now because the error callback runs later, when the toggle may have changed
    // this.mode; the queued entry must keep the mode it was tapped in.
    const mode = this.mode;
    const body = saveBody(this.censusRecord());
    // The member belongs to a head that was kept on the phone. While the queue knows no family
    // code for that head, the member is queued behind it without trying the network; once the code
    // is known, the save goes out directly.
    if (mode === 'exist family' && this.pendingHead !== null) {
      const code = this.queue.familyCodeOf(this.pendingHead);
      if (code === undefined) return void this.keepOnPhone(mode, body, newIdempotencyKey());
      this.pendingHead = null;
      this.form.controls.family_code.setValue(code);
      // The body was built before the code was known, so setting the control alone would not reach
      // this request.
      body.family_code = code;
    }
    // One key for this tap: the same save, if kept and sent again, is stored once.
    const key = newIdempotencyKey();
    this.saving.run(() => this.cms.call(SAVE_ROUTES[mode], body, undefined, { idempotencyKey: key, keptWhenUnanswered: true }), {
      next: (answer) => {
        // The control holds text, so a numeric 12 becomes "12"; an empty code becomes null, and
        // then no member list is requested.
        const code = answer['family_code'];
        this.form.controls.family_code.setValue(isEmptyValue(code) ? null : String(code));
        // Must come before resetForChangeFamily, which in 'new family' mode would wipe the family
        // code just stored.
        this.mode = 'exist family';
        this.resetForChangeFamily();
        this.notify.toast('success', answer.message, INFO_MS);
      },
      error: (failure: unknown) => {
        // Reuses the key of the failed attempt. A failure that did carry an answer is not queued,
        // and the form keeps its contents for correction.
        if (unanswered(failure)) void this.keepOnPhone(mode, body, key);
      },
    });
  }

  /** A save without an answer waits on the phone; the form goes on as after a save. */
  private async keepOnPhone(mode: CensusMode, body: CensusSaveBody, key: string): Promise<void> {
    let entry: { id: string };
    try {
      // headId ties a member to a head still in the queue. It is null for a new head, and also for
      // a member whose family code is already in the body.
      entry = await this.queue.add(mode, body, { key, headId: mode === 'exist family' ? this.pendingHead : null });
    } catch {
      // The phone could not keep it (no storage in this browser): the form keeps it instead.
      this.notify.toast('error', NO_CONNECTION, KEPT_MS);
      // Leaving here keeps mode, pendingHead and the typed person untouched, so the same save can
      // be tried again.
      return;
    }
    if (mode === 'new family') {
      // From here on, members are entered against this queue id. For example, a head kept as entry
      // "a" makes the next member wait with headId "a" until familyCodeOf("a") returns a code.
      this.pendingHead = entry.id;
      this.form.controls.family_code.setValue(null);
    }
    this.mode = 'exist family';
    // Clears just the person instead of calling resetForChangeFamily, which would also request
    // lists over the connection that has just failed.
    this.clearPerson();
    this.notify.toast('info', KEPT_ON_PHONE, KEPT_MS);
    void this.queue.sendAll();
  }

  /** The record in the order the backend reads it; dates go as "yyyy-MM-dd". */
  censusRecord(): CensusRecord {
    // getRawValue also includes disabled controls, which form.value would leave out of the record.
    const value = this.form.getRawValue();
    return {
      family_code: value.family_code,
      state_code: value.state_code,
      state_name: value.state_name,
      district_code: value.district_code,
      district_name: value.district_name,
      block_code: value.block_code,
      block_name: value.block_name,
      village_code: value.village_code,
      village_name: value.village_name,
      region: value.region,
      address: value.address,
      present_district_name: value.present_district_name,
      tsmj_gotra_id: value.tsmj_gotra_id,
      tsmj_gotra_name: value.tsmj_gotra_name,
      full_name: value.full_name,
      relationship_with_family_head: value.relationship_with_family_head,
      gender: value.gender,
      dob: sentDate(value.dob),
      is_married: value.is_married,
    };
  }

  /** Empties the person's fields; the address, current district and gotra stay for the next member. */
  resetForChangeFamily(): void {
    this.clearPerson();
    if (this.mode === 'new family') {
      this.form.controls.family_code.setValue(null);
      return;
    }
    // The heads are fetched once per toggle, since changeToggle resets the flag. The member list,
    // by contrast, is fetched again after each answered save so that the new person shows up.
    if (!this.headListLoaded) this.getFamilyHeadListbyGotra();
    if (!isEmptyValue(this.form.controls.family_code.value)) this.getFamilyMemberListbyAFamily();
  }

  private clearPerson(): void {
    for (const name of ['full_name', 'relationship_with_family_head', 'gender', 'dob', 'is_married'] as const) {
      // reset() also marks the control pristine and untouched, so the emptied required fields do
      // not look like mistakes the user made.
      this.form.controls[name].reset(null);
    }
  }

  changeToggle(chosen: CensusMode): void {
    const { district_code, block_code, village_code, tsmj_gotra_id } = this.form.controls;
    // These four values make up the head query, so an existing family cannot be looked up until
    // each has been chosen.
    if (chosen === 'exist family' && [district_code, block_code, village_code, tsmj_gotra_id].some((c) => isEmptyValue(c.value))) {
      this.info('कृपया जिला, ब्लॉक, गांव और गोत्र का चयन करें');
      this.mode = 'new family';
      return;
    }
    this.mode = chosen;
    this.pendingHead = null;
    this.form.controls.family_code.setValue(null);
    this.headListLoaded = false;
    // The heads of another address or gotra must not be offered while the new list is on its way.
    this.heads = [];
    // The order matters: null cancels the old request first, and resetForChangeFamily below may
    // then send the new one. The other way round, null would cancel the new request.
    this.headRequests.next(null);
    this.members = [];
    this.memberRequests.next(null);
    this.resetForChangeFamily();
  }

  getFamilyHeadListbyGotra(): void {
    const { district_code, block_code, village_code, tsmj_gotra_id } = this.form.getRawValue();
    this.headRequests.next({ district_code, block_code, village_code, tsmj_gotra_id });
  }

  getFamilyMemberListbyAFamily(): void {
    this.memberRequests.next(this.form.controls.family_code.value ?? '');
  }

  /** Administrators remove a member at once, without asking. */
  deleteCensusMember(member: FamilyMemberEntry): void {
    const body = new FormData();
    // The id goes out as a form field, not JSON, and FormData carries it as text.
    body.append('tsmj_census_id', String(member.tsmj_census_id));
    this.removing.run(() => this.cms.call(censusRoutes.removeMember, body), {
      next: (answer) => {
        // The list is read again from the backend rather than edited locally, so a removal that
        // fails leaves the shown members as they were.
        this.getFamilyMemberListbyAFamily();
        this.notify.toast('success', answer.message, INFO_MS);
      },
    });
  }

  /**
   * A head born "1980-02-29" with family code 12 reads "name (12) | 29-02-1980".
   */
  headText(head: FamilyHeadEntry): string {
    return `${head.full_name} (${head.family_code}) | ${shownDate(head.dob)}`;
  }

  private info(title: string): void {
    this.notify.toast('info', title, INFO_MS);
  }

  /**
   * Turns a failure into an empty completion: the subscriber's next handler does not run, and the
   * list keeps its present value.
   */
  private quietly<T>(request: Observable<T>): Observable<T> {
    return request.pipe(catchError(() => EMPTY));
  }
}
