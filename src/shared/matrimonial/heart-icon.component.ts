/*
 * Draws one heart path as inline SVG in the surrounding text colour. The stroke is drawn in both
 * states and `filled` switches the inside. Because the drawing is hidden from screen readers, any
 * meaning has to come from text beside it.
 */
import { Component, Input } from '@angular/core';

/** A heart, filled or outlined: the icon font is cut to its outlined style only. */
@Component({
  selector: 'app-heart-icon',
  template: `
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d="M12 20.6l-1.3-1.2C5.9 15.1 2.8 12.3 2.8 8.8 2.8 6 5 3.8 7.8 3.8c1.6 0 3.1.7 4.2 1.9 1.1-1.2 2.6-1.9 4.2-1.9 2.8 0 5 2.2 5 5 0 3.5-3.1 6.3-7.9 10.6L12 20.6z"
        [attr.fill]="filled ? 'currentColor' : 'none'"
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
      width: 22px;
      height: 22px;
      flex: none;
    }
    svg {
      width: 100%;
      height: 100%;
    }
  `,
})
export class HeartIconComponent {
  @Input() filled = false;
}
