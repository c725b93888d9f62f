import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonContent, IonicModule } from '@ionic/angular';
import { ListLoad } from './list-load';

const LOAD_FAILED = 'सूची लोड नहीं हो सकी।';
const KEPT_LIST = 'पिछली बार मिली सूची दिखाई जा रही है।';
const TRY_AGAIN = 'फिर से कोशिश करें';

/**
 * What a list screen shows of its load: after a failure a note in Hindi with a button to try
 * again (saying so when the list below is the one shown before), and, inside the shell's
 * content, pull-to-refresh, which loads again the same way.
 */
@Component({
  selector: 'app-list-load',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Not before the screen asks for its list: a screen that turns the user away at once
         (administration for a member) is gone before a refresher could find its content. -->
    @if (pullable && load.state() !== 'idle') {
      <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
        <ion-refresher-content />
      </ion-refresher>
    }
    @if (load.failed) {
      <div class="load-failed" role="alert">
        <span class="material-symbols-outlined" aria-hidden="true">cloud_off</span>
        <p class="load-text">
          {{ failedText }}
          @if (kept) {
            <br /><span class="kept">{{ keptText }}</span>
          }
        </p>
        <button type="button" class="retry" (click)="retry.emit()">
          <span class="material-symbols-outlined" aria-hidden="true">restart_alt</span>{{ tryAgainText }}
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .load-failed {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
      margin: 8px 0;
      padding: 10px 12px;
      border: 1px solid #f0c9b8;
      border-radius: 10px;
      background: #fff5f0;
      color: #7a1f1f;
    }
    .load-text {
      flex: 1 1 160px;
      margin: 0;
      font-size: 15px;
      line-height: 1.5;
    }
    .kept {
      color: #44403c;
      font-size: 14px;
    }
    .retry {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      border-radius: 8px;
      background: var(--ion-color-primary);
      color: #fff;
      font: inherit;
      font-size: 15px;
      font-weight: 600;
      cursor: pointer;
    }
  `,
  imports: [IonicModule],
})
export class ListLoadComponent {
  /** Pull-to-refresh needs the shell's content around the screen. */
  protected readonly pullable = inject(IonContent, { optional: true }) !== null;

  @Input({ required: true }) load!: ListLoad;
  /** The screen still shows a list it had before the failure. */
  @Input() kept = false;
  /** Asked to load again: by the button, or by a pull. */
  @Output() readonly retry = new EventEmitter<void>();

  protected readonly failedText = LOAD_FAILED;
  protected readonly keptText = KEPT_LIST;
  protected readonly tryAgainText = TRY_AGAIN;

  protected pulled(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.retry.emit();
    this.load.whenSettled(() => void refresher.complete());
  }
}
