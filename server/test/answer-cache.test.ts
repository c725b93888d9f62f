/*
 * Checks the cache of answers against a reader that returns its own call count, so the number that
 * comes back tells which read produced it. A repeated number means a kept answer, a higher one a
 * new read. The cases cover versions, concurrent misses, failures and eviction.
 */
import { describe, expect, it } from 'vitest';
import { answerCache } from '../src/db/answer-cache.ts';

/** A reader that counts its calls and answers with the count, or fails while `failing` is set. */
function counted() {
  const reader = {
    calls: 0,
    failing: false,
    read: async () => {
      // Counting comes before the failure check, so a failed read also uses up a number: after one
      // failure the next success answers 2.
      reader.calls++;
      if (reader.failing) throw new Error('read failed');
      return reader.calls;
    },
  };
  return reader;
}

describe('the kept answers', () => {
  it('reads once per key and version, and again when the version moves on', async () => {
    const cache = answerCache<number>(4);
    const reader = counted();
    expect(await cache.get('a', 1, reader.read)).toBe(1);
    expect(await cache.get('a', 1, reader.read)).toBe(1);
    // The string '1' is a different version from the number 1, so this reads again.
    expect(await cache.get('a', '1', reader.read)).toBe(2);
    expect(await cache.get('b', 1, reader.read)).toBe(3);
    expect(reader.calls).toBe(3);
  });

  it('lets concurrent misses of one key share one read', async () => {
    const cache = answerCache<number>(4);
    const reader = counted();
    // `map` makes the three calls before any read can settle, so the later two find the first
    // still under way.
    const answers = await Promise.all([1, 2, 3].map(() => cache.get('a', 7, reader.read)));
    expect(answers).toEqual([1, 1, 1]);
    expect(reader.calls).toBe(1);
  });

  it('keeps no failed read: the next asker reads again', async () => {
    const cache = answerCache<number>(4);
    const reader = counted();
    reader.failing = true;
    await expect(cache.get('a', 1, reader.read)).rejects.toThrow('read failed');
    reader.failing = false;
    expect(await cache.get('a', 1, reader.read)).toBe(2);
  });

  it('drops the least recently asked key when full', async () => {
    const cache = answerCache<number>(2);
    const reader = counted();
    await cache.get('a', 1, reader.read);
    await cache.get('b', 1, reader.read);
    // Asking for 'a' again makes 'b' the least recently asked, so 'c' pushes out 'b' although 'a'
    // was stored first.
    await cache.get('a', 1, reader.read);
    await cache.get('c', 1, reader.read);
    expect(reader.calls).toBe(3);
    await cache.get('a', 1, reader.read);
    expect(reader.calls).toBe(3);
    await cache.get('b', 1, reader.read);
    expect(reader.calls).toBe(4);
  });
});
