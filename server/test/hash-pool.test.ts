/*
 * Tests the thread pool that derives scrypt keys, the queue that shares it between accounts, and
 * the choice of its thread count. Keys from the pool are compared with those of Node's own
 * scryptSync, at a low cost so that the tests stay quick. The file-read test goes through
 * verifyPassword instead of a pool of its own. The queue and the thread count are tested without
 * any hashing.
 */
import { scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createHashPool, fairQueue, hashThreadCount } from '../src/auth/hash-pool.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';

describe('the hash pool', () => {
  it('derives the same keys as scrypt itself, and checks passwords', async () => {
    const pool = createHashPool(2);
    const salt = Buffer.from('0123456789abcdef');
    const params = { N: 2 ** 10, r: 8, p: 1 };
    const keys = await Promise.all(['एक', 'two', 'three'].map((password) => pool.derive(password, salt, 32, params)));
    expect(keys.map((key) => key.toString('hex'))).toEqual(
      ['एक', 'two', 'three'].map((password) => scryptSync(password, salt, 32, params).toString('hex')),
    );
    const stored = await hashPassword('Sahi@123');
    expect(await verifyPassword('Sahi@123', stored)).toBe(true);
    expect(await verifyPassword('Galat@123', stored)).toBe(false);
    // scrypt needs N to be a power of two above 1, so N = 3 fails, and the failure must reach the
    // caller as a rejected promise.
    await expect(pool.derive('x', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
  });

  it('ends its threads once quiet, and starts them again for the next password', async () => {
    const pool = createHashPool(2, 50);
    const salt = Buffer.from('0123456789abcdef');
    const params = { N: 2 ** 10, r: 8, p: 1 };
    const expected = scryptSync('फिर', salt, 32, params).toString('hex');
    await Promise.all([pool.derive('a', salt, 32, params), pool.derive('b', salt, 32, params)]);
    expect(pool.threads).toBe(2);
    // Threads end some time after their last job, so the count is polled instead of read once.
    await expect.poll(() => pool.threads, { timeout: 2000 }).toBe(0);
    expect((await pool.derive('फिर', salt, 32, params)).toString('hex')).toBe(expected);
    expect(pool.threads).toBe(1);
  });

  it('leaves file reads free while many passwords are being checked', async () => {
    const stored = await hashPassword('Sahi@123');
    const finished: string[] = [];
    // The checks are started but not awaited, so twelve hashes are under way when the file read
    // begins. Node's asynchronous file reads use a small shared thread pool, which hashes running
    // there would fill.
    const checks = Array.from({ length: 12 }, (_, i) => verifyPassword(`wrong ${i}`, stored, 'flooded@example.in').then(() => finished.push('hash')));
    await readFile(fileURLToPath(import.meta.url));
    finished.push('file');
    await Promise.all(checks);
    expect(finished[0]).toBe('file');
  });

  it('takes turns between accounts, so one flooded account does not hold back another', () => {
    const queue = fairQueue<string>();
    for (let i = 1; i <= 4; i++) queue.push('flood', `flood ${i}`);
    queue.push('member', 'member 1');
    queue.push('flood', 'flood 5');
    queue.push('other', 'other 1');
    queue.push('member', 'member 2');
    const order = Array.from({ length: queue.size }, () => queue.shift());
    // The first round takes one entry from each account in order of arrival, the second gives
    // flood 2 and member 2, and then only flood has entries left.
    expect(order).toEqual(['flood 1', 'member 1', 'other 1', 'flood 2', 'member 2', 'flood 3', 'flood 4', 'flood 5']);
    expect(queue.shift()).toBeUndefined();
  });

  it.each([
    [{}, 15, 4],
    [{}, 2, 1],
    [{}, 1, 1],
    [{ HASH_THREADS: '6' }, 2, 6],
    [{ HASH_THREADS: 'many' }, 3, 2],
  ])('uses %j on %i cores as %i threads', (env, cores, threads) => {
    // Without a usable HASH_THREADS the count follows the cores: 15 give 4, and both 2 and 1 give
    // 1. A number wins over the cores, while 'many' is passed over.
    expect(hashThreadCount(env, cores)).toBe(threads);
  });
});
