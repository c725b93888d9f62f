import { DestroyRef, NgZone } from '@angular/core';

/** A scroll-to-top button shows once its screen is scrolled down this far, so it covers nothing at the top. */
export const SHOW_TOP_BUTTON_AFTER_PX = 200;

/**
 * Tells `onChange` whether the content is scrolled down past the line, each time it crosses it.
 * Scrolling is watched outside Angular: only a crossing enters it, not every scroll event.
 */
export async function watchScrolledDown(
  content: { getScrollElement(): Promise<HTMLElement> } | undefined,
  zone: NgZone,
  destroyRef: DestroyRef,
  onChange: (down: boolean) => void,
): Promise<HTMLElement | undefined> {
  const element = await content?.getScrollElement();
  if (!element) return undefined;
  let down = false;
  const watch = () => {
    const now = element.scrollTop > SHOW_TOP_BUTTON_AFTER_PX;
    if (now === down) return;
    down = now;
    zone.run(() => onChange(now));
  };
  zone.runOutsideAngular(() => element.addEventListener('scroll', watch, { passive: true }));
  destroyRef.onDestroy(() => element.removeEventListener('scroll', watch));
  return element;
}
