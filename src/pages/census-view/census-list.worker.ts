// Reads census list answers away from the screen's thread: decoding and parsing thousands of
// persons would hold up the drawing of the first rows and any scrolling for a long while.
import { readCensusList } from './census-list-reader';

interface Job {
  id: number;
  bytes: ArrayBuffer;
}

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Job>) => void): void;
};

scope.addEventListener('message', ({ data: { id, bytes } }) => {
  for (const slice of readCensusList(bytes)) scope.postMessage({ id, slice });
});
