// Reads census list answers away from the screen's thread: decoding and parsing thousands of
// persons would hold up the drawing of the first rows and any scrolling for a long while.
import { prepareSoundKeys } from '../../../contract/names/sound-key';
import { CensusListSlice, CensusListSource, readCensusList } from './census-list-reader';

/** A new answer to read; the rest of the answer read last; the answer read last, no longer wanted. */
export type CensusListJob = { id: number; source: CensusListSource } | { id: number; rest: true } | { id: number; drop: true };
/** A slice of the answer `id`, or word that it could not be read to its end. */
export type CensusListNews = { id: number; slice: CensusListSlice } | { id: number; failed: true };

const scope = self as unknown as {
  postMessage(message: CensusListNews): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CensusListJob>) => void): void;
};

/**
 * The first slice goes as soon as it has been read; the others only when the screen asks for
 * them, after it has drawn the first rows, so that they do not queue up ahead of that frame (the
 * answer waits in its stream meanwhile). Only the answer read last is kept.
 */
let reading: { id: number; slices: AsyncGenerator<CensusListSlice> } | null = null;

// The worker starts with the screen: the transliteration tables are ready before the first list.
prepareSoundKeys();

async function send(id: number, slices: AsyncGenerator<CensusListSlice>, all: boolean): Promise<void> {
  try {
    for (let next = await slices.next(); !next.done && reading?.id === id; next = await slices.next()) {
      scope.postMessage({ id, slice: next.value });
      if (next.value.last || !all) return;
    }
  } catch {
    if (reading?.id === id) scope.postMessage({ id, failed: true });
  }
}

scope.addEventListener('message', ({ data: job }) => {
  if ('source' in job) {
    void reading?.slices.return(undefined);
    reading = { id: job.id, slices: readCensusList(job.source) };
    void send(job.id, reading.slices, false);
    return;
  }
  if (reading?.id !== job.id) return;
  if ('rest' in job) {
    void send(job.id, reading.slices, true);
    return;
  }
  void reading.slices.return(undefined);
  reading = null;
});
