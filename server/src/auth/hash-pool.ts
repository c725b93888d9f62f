// Password hashing on a few threads of its own. On libuv's thread pool (where crypto.scrypt runs)
// a flood of sign-ins would take all four threads from the file reads that serve the app's pages
// and images. Here the floods wait in a queue that serves accounts in turn: a flood on one
// account, or on unknown ones, does not hold back the member who signs in with the right password.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

interface Task {
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/** Hashing threads: HASH_THREADS, else one fewer than the machine's cores, 1 to 4. */
export function hashThreadCount(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const given = Number(env.HASH_THREADS);
  if (Number.isInteger(given) && given > 0) return Math.min(given, 64);
  return Math.max(1, Math.min(4, cores - 1));
}

/** A queue that takes turns between keys: each key's tasks in order, the keys round in turn. */
export function fairQueue<T>() {
  const byKey = new Map<string, T[]>();
  return {
    push(key: string, item: T): void {
      const list = byKey.get(key);
      if (list) list.push(item);
      else byKey.set(key, [item]);
    },
    /** The next item of the key whose turn it is; that key then goes to the back of the round. */
    shift(): T | undefined {
      const next = byKey.entries().next();
      if (next.done) return undefined;
      const [key, list] = next.value;
      const item = list.shift()!;
      byKey.delete(key);
      if (list.length > 0) byKey.set(key, list);
      return item;
    },
    get size(): number {
      let size = 0;
      for (const list of byKey.values()) size += list.length;
      return size;
    },
  };
}

/** Threads idle this long end: each holds a heap of its own and what scrypt last took. */
const RETIRE_AFTER_MS = 30_000;

export function createHashPool(threads: number, retireAfterMs = RETIRE_AFTER_MS) {
  const queue = fairQueue<Task>();
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  let workers = 0;
  let nextId = 0;
  let retiring: ReturnType<typeof setTimeout> | undefined;

  // Sign-ins come in bursts (a start, a meeting); between them the threads are not kept.
  const retireWhenQuiet = () => {
    clearTimeout(retiring);
    if (busy.size > 0) return;
    retiring = setTimeout(() => {
      for (const worker of idle.splice(0)) {
        workers -= 1;
        void worker.terminate();
      }
    }, retireAfterMs);
    retiring.unref();
  };

  const spawn = (): Worker => {
    const worker = new Worker(new URL('./hash-worker.mjs', import.meta.url));
    worker.unref();
    workers += 1;
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const task = busy.get(worker)!;
      busy.delete(worker);
      if (answer.key) task.resolve(Buffer.from(answer.key));
      else task.reject(new Error(answer.error ?? 'hashing failed'));
      worker.unref();
      idle.push(worker);
      pump();
      retireWhenQuiet();
    });
    worker.on('error', (error) => {
      // A thread that died takes its task with it; the next task gets a new thread.
      busy.get(worker)?.reject(error);
      busy.delete(worker);
      workers -= 1;
      pump();
    });
    return worker;
  };

  const pump = () => {
    if (queue.size > 0) clearTimeout(retiring);
    while (queue.size > 0 && (idle.length > 0 || workers < threads)) {
      const worker = idle.pop() ?? spawn();
      const task = queue.shift()!;
      busy.set(worker, task);
      // A thread at work keeps the process alive (a start-up that hashes the demo passwords
      // waits for it); an idle one does not.
      worker.ref();
      worker.postMessage({
        id: nextId++,
        password: task.password,
        salt: task.salt,
        keyLength: task.keyLength,
        options: { ...task.params, maxmem: 256 * task.params.N * task.params.r },
      });
    }
  };

  return {
    /** The scrypt key of a password; `turn` names whose turn it is (an account, for example). */
    derive(password: string, salt: Buffer, keyLength: number, params: ScryptParams, turn = ''): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        queue.push(turn, { password, salt, keyLength, params, resolve, reject });
        pump();
      });
    },
    get waiting(): number {
      return queue.size;
    },
    /** Threads running, busy or idle. */
    get threads(): number {
      return workers;
    },
  };
}

let shared: ReturnType<typeof createHashPool> | undefined;

/** The process's one hash pool. */
export function hashPool(): ReturnType<typeof createHashPool> {
  shared ??= createHashPool(hashThreadCount());
  return shared;
}
