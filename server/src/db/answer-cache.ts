/**
 * A small least-recently-used store of answers, each kept with the database version it was read
 * at (versions.ts): an answer is given again only while the version is the same, so a write
 * through any process makes the next read, here or anywhere, ask the database again. The newer
 * answer replaces the older one under its key. Concurrent misses of one key share one read.
 */
export function answerCache<T>(size: number) {
  const entries = new Map<string, { version: number; answer: Promise<T> }>();
  return {
    get(key: string, version: number, read: () => Promise<T>): Promise<T> {
      const found = entries.get(key);
      entries.delete(key);
      if (found && found.version === version) {
        entries.set(key, found);
        return found.answer;
      }
      const entry = { version, answer: read() };
      entries.set(key, entry);
      // A failed read is not kept.
      entry.answer.catch(() => entries.get(key) === entry && entries.delete(key));
      if (entries.size > size) entries.delete(entries.keys().next().value!);
      return entry.answer;
    },
  };
}
