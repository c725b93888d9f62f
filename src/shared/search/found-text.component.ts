import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MarkedTextComponent } from './marked-text.component';
import { NameSearch, markFound } from './name-filter';

/** A text in a list, with what the search found in it marked. */
@Component({
  selector: 'app-found-text',
  template: `<app-marked-text [parts]="parts()" />`,
  imports: [MarkedTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FoundTextComponent {
  readonly text = input<string | null | undefined>('');
  readonly search = input<NameSearch | null>(null);
  protected readonly parts = computed(() => markFound(this.text(), this.search()));
}
