import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A text cut where a search found it: the found part is marked. */
export type TextPart = { text: string; marked: boolean };

/**
 * A text drawn from its parts, the found ones marked. It only draws: the screens that search
 * work out the parts, so that a card shown on screens without a search carries no search code.
 */
@Component({
  selector: 'app-marked-text',
  // Set as properties, so that no blank of the template joins the text.
  template: `
    @for (part of parts(); track $index) {
      @if (part.marked) {
        <mark [textContent]="part.text"></mark>
      } @else {
        <span [textContent]="part.text"></span>
      }
    }
  `,
  styles: `
    mark {
      padding: 0;
      border-radius: 2px;
      background: #ffe08a;
      color: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkedTextComponent {
  readonly parts = input.required<readonly TextPart[]>();
}
