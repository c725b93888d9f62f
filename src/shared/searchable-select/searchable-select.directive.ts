import { Directive, ElementRef, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { OptionListComponent } from './option-list.component';
import { SelectChoice } from './option-filter';

/**
 * Makes a long select box (gotras, villages) searchable: its tap, Enter or Space opens a list
 * with a search box instead of Ionic's own, and a choice goes back through the select box as
 * if Ionic had made it (its value, its `ionChange`), so forms and handlers stay as they are.
 */
@Directive({ selector: 'ion-select[appSearchable]' })
export class SearchableSelectDirective implements OnInit, OnDestroy {
  private readonly select: HTMLIonSelectElement = inject(ElementRef).nativeElement;
  // Asked for on the first opening only: the overlay service comes with the app's Ionic setup.
  private readonly injector = inject(Injector);
  private opening = false;

  // Caught on the way down, before Ionic's own handler on the box opens its list.
  private readonly intercept = (event: MouseEvent) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    // As Ionic's handler does: the box takes focus, so that leaving it for the list marks it touched.
    this.focusBox();
    void this.open(event);
  };

  ngOnInit(): void {
    this.select.addEventListener('click', this.intercept, { capture: true });
  }

  ngOnDestroy(): void {
    this.select.removeEventListener('click', this.intercept, { capture: true });
  }

  private async open(event: MouseEvent): Promise<void> {
    if (this.select.disabled || this.opening) return;
    this.opening = true;
    // The box's label without its "required" star names the list and its search box.
    const label = (this.select.label ?? '').replace(/\s*\*\s*$/, '').trim();
    const popover = await this.injector.get(PopoverController).create({
      component: OptionListComponent,
      componentProps: {
        choicesGiven: this.choices(),
        current: this.select.value,
        compareWith: this.select.compareWith ?? null,
      },
      cssClass: ['select-popover', 'searchable-popover'],
      event,
      size: 'cover',
      htmlAttributes: { role: 'dialog', 'aria-label': label },
    });
    this.select.classList.add('select-expanded');
    await popover.present();
    const search = popover.querySelector<HTMLIonSearchbarElement>('ion-searchbar');
    // Ionic names its search input "search text" whatever the box says.
    (await search?.getInputElement())?.setAttribute('aria-label', `${label} में खोजें`);
    await search?.setFocus();
    const { data } = await popover.onDidDismiss<{ value: unknown }>();
    this.select.classList.remove('select-expanded');
    this.opening = false;
    this.focusBox();
    if (data) this.choose(data.value);
  }

  private focusBox(): void {
    this.select.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
  }

  private choices(): SelectChoice[] {
    return Array.from(this.select.querySelectorAll('ion-select-option')).map((option) => ({
      value: option.value,
      text: (option.textContent ?? '').trim(),
      disabled: option.disabled,
    }));
  }

  /** As Ionic does, the same choice again changes nothing and sends no change. */
  private choose(value: unknown): void {
    const compare = this.select.compareWith;
    const same = typeof compare === 'function' ? compare(this.select.value, value) : this.select.value === value;
    if (same) return;
    this.select.value = value;
    this.select.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  }
}
