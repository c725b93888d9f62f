import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ButtonAriaLabelDirective } from '../a11y/button-aria-label.directive';
import type { RecordKind } from '../history-records';

/** The address of a record's history screen. */
export const HISTORY_URL = '/folder/history';

/** A small button that opens the history of one record. */
@Component({
  selector: 'app-history-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      class="history"
      [appAriaLabel]="'बदलावों का इतिहास: ' + name()"
      [routerLink]="url"
      [queryParams]="{ kind: kind(), id: id() }"
    >
      <span class="material-symbols-outlined" aria-hidden="true">history</span>
      @if (caption()) {
        <span class="caption">{{ caption() }}</span>
      }
    </ion-button>
  `,
  styles: `
    .history {
      margin: 0;
      min-width: 48px;
      min-height: 48px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    .caption {
      margin-left: 6px;
    }
  `,
  imports: [IonicModule, RouterLink, ButtonAriaLabelDirective],
})
export class HistoryButtonComponent {
  readonly kind = input.required<RecordKind>();
  // Some records carry their id as text (the app's older records).
  readonly id = input.required<number | string>();
  /** What the record is called, for screen readers. */
  readonly name = input.required<string>();
  /** A word beside the icon, where the button stands alone. */
  readonly caption = input('');
  protected readonly url = HISTORY_URL;
}
