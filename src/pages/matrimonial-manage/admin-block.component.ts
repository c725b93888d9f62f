/*
 * Shows the administrators' controls above the profile form and reports what they ask for, without
 * loading or saving anything itself. The parent owns the state: it passes in the code control, the
 * found profile, the flags and the mode, and acts on the emitted events. Finding a profile comes
 * first, since the listing toggle and the choice of what to edit are drawn only once `found` is
 * set. The chosen mode is shown after the parent has passed it back in.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { MAT_CODE_LENGTH, MatrimonialMode, MatrimonialProfile } from '../../shared/matrimonial-records';

/**
 * Leaves out "insert", so `modeChange` cannot ask for it; a return to that mode has to come from
 * the parent.
 */
export type EditMode = Exclude<MatrimonialMode, 'insert'>;

/** The administrators' part of the form: find a profile by code, list or withdraw it, choose what to edit. */
@Component({
  selector: 'app-mat-admin-block',
  template: `
    <section class="admin-block" aria-label="प्रशासक">
      <ion-input
        class="code-field"
        [formControl]="code"
        label="कोड डालें *"
        labelPlacement="floating"
        fill="outline"
        placeholder="MJTM2121"
        [maxlength]="codeLength"
        autocapitalize="characters"
      />
      <div class="admin-buttons">
        <ion-button class="find" [disabled]="!codeComplete || busy" (click)="find.emit()">
          <span class="material-symbols-outlined" slot="start" aria-hidden="true">search</span>{{ 'विवरण खोजें ' }}
        </ion-button>
        <ion-button class="reset" fill="outline" (click)="resetClick.emit()">
          <span class="material-symbols-outlined" slot="start" aria-hidden="true">restart_alt</span>{{ 'फॉर्म रीसेट करें ' }}
        </ion-button>
      </div>

      @if (found) {
        <div class="chips">
          <ion-chip class="found-chip" color="primary" [outline]="true">
            <ion-label class="ion-text-wrap">{{ found.full_name + ' - ' + found.tsmj_gotra_name }}</ion-label>
          </ion-chip>
          <ion-chip class="active-chip" color="primary" [outline]="true">
            <ion-toggle
              class="active-toggle"
              [checked]="active"
              [disabled]="switching"
              labelPlacement="start"
              aria-label="सूची में दिखाएँ"
              (ionChange)="activeChange.emit($event.detail.checked)"
            >
              <span class="toggle-text">{{ active ? 'सक्रिय' : 'निष्क्रिय' }}</span>
            </ion-toggle>
          </ion-chip>
        </div>
        <ion-segment class="edit-mode" [value]="segmentValue" (ionChange)="chosen($event.detail.value)">
          <ion-segment-button value="update detail" layout="icon-start">
            @if (mode === 'update detail') {
              <span class="material-symbols-outlined" aria-hidden="true">done</span>
            }
            <ion-label class="ion-text-wrap">{{ ' विवरण अपडेट करें ' }}</ion-label>
          </ion-segment-button>
          <ion-segment-button value="update photo" layout="icon-start">
            @if (mode === 'update photo') {
              <span class="material-symbols-outlined" aria-hidden="true">done</span>
            }
            <ion-label class="ion-text-wrap">{{ ' फोटो अपडेट करें ' }}</ion-label>
          </ion-segment-button>
        </ion-segment>
      }
    </section>
  `,
  styles: `
    .admin-block {
      margin-bottom: 16px;
      padding: 12px;
      border: 1px dashed rgba(var(--ion-color-primary-rgb), 0.5);
      border-radius: 8px;
      background: rgba(var(--ion-color-primary-rgb), 0.04);
    }
    .admin-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin: 10px 0 4px;
    }
    .admin-buttons ion-button {
      flex: 1 1 130px;
      min-height: 48px;
      margin: 0;
    }
    .admin-buttons .material-symbols-outlined {
      font-size: 20px;
      margin-inline-end: 4px;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
      margin: 8px 0;
    }
    .found-chip {
      height: auto;
      min-height: 40px;
      font-size: 15px;
    }
    .active-chip {
      min-height: 48px;
    }
    .toggle-text {
      margin-inline-end: 8px;
      font-size: 14px;
    }
    .edit-mode {
      margin-top: 6px;
    }
    .edit-mode ion-segment-button {
      min-height: 52px;
      --padding-start: 4px;
      --padding-end: 4px;
      font-size: 14px;
    }
    .edit-mode .material-symbols-outlined {
      font-size: 20px;
    }
  `,
  imports: [IonicModule, ReactiveFormsModule],
})
export class MatAdminBlockComponent {
  /**
   * The parent's own control: typed text goes straight into it, which is why `find` carries no
   * value.
   */
  @Input({ required: true }) code!: FormControl<string>;
  /**
   * While this is null, the name chip, the toggle and the edit choice are not drawn.
   */
  @Input() found: MatrimonialProfile | null = null;
  /**
   * The toggle's label follows this input, not the tap, so the parent must pass the new state back
   * after `activeChange` for the text to change.
   */
  @Input() active = false;
  /**
   * Disables the toggle alone, so that it cannot be flipped again while the parent is still
   * working on a change.
   */
  @Input() switching = false;
  /**
   * Blocks only the find button; reset stays usable.
   */
  @Input() busy = false;
  @Input({ required: true }) mode!: MatrimonialMode;
  @Output() readonly find = new EventEmitter<void>();
  @Output() readonly resetClick = new EventEmitter<void>();
  /**
   * Carries the state that is wanted, true for listed, rather than a bare signal to flip.
   */
  @Output() readonly activeChange = new EventEmitter<boolean>();
  @Output() readonly modeChange = new EventEmitter<EditMode>();

  /**
   * A template can read only members of its component, so the imported constant is repeated here
   * for `maxlength`.
   */
  protected readonly codeLength = MAT_CODE_LENGTH;

  /**
   * Gates the find button. The exact comparison matters because `maxlength` limits typing but not
   * a value set from code, so a longer text is refused as well as a shorter one. A null value
   * counts as empty and keeps the button disabled.
   */
  get codeComplete(): boolean {
    return (this.code.value ?? '').length === MAT_CODE_LENGTH;
  }

  /** In mode "insert" neither option is selected. */
  protected get segmentValue(): string | undefined {
    return this.mode === 'insert' ? undefined : this.mode;
  }

  /**
   * The segment's event value is not typed as an edit mode. The comparison narrows it for the
   * emitter and drops everything else, such as the undefined that stands for no selection.
   */
  protected chosen(value: unknown): void {
    if (value === 'update detail' || value === 'update photo') this.modeChange.emit(value);
  }
}
