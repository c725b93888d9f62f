import { Directive, ElementRef, Input, OnInit } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';

/**
 * Lets a virtual-scroll viewport follow the scrolling of an element around it: here the shell's
 * ion-content, so the list scrolls with the rest of the screen instead of in a box of its own.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appScrollHost]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScrollableDirective }],
})
export class IonContentScrollableDirective extends CdkVirtualScrollable implements OnInit {
  @Input({ required: true }) appScrollHost!: HTMLElement;

  override ngOnInit(): void {
    // The viewport starts listening only after its own first check, by which time inputs are set.
    this.elementRef = new ElementRef(this.appScrollHost);
    this._scrollElement = this.appScrollHost;
    super.ngOnInit();
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.appScrollHost.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
