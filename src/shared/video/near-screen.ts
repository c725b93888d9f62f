type Scrollable = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** How far ahead of the visible part of the list a card counts as near. */
export const NEAR_MARGIN = '600px 0px';

/**
 * Calls `near` once, when the element comes within `NEAR_MARGIN` of the visible part of the
 * screen's scrolling content (or at once where the browser cannot tell). Returns a function
 * that stops watching.
 */
export function whenNearScreen(element: HTMLElement, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => undefined;
  }
  let stopped = false;
  let observer: IntersectionObserver | undefined;
  const watch = (root: Element | null) => {
    if (stopped) return;
    observer = new IntersectionObserver(
      (entries) => {
        if (stopped || !entries.some((entry) => entry.isIntersecting)) return;
        stop();
        near();
      },
      // The margin only widens the root; inside Ionic's content the root must be its scroller.
      { root, rootMargin: NEAR_MARGIN },
    );
    observer.observe(element);
  };
  const stop = () => {
    stopped = true;
    observer?.disconnect();
  };
  const content = element.closest('ion-content') as Scrollable | null;
  if (content?.getScrollElement) {
    content.getScrollElement().then(watch, () => watch(null));
  } else {
    watch(null);
  }
  return stop;
}

const waiting: Array<() => void> = [];
let draining = false;

function nextQuietMoment(work: () => void): void {
  const idle = (window as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(work, { timeout: 250 });
  else setTimeout(work, 16);
}

/**
 * Runs the tasks one at a time, each in a quiet moment of its own, so that the players of the
 * cards that come into view together are not all made in one long task.
 */
export function oneAtATime(task: () => void): void {
  waiting.push(task);
  if (draining) return;
  draining = true;
  const drain = () => {
    const next = waiting.shift();
    if (!next) {
      draining = false;
      return;
    }
    try {
      next();
    } finally {
      nextQuietMoment(drain);
    }
  };
  nextQuietMoment(drain);
}
