import { Directive, ElementRef, EventEmitter, NgZone, OnDestroy, OnInit, Output, inject } from '@angular/core';

type Select = HTMLElement & { value: unknown };

/**
 * Reports a tap on the option that a select box already holds. Ionic sends no change event
 * then, but a drill-down must go back to that level all the same.
 */
@Directive({ selector: 'ion-select[appSameChoice]' })
export class SameChoiceDirective implements OnInit, OnDestroy {
  @Output() readonly sameChoice = new EventEmitter<void>();

  private readonly host = inject<ElementRef<Select>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly listener = (event: Event) => this.check(event);

  ngOnInit(): void {
    // The options are drawn in an overlay at the end of the document, outside this element.
    document.addEventListener('click', this.listener, true);
    document.addEventListener('keyup', this.listener, true);
  }

  ngOnDestroy(): void {
    document.removeEventListener('click', this.listener, true);
    document.removeEventListener('keyup', this.listener, true);
  }

  private check(event: Event): void {
    if (!this.host.classList.contains('select-expanded')) return;
    if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
    const radio = (event.target as HTMLElement | null)?.closest?.(
      'ion-select-popover ion-radio, ion-select-modal ion-radio, app-option-list ion-radio',
    );
    if (!radio) return;
    const value = (radio as HTMLElement & { value: unknown }).value;
    if (value !== null && value !== undefined && String(value) === String(this.host.value)) {
      this.zone.run(() => this.sameChoice.emit());
    }
  }
}
