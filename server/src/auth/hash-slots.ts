// Password hashing runs on libuv's thread pool, which file reads (the app's pages, the images)
// share. A flood of sign-ins must not take every thread: hashing waits for one of a few slots,
// two fewer than the pool has (UV_THREADPOOL_SIZE, 4 by default), at least one.

export function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}

export function hashSlotCount(env: NodeJS.ProcessEnv = process.env): number {
  return Math.max(1, poolSize(env) - 2);
}

/** Runs at most `slots` of the given tasks at a time, the others in the order they came. */
export function slotQueue(slots: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= slots) await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
      try {
        return await task();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
