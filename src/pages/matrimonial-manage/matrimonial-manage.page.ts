/*
 * Runs the screen on which a member enters a matrimonial profile and an administrator finds one by
 * its code to edit it, switch it on or off, or change its photo. `mode` decides which fields show
 * and which route a save takes, while `found` decides whose code the changes go to. A find sets
 * `found`, the switch and the address; the other fields are copied into the form when "update
 * detail" is chosen. A successful save resets the page to an empty insert, and a photo change
 * looks the same profile up again. Each kind of request has its own in-flight guard against double
 * taps.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { matrimonialRoutes } from '../../../contract/matrimonial/routes';
import { CmsService } from '../../core/cms.service';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { Code, isEmptyValue, sameCode } from '../../shared/address-records';
import { AddressCascade, AddressSelectsComponent, PresentDistrictSelectComponent } from '../../shared/address';
import { GotraName } from '../../shared/gotra-records';
import { GotraLookup, numbered } from '../../shared/gotra/gotra-lookup.service';
import { InFlight } from '../../shared/in-flight/in-flight';
import {
  COMPLEXIONS,
  MAT_GENDER_OPTIONS,
  MARITAL_STATUSES,
  MAT_CODE_PREFIX,
  MatrimonialMode,
  MatrimonialProfile,
} from '../../shared/matrimonial-records';
import { isActive, isEmptyText, profileIn, storedPhotoAddress } from '../../shared/matrimonial/profile-display';
import { selectPopover } from '../../shared/forms/select-popover';
import { societyToday } from '../../shared/forms/society-day';
import { MATRIMONIAL_LIMITS } from './text-limits';
import { underAgeMessage } from '../../shared/matrimonial/legal-age';
import { NotifyService } from '../../core/notify.service';
import { DuplicateCheck } from '../../shared/duplicates/duplicate-check.service';
import { isAdministrator } from '../../shared/records';
import { EditMode, MatAdminBlockComponent } from './admin-block.component';
import { DobFieldComponent } from '../../shared/forms/dob-field.component';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { fillFromProfile, missingFields, profileForm, saveBody } from './matrimonial-form';
import { PhotoChooserComponent } from './photo-chooser.component';
import { SearchableSelectDirective } from '../../shared/searchable-select/searchable-select.directive';

const TOAST_MS = 2000;
/**
 * "update photo" has no entry, so a mode must be narrowed to the other two before it is used as a
 * key here.
 */
const SAVE_ROUTES = { insert: matrimonialRoutes.insert, 'update detail': matrimonialRoutes.updateDetail } as const;

import { HistoryButtonComponent } from '../../shared/history/history-button.component';
/**
 * Providing AddressCascade here gives this page its own instance, which the address components in
 * its template can inject too. Its lists and selections are therefore not shared with another
 * screen.
 */
@Component({
  selector: 'app-matrimonial-manage',
  templateUrl: './matrimonial-manage.page.html',
  styleUrl: './matrimonial-manage.page.scss',
  providers: [AddressCascade],
  imports: [
    IonicModule,
    SearchableSelectDirective,
    ReactiveFormsModule,
    AddressSelectsComponent,
    PresentDistrictSelectComponent,
    MatAdminBlockComponent,
    HistoryButtonComponent,
    DobFieldComponent,
    PhotoChooserComponent,
    TouchOnInputDirective,
  ],
})
export class MatrimonialManagePage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly notify = inject(NotifyService);
  private readonly duplicates = inject(DuplicateCheck);
  private readonly gotraLookup = inject(GotraLookup);
  readonly cascade = inject(AddressCascade);

  protected readonly genders = MAT_GENDER_OPTIONS;
  protected readonly complexions = COMPLEXIONS;
  protected readonly maritalStatuses = MARITAL_STATUSES;
  protected readonly numbered = numbered;
  protected readonly sameCode = sameCode;
  protected readonly popover = selectPopover;
  protected readonly limits = MATRIMONIAL_LIMITS;

  /** The society's day when the screen was made: the latest date of birth that can be chosen. */
  readonly today = societyToday();
  /**
   * The form gets a function instead of the date, so its date rules read `today` at the time they
   * run.
   */
  readonly form = profileForm(() => this.today);
  readonly code = new FormControl<string>(MAT_CODE_PREFIX, { nonNullable: true });

  admin = false;
  mode: MatrimonialMode = 'insert';
  found: MatrimonialProfile | null = null;
  /** The switch's position: the found profile's `active`, then what the administrator set. */
  active = false;
  photo: File | null = null;
  preview: string | null = null;
  /** Changes when the file choosers must start empty again (after a reset or a save). */
  chooserRound = 0;
  gotras: GotraName[] = [];

  /**
   * Separate guards let different requests overlap, for example a find during an upload, while a
   * repeat of the same kind is dropped until the first has ended.
   */
  readonly saving = new InFlight();
  readonly finding = new InFlight();
  readonly switching = new InFlight();
  readonly uploading = new InFlight();
  readonly removing = new InFlight();

  constructor() {
    inject(EventEmitterService).callTitle('युवक/युवती वैवाहिक फ़ार्म');
    // Bound before `ngOnInit` loads the districts, so the cascade knows its form by the time it
    // starts working.
    this.cascade.bind(this.form);
  }

  ngOnInit(): void {
    void this.getSessionData();
    this.cascade.loadDistricts();
    // A failed request leaves the list empty and raises nothing further here; the rest of the form
    // stays usable.
    this.gotraLookup.getNames().subscribe({ next: (list) => (this.gotras = list ?? []), error: () => undefined });
  }

  async getSessionData(): Promise<void> {
    // The user is read asynchronously, so `admin` is false at first and the administrator block
    // appears a little later.
    this.admin = isAdministrator(await this.storage.user());
  }

  get showsProfileFields(): boolean {
    return this.mode !== 'update photo';
  }

  get saveText(): string {
    return this.mode === 'update detail' ? 'जानकारी अपडेट करें' : 'जानकारी सुरक्षित करें';
  }

  /** The message under the date of birth while it breaks the date rules. */
  get dobError(): string {
    const errors = this.form.errors;
    // The age message comes first and depends on the chosen gender; the range message is used when
    // there is no age error.
    if (errors?.['underAge']) return underAgeMessage(this.form.controls.gender.value);
    if (errors?.['dobRange']) return 'जन्म तिथि 01-01-1900 से आज तक की ही हो सकती है';
    return '';
  }

  get storedPhoto(): string | null {
    const file = this.found?.photo;
    // Null, a value that is not a text and an empty text all count as no photo, so `removePhoto`
    // has a real name to send.
    return typeof file === 'string' && !isEmptyText(file) ? file : null;
  }

  protected storedPhotoAddress(file: string): string {
    return storedPhotoAddress(file);
  }

  selectedGotra(value: Code | null | undefined): void {
    if (isEmptyValue(value)) return this.notify.toast('info', 'कृपया गोत्र का चयन करें', TOAST_MS);
    // The name is stored next to the id, because both are fields of the form. An id that is not in
    // the loaded list gives a null name.
    const gotra = this.gotras.find((entry) => sameCode(entry.tsmj_gotra_id, value));
    this.form.patchValue({ tsmj_gotra_id: value, tsmj_gotra_name: gotra?.gotra_name ?? null });
  }

  photoAccepted(file: File): void {
    this.photo = file;
  }

  getByCode(typed: string = this.code.value): void {
    const code = normalCode(typed);
    this.finding.run(() => this.cms.call(matrimonialRoutes.byCode, undefined, { mat_code: code }), {
      next: (answer) => {
        const profile = profileIn(answer?.data);
        // Returning here leaves `found`, the switch and the form as they were, so a mistyped code
        // does not lose the profile being worked on.
        if (!profile) {
          this.notify.toast('error', 'No data found for ' + code, TOAST_MS);
          return;
        }
        this.found = profile;
        // Shows the record's own code in normal form, or the code that was looked up if the record
        // has none. `emitEvent: false` keeps subscribers to the control's value from being told
        // about this rewrite.
        this.code.setValue(normalCode(profile.mat_code) || code, { emitEvent: false });
        this.active = isActive(profile.active);
        this.cascade.getListOfAddresses(profile);
      },
    });
  }

  changeMode(mode: EditMode): void {
    this.mode = mode;
    // Copies the stored values again on every change to this mode, so unsaved edits to those
    // fields are lost. Nulls in the record leave a field alone.
    if (mode === 'update detail' && this.found) fillFromProfile(this.form, this.found);
  }

  /** A tap on the disabled save: every field shows its message, and a toast names what is missing. */
  explainMissing(): void {
    if (this.form.valid || this.saving.busy()) return;
    this.form.markAllAsTouched();
    const missing = missingFields(this.form);
    if (missing.length) this.notify.toast('warning', 'कृपया ये जानकारी भरें: ' + missing.join(', '), 4000);
  }

  /** The save button: asks first whether the profile is entered already, and saves unless the member cancels. */
  checkThenSave(): void {
    if (this.form.invalid || this.mode === 'update photo' || this.saving.busy()) return;
    const { full_name, dob } = this.form.getRawValue();
    // An update passes the profile's own code to the check and an insert passes null, even when a
    // found profile will lend its code to the save.
    const entry = { full_name: full_name ?? '', dob: dob ?? '', mat_code: this.mode === 'update detail' ? this.actedCode() : null };
    // The check and the save both go through `saving`, so the save is chained after the check
    // instead of being started inside it.
    void this.saving.runAsync(() => this.duplicates.matrimonialSaveAllowed(entry)).then((go) => go && this.saveForm());
  }

  saveForm(): void {
    if (this.form.invalid || this.mode === 'update photo') return;
    // The constant keeps the type narrowed by the check above, so "update photo" is ruled out when
    // SAVE_ROUTES is read inside the callback.
    const mode = this.mode;
    const body = saveBody(this.form.getRawValue(), mode, this.photo);
    this.saving.run(() => this.cms.call(SAVE_ROUTES[mode], body, { mat_code: this.actedCode() }), {
      next: (answer) => {
        // Runs on success only, so a failed save keeps the input. The code was already read for
        // the request before this clears `found`.
        this.resetForm();
        this.notify.toast('success', answer.message, TOAST_MS);
      },
    });
  }

  changeActive(checked: boolean): void {
    const before = this.active;
    // The switch moves at once, before the backend has answered; `before` is kept so that it can
    // be put back.
    this.active = checked;
    const body = new FormData();
    body.append('active', checked ? 'true' : 'false');
    body.append('active_remarks', '');
    const sent = this.switching.run(() => this.cms.call(matrimonialRoutes.changeActive, body, { mat_code: this.actedCode() }), {
      next: (answer) => this.notify.toast('success', answer.message, TOAST_MS),
      // The switch shows what the backend holds.
      error: () => (this.active = before),
    });
    // Nothing was sent because an earlier change is still running, so the position from before
    // this tap returns.
    if (!sent) this.active = before;
  }

  savePhoto(): void {
    const found = this.found;
    // An upload needs both a found profile, for its id, and a chosen file.
    if (!found || !this.photo) return;
    const body = new FormData();
    body.append('photo', this.photo, this.photo.name);
    body.append('t_s_matrimonial_id', String(found.t_s_matrimonial_id));
    body.append('mat_code', this.actedCode());
    this.uploading.run(() => this.cms.call(matrimonialRoutes.updatePhoto, body), {
      next: (answer) => this.afterPhotoChange(answer.message),
    });
  }

  removePhoto(): void {
    const file = this.storedPhoto;
    if (!file) return;
    const body = new FormData();
    body.append('photo', file);
    this.removing.run(() => this.cms.call(matrimonialRoutes.deletePhoto, body, { mat_code: this.actedCode() }), {
      next: (answer) => this.afterPhotoChange(answer.message),
    });
  }

  resetForm(): void {
    this.form.reset();
    this.photo = null;
    this.preview = null;
    this.chooserRound++;
    this.found = null;
    this.active = false;
    // After an update, too, the page returns to entering a new profile, and the code field goes
    // back to the bare prefix.
    this.mode = 'insert';
    this.code.setValue(MAT_CODE_PREFIX);
  }

  /**
   * The chips, the switch and the edit modes belong to the profile that was found, whatever has
   * been typed into the code field since: every change goes to that profile's code.
   */
  private actedCode(): string {
    // With MJTM0A1B found and MJTM0029 typed since, this gives MJTM0A1B. With nothing found and
    // the field untouched, it gives MJTM.
    return this.found ? normalCode(this.found.mat_code) : normalCode(this.code.value);
  }

  private afterPhotoChange(message: string): void {
    this.notify.toast('success', message, TOAST_MS);
    this.photo = null;
    this.preview = null;
    this.chooserRound++;
    // Passes the code explicitly, because the field may hold something else by now. The answer
    // replaces `found`, and with it the stored photo's name.
    this.getByCode(this.actedCode());
  }
}

/** Profile codes are upper case; an administrator may type them in either case. */
function normalCode(code: unknown): string {
  // ' mjtm0a1b' becomes 'MJTM0A1B'. A value that is not a text becomes '', which lets a caller
  // fall back with `||`.
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}
