// Fetches the answers wanted as they come away from the screen's thread: the thread that loads
// a body of many megabytes also spends its time on every part of it as it arrives.
import { StreamedAnswer, StreamedFetch, fetchStreamed } from './streamed-answer';

const scope = self as unknown as {
  postMessage(message: StreamedAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<StreamedFetch>) => void): void;
};

scope.addEventListener('message', ({ data }) => {
  void fetchStreamed(data).then((answer) => {
    const body = 'body' in answer ? answer.body : null;
    scope.postMessage(answer, body ? [body] : []);
  });
});
