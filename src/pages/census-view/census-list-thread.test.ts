/*
 * Checks the message exchange between `CensusListThread` and its worker, with a fake worker and
 * hand-driven frames and timers. Each test starts a reading, takes the job's id from what the fake
 * was sent, and answers under that id, since the thread ignores messages with another one. What
 * was sent afterwards shows whether the rest was asked for, or the reading dropped, at the right
 * moment.
 */
import { CensusListSlice } from './census-list-reader';
import { CensusListThread } from './census-list-thread';

/** Stands in for the worker: keeps what the screen sends and answers as the test says. */
class FakeWorker {
  /**
   * The thread creates its worker itself, so this is how a test gets hold of it. It is set as soon
   * as `read` is called.
   */
  static last: FakeWorker;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  constructor() {
    FakeWorker.last = this;
  }
  postMessage(job: unknown): void {
    this.sent.push(job);
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  terminate(): void {}
  answer(id: number, slice: CensusListSlice): void {
    this.say({ id, slice });
  }
  say(data: unknown): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data });
  }
}

/**
 * `last` follows from the numbers: `slice(40, 1000, 1040)` ends at 1040 and is the last, `slice(0,
 * 40, 1040)` is not.
 */
const slice = (from: number, count: number, total: number): CensusListSlice => ({
  entries: Array.from({ length: count }, (_, i) => ({ family_code: `TS${from + i}` })),
  keys: Array.from({ length: count }, (_, i) => `ts${from + i}`),
  sounds: Array.from({ length: count }, () => ''),
  from,
  last: from + count === total,
});

describe('reading census lists in a worker', () => {
  let frames: Array<() => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('Worker', FakeWorker);
    // `push` returns the new length, so the first handle is 1 and cancelling it replaces
    // `frames[0]` with a function that does nothing.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => (frames[handle - 1] = () => undefined));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const drawFrame = () => {
    // `splice` empties the list first, so a frame requested while these run waits for the next
    // call. The timers come second because the thread sets its timeout from inside the frame.
    for (const frame of frames.splice(0)) frame();
    vi.runAllTimers();
  };

  it('asks for the rest of a list only after the frame that follows its first slice', () => {
    const thread = new CensusListThread();
    const got: number[] = [];
    let complete = false;
    thread.read(new ArrayBuffer(8)).subscribe({ next: (s) => got.push(s.from), complete: () => (complete = true) });
    const worker = FakeWorker.last;
    const [{ id }] = worker.sent as Array<{ id: number }>;

    worker.answer(id, slice(0, 40, 1040));
    vi.runAllTimers();
    // Timers alone must not trigger the request: still only the opening job has been sent.
    expect(worker.sent).toHaveLength(1);
    drawFrame();
    expect(worker.sent.at(-1)).toEqual({ id, rest: true });

    worker.answer(id, slice(40, 1000, 1040));
    expect([got, complete]).toEqual([[0, 40], true]);
  });

  it('a list that fits its first slice is complete without asking for more', () => {
    const thread = new CensusListThread();
    let complete = false;
    thread.read(new ArrayBuffer(8)).subscribe({ complete: () => (complete = true) });
    const worker = FakeWorker.last;
    worker.answer((worker.sent[0] as { id: number }).id, slice(0, 12, 12));
    drawFrame();
    // The opening job is the only message: no request for a rest, and no drop on completion.
    expect([complete, worker.sent]).toEqual([true, [expect.objectContaining({ source: expect.any(ArrayBuffer) })]]);
  });

  it('a list the worker could not read to its end fails after the slices it gave', () => {
    const thread = new CensusListThread();
    const got: number[] = [];
    let failed = false;
    thread.read(new ArrayBuffer(8)).subscribe({ next: (s) => got.push(s.from), error: () => (failed = true) });
    const worker = FakeWorker.last;
    const { id } = worker.sent[0] as { id: number };
    worker.answer(id, slice(0, 40, 5000));
    worker.say({ id, failed: true });
    // The first slice had scheduled a request for the rest; drawing the frame shows that the
    // failure cancelled it.
    drawFrame();
    expect([got, failed]).toEqual([[0], true]);
    // Nothing is left to drop.
    expect(worker.sent.slice(1)).toEqual([]);
  });

  it('a list given up before its rest was asked for is dropped, and its rest never asked for', () => {
    const thread = new CensusListThread();
    const subscription = thread.read(new ArrayBuffer(8)).subscribe();
    const worker = FakeWorker.last;
    const { id } = worker.sent[0] as { id: number };
    worker.answer(id, slice(0, 40, 5000));
    // Comes before the frame is drawn, so the teardown both cancels the pending request and sends
    // the drop.
    subscription.unsubscribe();
    drawFrame();
    expect(worker.sent.slice(1)).toEqual([{ id, drop: true }]);
  });
});
