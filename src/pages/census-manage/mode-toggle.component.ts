/*
 * Offers the two census modes as a pair of radio-style buttons and reports a change of choice. The
 * component holds no selection of its own: highlight, check mark and aria-checked follow the
 * `mode` input, so the parent has to accept the emitted value and pass it back.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { CensusMode } from '../../shared/census-records';

/** The two-part toggle between starting a family and adding to an existing one. */
@Component({
  selector: 'app-mode-toggle',
  template: `
    <div class="mode-toggle" role="radiogroup">
      @for (part of parts; track part.mode) {
        <button
          type="button"
          role="radio"
          class="part"
          [class.current]="mode === part.mode"
          [attr.aria-checked]="mode === part.mode"
          (click)="pick(part.mode)"
        >
          @if (mode === part.mode) {
            <span class="material-symbols-outlined" aria-hidden="true">done</span>
          }
          <span class="text">{{ part.text }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .mode-toggle {
      display: flex;
      width: 100%;
      margin: 4px 0 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 6px;
      overflow: hidden;
    }
    .part {
      flex: 1 1 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      min-height: 52px;
      padding: 6px 8px;
      border: 0;
      background: #fff;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 14px;
      line-height: 1.4;
      cursor: pointer;
    }
    .part + .part {
      border-inline-start: 1px solid var(--ion-color-primary);
    }
    .part.current {
      background: rgba(var(--ion-color-primary-rgb), 0.12);
      font-weight: 600;
    }
    .material-symbols-outlined {
      font-size: 20px;
      flex: none;
    }
  `,
})
export class ModeToggleComponent {
  /**
   * Never assigned in this class. If the parent refuses a change and keeps the old value, the old
   * part stays highlighted.
   */
  @Input({ required: true }) mode!: CensusMode;
  @Output() readonly modeChange = new EventEmitter<CensusMode>();

  /**
   * The template tracks the buttons by mode, so each mode may appear here once.
   */
  protected readonly parts: ReadonlyArray<{ mode: CensusMode; text: string }> = [
    { mode: 'new family', text: ' नए परिवार जोड़ें ' },
    { mode: 'exist family', text: ' मौजूदा परिवार में सदस्य जोड़ें ' },
  ];

  /** Like a toggle group, picking the part already on reports nothing. */
  protected pick(mode: CensusMode): void {
    // Without this test, a second tap on the current part would make a listening parent redo its
    // mode change, including whatever it clears at that point.
    if (mode !== this.mode) this.modeChange.emit(mode);
  }
}
