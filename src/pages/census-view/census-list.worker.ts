// Reads census list answers away from the screen's thread: decoding and parsing thousands of
// persons would hold up the drawing of the first rows and any scrolling for a long while.
import { prepareSoundKeys } from '../../../contract/names/sound-key';
import { CensusListSlice, readCensusList } from './census-list-reader';

/** A new answer to read; the rest of the answer read last; the answer read last, no longer wanted. */
export type CensusListJob = { id: number; bytes: ArrayBuffer } | { id: number; rest: true } | { id: number; drop: true };

const scope = self as unknown as {
  postMessage(message: { id: number; slice: CensusListSlice }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CensusListJob>) => void): void;
};

/**
 * The first slice goes at once; the others only when the screen asks for them, after it has drawn
 * the first rows, so that they do not queue up ahead of that frame. Only the answer read last is kept.
 */
let reading: { id: number; slices: Generator<CensusListSlice> } | null = null;

// The worker starts with the screen: the transliteration tables are ready before the first list.
prepareSoundKeys();

scope.addEventListener('message', ({ data: job }) => {
  if ('bytes' in job) {
    reading = { id: job.id, slices: readCensusList(job.bytes) };
    const first = reading.slices.next();
    if (!first.done) scope.postMessage({ id: job.id, slice: first.value });
    return;
  }
  if (reading?.id !== job.id) return;
  if ('rest' in job) for (const slice of reading.slices) scope.postMessage({ id: job.id, slice });
  reading = null;
});
