/**
 * A small least-recently-used store of answers. Only for keys that carry the database version
 * the answer was read at (versions.ts): an entry is then never stale, just unused once the
 * version moves on, and several processes can each keep their own. Concurrent misses of one
 * key share one read.
 */
export function answerCache<T>(size: number) {
  const entries = new Map<string, Promise<T>>();
  return {
    get(key: string, read: () => Promise<T>): Promise<T> {
      const found = entries.get(key);
      if (found) {
        entries.delete(key);
        entries.set(key, found);
        return found;
      }
      const reading = read();
      entries.set(key, reading);
      // A failed read is not kept.
      reading.catch(() => entries.get(key) === reading && entries.delete(key));
      if (entries.size > size) entries.delete(entries.keys().next().value!);
      return reading;
    },
  };
}
