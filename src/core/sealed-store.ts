import { Capacitor } from '@capacitor/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * Entries kept on the device, in the order they were added, each sealed with AES-GCM: the census
 * entries that wait for the network hold names and dates of birth. The key is kept as the
 * remembered login's is: in the browser a non-extractable key in IndexedDB, which script can use
 * but never read out; on phones a key in the platform keychain or keystore.
 */
export interface SealedStore<T> {
  /** Every entry, oldest first; an entry that no longer opens (its key lost) is left where it is, unread. */
  all(): Promise<T[]>;
  /** One entry, or undefined when there is none (or it no longer opens). */
  get(id: string): Promise<T | undefined>;
  put(id: string, value: T): Promise<void>;
  remove(id: string): Promise<void>;
  /** Removes the entries added first until at most `most` are left. */
  trim(most: number): Promise<void>;
}

/** A store that also takes an entry already written as JSON. */
export interface SealedJsonStore<T> extends SealedStore<T> {
  /**
   * Seals the bytes of an entry's JSON text as they are, to be read back as `get` reads any
   * entry: a large answer is not turned into text and written out again on the screen's thread.
   */
  putJson(id: string, json: Uint8Array<ArrayBuffer>): Promise<void>;
}

interface SealedPart {
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

interface Sealed extends SealedPart {
  id: string;
  /** Order of adding; kept when an entry is changed. */
  seq: number;
  /** The parts of a large entry after the first, kept apart. */
  parts?: number;
}

interface QueueSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: Sealed; indexes: { bySeq: number } };
  parts: { key: string; value: SealedPart };
}

/**
 * A large entry is sealed and stored a part of this size at a time, each in a task of its own:
 * sealing and storing a census list of tens of thousands of persons in one go would hold the
 * screen's thread for as long.
 */
export const SEALED_PART_BYTES = 1 << 20;

/** Numbered to six digits, so that the keys sort as the parts go. */
const partKey = (id: string, part: number) => `${id}\n${String(part).padStart(6, '0')}`;
/** The keys of every part of an entry's. */
const partsOf = (id: string) => IDBKeyRange.bound(`${id}\n`, `${id}\n\uffff`);

const KEY_NAME = 'entries';
const NATIVE_KEY_ENTRY = 'CensusQueueKey';

/** Where the sealing key lives. */
export interface KeyKeeper {
  key(db: IDBPDatabase<QueueSchema>): Promise<CryptoKey>;
}

/** Browsers: a non-extractable key stored beside the entries. */
export const browserKeyKeeper: KeyKeeper = {
  async key(db) {
    const existing = await db.get('keys', KEY_NAME);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.put('keys', created, KEY_NAME);
    return created;
  },
};

/** Phones: the key's bytes in the keychain/keystore, taken into a key that cannot be read back. */
const nativeKeyKeeper: KeyKeeper = {
  async key() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    let stored = await SecureStorage.get(NATIVE_KEY_ENTRY);
    if (typeof stored !== 'string') {
      stored = toBase64(crypto.getRandomValues(new Uint8Array(32)));
      await SecureStorage.set(NATIVE_KEY_ENTRY, stored);
    }
    return crypto.subtle.importKey('raw', fromBase64(stored), 'AES-GCM', false, ['encrypt', 'decrypt']);
  },
};

export function sealedStore<T>(
  name: string,
  keeper: KeyKeeper = Capacitor.isNativePlatform() ? nativeKeyKeeper : browserKeyKeeper,
): SealedJsonStore<T> {
  let opened: Promise<{ db: IDBPDatabase<QueueSchema>; key: CryptoKey }> | null = null;
  const open = () =>
    (opened ??= (async () => {
      const db = await openDB<QueueSchema>(name, 2, {
        upgrade(upgrading, oldVersion) {
          if (oldVersion < 1) {
            upgrading.createObjectStore('keys');
            upgrading.createObjectStore('entries', { keyPath: 'id' }).createIndex('bySeq', 'seq');
          }
          if (oldVersion < 2) upgrading.createObjectStore('parts');
        },
      });
      return { db, key: await keeper.key(db) };
    })());

  const unseal = async (db: IDBPDatabase<QueueSchema>, key: CryptoKey, entry: Sealed): Promise<T | undefined> => {
    try {
      const parts = [entry, ...(entry.parts ? await db.getAll('parts', partsOf(entry.id)) : [])];
      if (parts.length !== 1 + (entry.parts ?? 0)) return undefined;
      const decoder = new TextDecoder();
      let text = '';
      for (const part of parts)
        text += decoder.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: part.iv }, key, part.sealed), { stream: true });
      return JSON.parse(text + decoder.decode()) as T;
    } catch {
      // Sealed with a key this device no longer has: it is not shown, and not thrown away either.
      return undefined;
    }
  };

  const seal = async (key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<SealedPart> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    return { iv, sealed: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes) };
  };

  const putJson = async (id: string, json: Uint8Array<ArrayBuffer>): Promise<void> => {
    const { db, key } = await open();
    const count = Math.max(1, Math.ceil(json.length / SEALED_PART_BYTES));
    const part = (n: number) => json.subarray(n * SEALED_PART_BYTES, (n + 1) * SEALED_PART_BYTES);
    const first = await seal(key, part(0));
    await db.delete('parts', partsOf(id));
    for (let n = 1; n < count; n++) await db.put('parts', await seal(key, part(n)), partKey(id, n));
    const transaction = db.transaction('entries', 'readwrite');
    const before = await transaction.store.get(id);
    const seq = before?.seq ?? ((await transaction.store.index('bySeq').openCursor(null, 'prev'))?.value.seq ?? 0) + 1;
    await transaction.store.put({ id, seq, ...first, ...(count > 1 ? { parts: count - 1 } : {}) });
    await transaction.done;
  };

  const remove = async (db: IDBPDatabase<QueueSchema>, id: string): Promise<void> => {
    await db.delete('entries', id);
    await db.delete('parts', partsOf(id));
  };

  return {
    async all() {
      const { db, key } = await open();
      const opened: T[] = [];
      for (const entry of await db.getAllFromIndex('entries', 'bySeq')) {
        const value = await unseal(db, key, entry);
        if (value !== undefined) opened.push(value);
      }
      return opened;
    },
    async get(id) {
      const { db, key } = await open();
      const entry = await db.get('entries', id);
      return entry && unseal(db, key, entry);
    },
    async trim(most) {
      const { db } = await open();
      const ids = await db.getAllKeysFromIndex('entries', 'bySeq');
      for (const id of ids.slice(0, Math.max(0, ids.length - most))) await remove(db, id);
    },
    put: (id, value) => putJson(id, new TextEncoder().encode(JSON.stringify(value))),
    putJson,
    async remove(id) {
      const { db } = await open();
      await remove(db, id);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
