/**
 * Runs `work` once the browser has nothing more pressing to do, and at the latest after
 * `timeoutMs`: for start-up work that the first screen does not draw, which a slow phone would
 * otherwise do in the same long task as that screen.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = (window as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle.call(window, work, { timeout: timeoutMs });
  else setTimeout(work, 1);
}

/** A promise kept in a task of its own, after what is queued: the page may draw and take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
