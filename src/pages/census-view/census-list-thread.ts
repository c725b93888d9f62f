import { Observable } from 'rxjs';
import { CensusListSlice, CensusListSource, readCensusList } from './census-list-reader';
import type { CensusListJob, CensusListNews } from './census-list.worker';

/**
 * Reads census list answers in a worker of the screen's own, slice by slice as they come: the
 * first as soon as it is there, the rest once the frame after it has been drawn. Where no worker
 * can run the answer is read here (a worker that fails loses the answer it was given, and the
 * next ones are read here). One per screen: `close()` ends the worker.
 */
export class CensusListThread {
  private worker: Worker | null | undefined;
  private nextId = 1;

  /** The slices of an answer, in order; unsubscribing drops the rest of a reading. */
  read(source: CensusListSource): Observable<CensusListSlice> {
    const worker = this.start();
    if (!worker) return readHere(source);
    return new Observable((subscriber) => {
      const id = this.nextId++;
      const send = (job: CensusListJob) => worker.postMessage(job);
      let read = false;
      let cancelAsking: () => void = () => undefined;
      const onMessage = ({ data }: MessageEvent<CensusListNews>) => {
        if (data.id !== id) return;
        if (!('slice' in data)) {
          read = true;
          subscriber.error(new Error('the census list could not be read'));
          return;
        }
        read = data.slice.last;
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
      // Handed over, not copied: the stream's bytes then go to the worker without passing this thread.
      worker.postMessage({ id, source } satisfies CensusListJob, [source instanceof Uint8Array ? source.buffer : source]);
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

/** Where no worker can run: the slices read on the screen's thread. */
function readHere(source: CensusListSource): Observable<CensusListSlice> {
  return new Observable((subscriber) => {
    const slices = readCensusList(source);
    let stopped = false;
    void (async () => {
      try {
        for await (const slice of slices) {
          if (stopped) return;
          subscriber.next(slice);
        }
        subscriber.complete();
      } catch (failure) {
        subscriber.error(failure);
      }
    })();
    return () => {
      stopped = true;
    };
  });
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
