import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NameSearch, markFound } from './name-filter';

/** A text in a list, with what the search found in it marked. */
@Component({
  selector: 'app-found-text',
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
export class FoundTextComponent {
  readonly text = input<string | null | undefined>('');
  readonly search = input<NameSearch | null>(null);
  protected readonly parts = computed(() => markFound(this.text(), this.search()));
}
