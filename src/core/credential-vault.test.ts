/*
 * Tests the browser vault against an in-memory IndexedDB, which the first import installs as a
 * global. Two helpers read the raw records past the vault, over connections of their own. Both
 * tests share one database: the first expects it empty, and the second ends by clearing its entry.
 */
import 'fake-indexeddb/auto';
import { WebCryptoVault } from './credential-vault';

/** Everything the browser keeps for the vault, as text, to look for the secret in it. */
async function everythingStored(): Promise<string> {
  // Opened without a version, so it takes the database as it stands. The vault must have opened it
  // first, or it would be created here without stores.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('credential-vault');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const dump: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve) => {
      const all = db.transaction(name).objectStore(name).getAll();
      all.onsuccess = () => resolve(all.result);
    });
    for (const value of values) {
      const record = value as { sealed?: ArrayBuffer };
      // JSON.stringify turns an ArrayBuffer into "{}", so the sealed bytes are decoded separately;
      // otherwise a password in them would go unseen.
      dump.push(JSON.stringify(value), record.sealed ? new TextDecoder().decode(record.sealed) : '');
    }
  }
  db.close();
  const local = Object.keys(localStorage).map((key) => key + '=' + localStorage.getItem(key));
  const session = Object.keys(sessionStorage).map((key) => key + '=' + sessionStorage.getItem(key));
  return [...dump, ...local, ...session].join('\n');
}

async function storedKey(): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const opening = indexedDB.open('credential-vault');
    opening.onsuccess = () => resolve(opening.result);
  });
  const key = await new Promise<CryptoKey>((resolve) => {
    const read = db.transaction('keys').objectStore('keys').get('RememberedLogin');
    read.onsuccess = () => resolve(read.result as CryptoKey);
  });
  db.close();
  return key;
}

describe('WebCryptoVault', () => {
  const login = { email: 'sunita@example.in', password: 'गुप्त-Secret#2026' };

  it('gives back what it stored, sealed with a key that cannot be exported', async () => {
    const vault = new WebCryptoVault();
    expect(await vault.read()).toBeNull();
    await vault.store(login);
    // A new instance holds nothing in memory, so this login can only come from the database.
    expect(await new WebCryptoVault().read()).toEqual(login);

    const stored = await everythingStored();
    expect(stored).not.toContain(login.password);
    // The plain ASCII tail is looked for alone, to catch a partly readable password too.
    expect(stored).not.toContain('Secret#2026');
    expect(stored).not.toContain(login.email);
    await expect(crypto.subtle.exportKey('raw', await storedKey())).rejects.toThrow();
  });

  it('forgets the login on clear and replaces it on a second store', async () => {
    const vault = new WebCryptoVault();
    await vault.store(login);
    await vault.store({ email: 'other@example.in', password: 'x' });
    expect(await vault.read()).toEqual({ email: 'other@example.in', password: 'x' });
    await vault.clear();
    expect(await vault.read()).toBeNull();
  });
});
