/*
 * Keeps one login under one fixed key, in the platform's secure storage on a phone and in
 * IndexedDB in a browser. The factory picks the implementation, and callers see only the abstract
 * class. In the browser a store gets or makes the key, encrypts, then writes; a read fetches entry
 * and key and decrypts. What either implementation reads back passes the same shape check before
 * it is returned.
 */
import { Capacitor } from '@capacitor/core';

/** The login a member asked to be remembered. */
export interface RememberedLogin {
  email: string;
  password: string;
}

const ENTRY_KEY = 'RememberedLogin';

/**
 * Protected storage for the remembered login: the keychain/keystore on phones, and in the browser
 * an entry encrypted with a key that script cannot read out. Never falls back to plain storage.
 */
export abstract class CredentialVault {
  abstract read(): Promise<RememberedLogin | null>;
  abstract store(login: RememberedLogin): Promise<void>;
  abstract clear(): Promise<void>;
}

export function credentialVaultFactory(): CredentialVault {
  return Capacitor.isNativePlatform() ? new KeystoreVault() : new WebCryptoVault();
}

/** Phones: the platform keychain (iOS) or keystore-backed storage (Android). */
class KeystoreVault extends CredentialVault {
  /**
   * Imported dynamically when the vault is constructed, so a browser, which never constructs this
   * class, does not load the plugin. The methods all await this one promise.
   */
  private plugin = import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);

  async read(): Promise<RememberedLogin | null> {
    const stored = await (await this.plugin).get(ENTRY_KEY);
    return asRememberedLogin(stored);
  }

  async store(login: RememberedLogin): Promise<void> {
    // Copies the two fields by name, so extra properties on the caller's object are not stored.
    await (await this.plugin).set(ENTRY_KEY, { email: login.email, password: login.password });
  }

  async clear(): Promise<void> {
    await (await this.plugin).remove(ENTRY_KEY);
  }
}

const DB_NAME = 'credential-vault';
const KEYS = 'keys';
const ENTRIES = 'entries';

interface SealedEntry {
  /**
   * Decryption needs the same iv that encryption used, so it is stored beside the sealed bytes.
   */
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

/**
 * Browsers: AES-GCM with a non-extractable key kept in IndexedDB; only the sealed entry is
 * stored. Without IndexedDB or Web Crypto (an insecure origin) nothing is remembered.
 */
export class WebCryptoVault extends CredentialVault {
  private db: Promise<IDBDatabase> | null = null;

  async read(): Promise<RememberedLogin | null> {
    if (!vaultAvailable()) return null;
    const db = await this.open();
    const entry = await request<SealedEntry | undefined>(db, ENTRIES, 'readonly', (s) => s.get(ENTRY_KEY));
    const key = await request<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(ENTRY_KEY));
    // Either one alone is useless: an entry cannot be opened without its key, and a key may remain
    // after clear().
    if (!entry || !key) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.sealed);
      return asRememberedLogin(JSON.parse(new TextDecoder().decode(plain)));
    } catch {
      // Decryption fails if the key does not match or the bytes were changed. The entry could not
      // be read next time either, so it is dropped and the member counts as not remembered.
      await this.clear();
      return null;
    }
  }

  async store(login: RememberedLogin): Promise<void> {
    if (!vaultAvailable()) return;
    const db = await this.open();
    const key = await this.key(db);
    // AES-GCM loses its protection if an iv repeats under one key, and the key is reused, so each
    // store draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify({ email: login.email, password: login.password }));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    // The transaction starts only after encryption is done: IndexedDB commits a transaction left
    // without requests, so awaiting crypto inside one would end it early.
    await request(db, ENTRIES, 'readwrite', (s) => s.put({ iv, sealed } satisfies SealedEntry, ENTRY_KEY));
  }

  async clear(): Promise<void> {
    if (!vaultAvailable()) return;
    const db = await this.open();
    // Removes only the entry; the key stays and serves the next store.
    await request(db, ENTRIES, 'readwrite', (s) => s.delete(ENTRY_KEY));
  }

  private async key(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(ENTRY_KEY));
    if (existing) return existing;
    // The false makes the key non-extractable. IndexedDB can still hold it, as a CryptoKey object
    // and not as bytes.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db, KEYS, 'readwrite', (s) => s.put(created, ENTRY_KEY));
    return created;
  }

  private open(): Promise<IDBDatabase> {
    // The promise is assigned before anything is awaited, so overlapping calls share one
    // connection.
    this.db ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is first created at version 1. The stores have no key path, so
      // each put must name its key.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(ENTRIES);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    return this.db;
  }
}

function vaultAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

/**
 * Runs a single request in its own transaction. `make` must issue it synchronously, while the
 * transaction is active.
 */
function request<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const pending = make(transaction.objectStore(store));
    // Waits for the transaction and not just the request, so a resolved write has been committed.
    transaction.oncomplete = () => resolve(pending.result as T);
    transaction.onerror = () => reject(transaction.error);
    // A commit can fail, for example on a full disk quota, with an abort and no error event;
    // without this the promise would never settle.
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Gives null unless both fields are strings: { email: 'a' } is refused, while empty strings pass.
 */
function asRememberedLogin(value: unknown): RememberedLogin | null {
  if (!value || typeof value !== 'object') return null;
  const { email, password } = value as Partial<RememberedLogin>;
  return typeof email === 'string' && typeof password === 'string' ? { email, password } : null;
}
