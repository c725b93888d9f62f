/*
 * Runs the sealed store on an in-memory IndexedDB, with the key generated and kept in the same
 * database as the entries. Results are checked from two sides: through the store, which unseals,
 * and by a second plain connection that sees only what lies in the database. Each test has a
 * database name of its own, so none sees another's entries.
 */
import 'fake-indexeddb/auto';
import { SEALED_PART_BYTES, browserKeyKeeper, sealedStore } from './sealed-store';

/** Every value IndexedDB holds in one of the store's object stores. */
async function storedIn(name: string, objectStore: 'entries' | 'parts'): Promise<unknown[]> {
  // Opened without a version, the database keeps the one it has. The store must have been used
  // before: a new database would have no object stores to read.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const all = db.transaction(objectStore).objectStore(objectStore).getAll();
    all.onsuccess = () => resolve(all.result);
  });
  db.close();
  return values;
}

/** Every value IndexedDB holds for the store, as text, to look for personal data in it. */
async function everythingStored(name: string): Promise<string> {
  const values = [...(await storedIn(name, 'entries')), ...(await storedIn(name, 'parts'))];
  // An ArrayBuffer turns into {} in JSON, so the sealed bytes are decoded separately; the JSON
  // covers the fields stored beside them, such as the id.
  return values.map((value) => JSON.stringify(value) + new TextDecoder().decode((value as { sealed: ArrayBuffer }).sealed)).join('\n');
}

describe('sealed store of the waiting census entries', () => {
  it('keeps entries in the order added, a changed one in its place, across a reopening', async () => {
    const first = sealedStore<{ name: string }>('sealed-order', browserKeyKeeper);
    await first.put('a', { name: 'पहला' });
    await first.put('b', { name: 'दूसरा' });
    await first.put('c', { name: 'तीसरा' });
    // Keeps the seq of 1 from the first put, so it still sorts before 'c', which has 3.
    await first.put('a', { name: 'पहला सुधरा' });
    await first.remove('b');
    // A second store opens its own connection and must find the saved key, or nothing would
    // unseal.
    const reopened = sealedStore<{ name: string }>('sealed-order', browserKeyKeeper);
    expect(await reopened.all()).toEqual([{ name: 'पहला सुधरा' }, { name: 'तीसरा' }]);
  });

  it('stores nothing readable: names and dates of birth are sealed', async () => {
    const store = sealedStore<{ full_name: string; dob: string }>('sealed-plain', browserKeyKeeper);
    await store.put('x', { full_name: 'गोपनीय तमवेल', dob: '1984-03-02' });
    const stored = await everythingStored('sealed-plain');
    expect(stored).not.toContain('गोपनीय');
    expect(stored).not.toContain('1984-03-02');
    expect(await store.all()).toEqual([{ full_name: 'गोपनीय तमवेल', dob: '1984-03-02' }]);
  });

  it('takes an entry given as JSON bytes and reads it back as any other, sealed the same', async () => {
    const store = sealedStore<{ body: unknown }>('sealed-json', browserKeyKeeper);
    await store.put('a', { body: 'पहला' });
    await store.putJson('b', new TextEncoder().encode('{"body":{"data":[{"full_name":"गोपनीय तमवेल"}]}}'));
    expect(await everythingStored('sealed-json')).not.toContain('गोपनीय');
    expect(await store.all()).toEqual([{ body: 'पहला' }, { body: { data: [{ full_name: 'गोपनीय तमवेल' }] } }]);
  });

  it('keeps a large entry in sealed parts, reads it back whole, and drops its parts with it', async () => {
    const store = sealedStore<{ body: string }>('sealed-large', browserKeyKeeper);
    // Counts three bytes a character, though blanks and commas take one: about 2.14 parts come out
    // instead of 2.5, which still makes three.
    const large = { body: 'गोपनीय तमवेल, '.repeat(Math.ceil((2.5 * SEALED_PART_BYTES) / 'गोपनीय तमवेल, '.length / 3)) };
    const json = new TextEncoder().encode(JSON.stringify(large));
    const parts = async () => (await storedIn('sealed-large', 'parts')).length;

    await store.putJson('a', json);
    // The first part lies in the entry itself, so three parts leave two here.
    expect(await parts()).toBe(Math.ceil(json.length / SEALED_PART_BYTES) - 1);
    expect(await everythingStored('sealed-large')).not.toContain('गोपनीय');
    expect(await store.get('a')).toEqual(large);

    // Replacing a large entry with a small one must also clear the parts of the old one.
    await store.put('a', { body: 'छोटा' });
    expect([await parts(), await store.get('a')]).toEqual([0, { body: 'छोटा' }]);
    await store.putJson('a', json);
    await store.put('b', { body: 'दूसरा' });
    // 'a' kept its first seq through the changes, so it is the oldest and goes, parts included.
    await store.trim(1);
    expect([await parts(), await store.all()]).toEqual([0, [{ body: 'दूसरा' }]]);
    await store.putJson('c', json);
    await store.remove('c');
    expect(await parts()).toBe(0);
  });
});
