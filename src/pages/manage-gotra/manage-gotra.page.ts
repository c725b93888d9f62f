/*
 * Shows the gotra names with a search and saves new or changed ones through a single form. Each
 * load replaces the full list, its search index and the lines shown, and drops the current search.
 * Choosing a gotra puts the form into update mode with that gotra's id; a reset or a successful
 * save returns it to insert mode. The mode, the id and the form must change together, because a
 * save reads all three.
 */
import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { EventEmitterService } from '../../core/event-emitter.service';
import { ButtonAriaLabelDirective } from '../../shared/a11y/button-aria-label.directive';
import { GotraName } from '../../shared/gotra-records';
import { indexGotras } from '../../shared/gotra/gotra-filter';
import { GotraForm, GotraLookup, GotraMode, numbered } from '../../shared/gotra/gotra-lookup.service';
import { FoundTextComponent } from '../../shared/search/found-text.component';
import { NameSearch, nameSearch, searchNames } from '../../shared/search/name-filter';
import { NotifyService } from '../../core/notify.service';
import { NO_MATCH } from '../../shared/search/text-filter';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';
import { notBlank } from '../../shared/forms/not-blank';
import { EditFormDirective } from '../../shared/forms/edit-form.directive';
import { GOTRA_LIMITS } from '../../shared/gotra-records';
import { ListHeadComponent } from '../../shared/administration/list-head.component';
import { SaveResetComponent } from '../../shared/administration/save-reset.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { HistoryButtonComponent } from '../../shared/history/history-button.component';

@Component({
  selector: 'app-manage-gotra',
  templateUrl: './manage-gotra.page.html',
  styleUrl: './manage-gotra.page.scss',
  imports: [
    IonicModule,
    EditFormDirective,
    ReactiveFormsModule,
    TouchOnInputDirective,
    ButtonAriaLabelDirective,
    ListHeadComponent,
    SaveResetComponent,
    FoundTextComponent,
    HistoryButtonComponent,
  ],
})
export class ManageGotraPage implements OnInit {
  /**
   * Filled in by Angular only once the view exists, hence the optional type and the optional call
   * in setForm.
   */
  @ViewChild(EditFormDirective) private editForm?: EditFormDirective;
  private readonly gotraLookup = inject(GotraLookup);
  private readonly notify = inject(NotifyService);

  protected readonly numbered = numbered;
  protected readonly limits = GOTRA_LIMITS;
  protected readonly noMatchText = NO_MATCH;
  readonly saving = new InFlight();
  /**
   * The controls accept null because resetForm sets it; they start with empty strings.
   */
  readonly form = new FormGroup({
    gotra_name: new FormControl<string | null>('', notBlank),
    remarks: new FormControl<string | null>(''),
  });
  mode: GotraMode = 'insert';
  /** The gotra being changed in update mode. */
  tsmj_gotra_id: string | number | null = '';
  /**
   * The whole loaded list, untouched by the search. It is null before the first answer and when an
   * answer brings no list, which differs from an empty array.
   */
  gotras: GotraName[] | null = null;
  readonly load = new ListLoad();
  shown: GotraName[] = [];
  /** The search whose finds the lines mark. */
  search: NameSearch | null = null;
  /**
   * Starts from an empty list so that a search before the first answer works and finds nothing.
   */
  private index = indexGotras([]);

  constructor() {
    inject(EventEmitterService).callTitle('गोत्र प्रबंधित');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    // The list handed over may be null, so the lines fall back to an empty array while gotras
    // keeps the null.
    this.load.run(this.gotraLookup.getNames(), (list) => {
      this.gotras = list;
      this.index = indexGotras(list);
      this.search = null;
      this.shown = list ?? [];
    });
  }

  handleInput(text: string): void {
    this.search = nameSearch(text);
    // Searches the index of the full list and not the lines shown, so shortening the text brings
    // names back.
    this.shown = searchNames(this.index, this.search);
  }

  /**
   * The lookup carries no remark, so the remark box starts empty and the stored remark is kept
   * unless the administrator writes in the box.
   */
  setForm(gotra: GotraName): void {
    this.mode = 'update';
    this.tsmj_gotra_id = gotra.tsmj_gotra_id;
    this.form.controls.gotra_name.setValue(gotra.gotra_name);
    // reset, unlike setValue, also makes the control pristine. formToSend relies on that flag, so
    // text written before this choice cannot be taken for a remark on this gotra.
    this.form.controls.remarks.reset('');
    this.editForm?.show();
  }

  saveForm(): void {
    if (this.form.invalid) return;
    // The work is passed as a function, so the request is built from the mode, id and form when
    // the guard runs it.
    this.saving.run(() => this.gotraLookup.save(this.mode, this.tsmj_gotra_id, this.formToSend()), {
      next: (answer) => {
        // Runs on success only; after an error the form, mode and id stay for another try. The
        // reset is followed by a reload, so the list shows the saved name.
        this.resetForm();
        this.loadData();
        this.notify.toast('success', answer.message, 2000);
      },
    });
  }

  private formToSend(): GotraForm {
    const { gotra_name, remarks } = this.form.getRawValue();
    // The box cannot show the stored remark, so an untouched one is left out of an update: a new
    // name alone sends just gotra_name. Text written and then deleted leaves the control dirty, so
    // an empty remark is sent and clears the stored one. An insert has nothing stored to protect
    // and sends the remark in any case, even null.
    const remarkUntouched = this.mode === 'update' && this.form.controls.remarks.pristine;
    return remarkUntouched ? { gotra_name } : { gotra_name, remarks };
  }

  resetForm(): void {
    // Also makes the controls pristine again. The null name fails notBlank, so saveForm does
    // nothing until a new name is entered.
    this.form.reset({ gotra_name: null, remarks: null });
    // Cleared together with the mode, so that the next insert does not carry the id of the gotra
    // edited before.
    this.tsmj_gotra_id = '';
    this.mode = 'insert';
  }
}
