import { once } from 'node:events';
import type { Writable } from 'node:stream';

/** Waits while the reader of `out` is behind, so that pages do not pile up in memory; a closed stream waits no more. */
export async function drained(out: Writable): Promise<void> {
  if (!out.writableNeedDrain || out.destroyed) return;
  const done = new AbortController();
  try {
    await Promise.race([once(out, 'drain', { signal: done.signal }), once(out, 'close', { signal: done.signal })]);
  } finally {
    // The listener that did not fire goes too: one export waits thousands of times.
    done.abort();
  }
}
