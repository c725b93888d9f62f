type Scrollable = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** How far ahead of the visible part of the list a card counts as near. */
export const NEAR_MARGIN = '600px 0px';

/**
 * Calls `near` once, in a quiet moment of its own (see `oneAtATime`), when the element is within
 * `NEAR_MARGIN` of the visible part of the screen's scrolling content, or in the first quiet
 * moment where the browser cannot tell. Returns a function that stops watching.
 *
 * While a long list is first laid out its cards sit for a moment on top of one another, so a far
 * card can be reported near and then not; nearness is therefore asked again when its turn comes.
 */
export function whenNearScreen(element: HTMLElement, near: () => void): () => void {
  let stopped = false;
  let isNear = typeof IntersectionObserver === 'undefined';
  let queued = false;
  let unobserve: () => void = () => undefined;
  const stop = () => {
    stopped = true;
    unobserve();
  };
  const turn = () => {
    queued = false;
    if (stopped || !isNear) return;
    stop();
    near();
  };
  if (isNear) {
    oneAtATime(turn);
    return stop;
  }
  const watch = (root: Element | null) => {
    if (stopped) return;
    unobserve = observe(root, element, (intersecting) => {
      isNear = intersecting;
      if (stopped || !isNear || queued) return;
      queued = true;
      oneAtATime(turn);
    });
  };
  const content = element.closest('ion-content') as Scrollable | null;
  if (content?.getScrollElement) {
    content.getScrollElement().then(watch, () => watch(null));
  } else {
    watch(null);
  }
  return stop;
}

/** One observer per scroller for all the cards in it: fifty cards, one observer. */
const observers = new Map<Element | null, { observer: IntersectionObserver; watched: Map<Element, (near: boolean) => void> }>();

function observe(root: Element | null, element: Element, report: (near: boolean) => void): () => void {
  let entry = observers.get(root);
  if (!entry) {
    const watched = new Map<Element, (near: boolean) => void>();
    // The margin only widens the root; inside Ionic's content the root must be its scroller.
    const observer = new IntersectionObserver(
      (changes) => {
        for (const change of changes) watched.get(change.target)?.(change.isIntersecting);
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    entry = { observer, watched };
    observers.set(root, entry);
  }
  const { observer, watched } = entry;
  watched.set(element, report);
  observer.observe(element);
  return () => {
    if (watched.get(element) !== report) return;
    watched.delete(element);
    observer.unobserve(element);
    if (watched.size === 0) {
      observer.disconnect();
      observers.delete(root);
    }
  };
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
