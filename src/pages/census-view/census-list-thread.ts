import { Observable } from 'rxjs';
import { CensusListSlice, readCensusList } from './census-list-reader';
import type { CensusListJob } from './census-list.worker';

/**
 * Reads census list answers in a worker of the screen's own, slice by slice: the first at once, the
 * rest once the frame after it has been drawn. Where no worker can run the answer is read here, at
 * once (a worker that fails loses the answer it was given, and the next ones are read here). One
 * per screen: `close()` ends the worker.
 */
export class CensusListThread {
  private worker: Worker | null | undefined;
  private nextId = 1;

  /** The slices of an answer, in order; unsubscribing drops the rest of a reading. */
  read(bytes: ArrayBuffer): Observable<CensusListSlice> {
    const worker = this.start();
    if (!worker) {
      return new Observable((subscriber) => {
        for (const slice of readCensusList(bytes)) subscriber.next(slice);
        subscriber.complete();
      });
    }
    return new Observable((subscriber) => {
      const id = this.nextId++;
      const send = (job: CensusListJob) => worker.postMessage(job);
      let read = false;
      let cancelAsking: () => void = () => undefined;
      const onMessage = ({ data }: MessageEvent<{ id: number; slice: CensusListSlice }>) => {
        if (data.id !== id) return;
        read = data.slice.from + data.slice.entries.length >= data.slice.total;
        subscriber.next(data.slice);
        if (read) subscriber.complete();
        else if (data.slice.from === 0) cancelAsking = afterNextFrame(() => send({ id, rest: true }));
      };
      const onError = () => {
        // A worker that cannot run: the next answers are read here; this one was handed over.
        this.close();
        this.worker = null;
        subscriber.error(new Error('the census list could not be read'));
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      // Handed over, not copied: a copy of a list of thousands costs the screen's thread a frame.
      worker.postMessage({ id, bytes } satisfies CensusListJob, [bytes]);
      return () => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        cancelAsking();
        if (!read) send({ id, drop: true });
      };
    });
  }

  /** Starts the worker ahead of the first answer. */
  prepare(): void {
    this.start();
  }

  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./census-list.worker', import.meta.url), { type: 'module' });
    } catch {
      this.worker = null;
    }
    return this.worker;
  }
}

/** Runs `work` in a task of its own once the next frame has been drawn; returns a function that cancels it. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
