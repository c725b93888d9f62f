/*
 * Draws a rating as five stars, either as one labelled picture or as a group of radio buttons. The
 * raw rating is first reduced to a whole number from 0 to 5, and the filled stars, labels, checked
 * state and tab stop all follow from that number. A click or arrow key only emits the chosen star;
 * the component never changes its own rating, so the parent has to pass the new value back for the
 * drawing to change.
 */
import { Component, computed, input, output } from '@angular/core';

// Drawn rather than taken from the icon font: the shipped subset has only outlined glyphs.
const STAR_PATH = 'M12 2.6l2.8 6.1 6.7.7-5 4.5 1.4 6.6L12 17.1l-5.9 3.4 1.4-6.6-5-4.5 6.7-.7z';

/** Five stars, the first `rating` filled. With `pickable`, tapping the k-th star picks k. */
@Component({
  selector: 'app-stars',
  template: `
    @if (pickable()) {
      <!-- One radio group: Tab reaches the chosen star, the arrows choose another. -->
      <div class="stars" role="radiogroup" [attr.aria-label]="'रेटिंग, 5 में से ' + filled()" (keydown)="moved($event)">
        @for (star of stars(); track star.k) {
          <button
            type="button"
            role="radio"
            class="star"
            [class.filled]="star.filled"
            [attr.aria-label]="star.k + ' स्टार'"
            [attr.aria-checked]="star.k === filled()"
            [tabIndex]="star.k === (filled() || 1) ? 0 : -1"
            [style.width.px]="size() + 12"
            [style.height.px]="size() + 12"
            (click)="pick.emit(star.k)"
          >
            <svg viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" aria-hidden="true">
              <path [attr.d]="path" />
            </svg>
          </button>
        }
      </div>
    } @else {
      <div class="stars" role="img" [attr.aria-label]="'5 में से ' + filled() + ' स्टार'">
        @for (star of stars(); track star.k) {
          <svg class="star" [class.filled]="star.filled" viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" aria-hidden="true">
            <path [attr.d]="path" />
          </svg>
        }
      </div>
    }
  `,
  styles: `
    .stars {
      display: flex;
      align-items: center;
      gap: 2px;
    }
    button.star {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 48px;
      min-height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      cursor: pointer;
    }
    button.star:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    path {
      fill: none;
      stroke: #b45309;
      stroke-width: 1.6;
      stroke-linejoin: round;
    }
    .filled path {
      fill: #d97706;
      stroke: #b45309;
    }
  `,
})
export class StarsComponent {
  /**
   * Accepts texts and missing values as well as numbers; `filled` makes them usable.
   */
  readonly rating = input<number | string | null | undefined>(0);
  /**
   * The width and height of the drawing in pixels. A picker button is 12px larger but at least
   * 48px each way, so at 20 the button is 48px, not 32px.
   */
  readonly size = input(20);
  readonly pickable = input(false);
  readonly pick = output<number>();

  protected readonly path = STAR_PATH;
  /** Whole stars between 0 and 5, whatever the backend sent. */
  protected readonly filled = computed(() => {
    // Text is converted too: '3' gives 3, null gives 0, and undefined or a word gives NaN, which
    // the next line turns into 0. A 9 is cut to 5 there.
    const value = Math.round(Number(this.rating()));
    return Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
  });
  /**
   * Recomputed when `filled` changes; `k` counts from 1 and also tracks the drawn elements.
   */
  protected readonly stars = computed(() => [1, 2, 3, 4, 5].map((k) => ({ k, filled: k <= this.filled() })));

  /** Arrow keys choose the next or previous star, as in any radio group, and keep the focus on it. */
  protected moved(event: KeyboardEvent): void {
    // Other keys find no entry and leave early, so Tab keeps its normal effect.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (!step) return;
    // Stops the arrow key from also scrolling the page.
    event.preventDefault();
    // With no rating the move starts from star 1, which holds the tab stop then: right gives 2,
    // left stays at 1. The ends do not wrap, so right on 5 reports 5 again.
    const k = Math.min(5, Math.max(1, (this.filled() || 1) + step));
    this.pick.emit(k);
    const group = event.currentTarget as HTMLElement;
    // Focus moves at once, without waiting for the parent's new rating; a button with tab index -1
    // can still be focused from code. The list counts from 0, hence k - 1.
    group.querySelectorAll<HTMLElement>('button.star')[k - 1]?.focus();
  }
}
