import { Directive, ElementRef, effect, inject, input, signal } from '@angular/core';

type IonicElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * A screen-reader name for an Ionic button that changes with the screen (`[attr.aria-label]`
 * would set it too early). ion-button copies its name onto its inner button and watches it for
 * changes, and Ionic's loader calls that watcher also on a button that is on the page but not
 * loaded yet, where it throws. So the name goes on once the button has loaded.
 */
@Directive({ selector: 'ion-button[appAriaLabel]' })
export class ButtonAriaLabelDirective {
  readonly appAriaLabel = input.required<string>();

  constructor() {
    const button = inject<ElementRef<IonicElement>>(ElementRef).nativeElement;
    const loaded = signal(!button.componentOnReady);
    void button.componentOnReady?.().then(() => loaded.set(true));
    effect(() => {
      const label = this.appAriaLabel();
      if (loaded()) button.setAttribute('aria-label', label);
    });
  }
}
