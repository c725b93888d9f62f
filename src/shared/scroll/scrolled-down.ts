import { DestroyRef, NgZone } from '@angular/core';

/** A scroll-to-top button shows once its screen is scrolled down this far, so it covers nothing at the top. */
export const SHOW_TOP_BUTTON_AFTER_PX = 200;

/**
 * Tells `onChange` whether the scrolling `element` is scrolled down past the line, each time it crosses it.
 * Scrolling is watched outside Angular: only a crossing enters it, not every scroll event.
 */
export function watchScrolledDown(element: HTMLElement | undefined, zone: NgZone, destroyRef: DestroyRef, onChange: (down: boolean) => void): void {
  if (!element) return;
  let down = false;
  const watch = () => {
    const now = element.scrollTop > SHOW_TOP_BUTTON_AFTER_PX;
    if (now === down) return;
    down = now;
    zone.run(() => onChange(now));
  };
  zone.runOutsideAngular(() => element.addEventListener('scroll', watch, { passive: true }));
  destroyRef.onDestroy(() => element.removeEventListener('scroll', watch));
}
