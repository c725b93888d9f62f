/*
 * Runs the credential vault inside a real page and then inspects what it left in the browser. The
 * vault source is bundled once per worker process, injected as a script after /home has loaded,
 * and driven through page.evaluate, so IndexedDB belongs to the app's origin. Both tests store a
 * login through one vault instance and read it through another, then open the database directly to
 * look at the key or to alter the sealed entry.
 */
import path from 'node:path';
import { type Page } from '@playwright/test';
import { build } from 'esbuild';
import { expect, readableBrowserStorage, test } from '../fixtures';

// The app keeps its vault out of the page's globals, so the test loads the vault's own module,
// bundled from src/, into a page of the app's origin: same code, same browser storage.
const VAULT_MODULE = path.resolve(__dirname, '../../src/core/credential-vault.ts');

// The bundle goes in as an inline script, which the app's CSP refuses (as it should); the test's
// own code is let through, the app's pages keep their policy everywhere else.
test.use({ bypassCSP: true });

/**
 * Keeps the promise, not the text, so a call made while the build is still running waits for that
 * same build.
 */
let vaultScript: Promise<string> | undefined;
function bundledVault(): Promise<string> {
  // The stdin source is a one-line re-export; JSON.stringify turns the path into a valid string
  // literal even if it holds backslashes. With write: false the bundle stays in memory, and the
  // iife format with globalName leaves the exports on window.__vaultModule, where the page code
  // picks them up.
  vaultScript ??= build({
    stdin: {
      contents: `export { WebCryptoVault } from ${JSON.stringify(VAULT_MODULE)};`,
      resolveDir: path.dirname(VAULT_MODULE),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__vaultModule',
    target: 'es2022',
  }).then((result) => result.outputFiles[0].text);
  return vaultScript;
}

async function loadVault(page: Page): Promise<void> {
  // A reload discards the page's globals, so the script has to go in again after it.
  await page.addScriptTag({ content: await bundledVault() });
}

/**
 * The password mixes Latin letters, Devanagari and digits, so the equality checks also cover text
 * outside ASCII.
 */
const LOGIN = { email: 'asha.vault@example.org', password: 'Gupt-पासवर्ड-8472' };

test('the remembered login is kept only sealed, under a key script cannot read out', async ({ page }) => {
  await page.goto('/home');
  await loadVault(page);

  const stored = await page.evaluate(async (login) => {
    const { WebCryptoVault } = (window as any).__vaultModule;
    await new WebCryptoVault().store(login);
    // A second instance does the reading, so the login cannot come from a field of the one that
    // stored it.
    return new WebCryptoVault().read();
  }, LOGIN);
  expect(stored).toEqual(LOGIN);

  const everything = await readableBrowserStorage(page);
  // Shows that the dump really covers the vault's entries; without it the two negative checks
  // below would also pass on an empty dump.
  expect(everything).toContain('credential-vault/entries:');
  expect(everything).not.toContain(LOGIN.password);
  expect(everything).not.toContain(LOGIN.email);

  const key = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version takes the database as it stands, which works because store() has
      // already created it.
      const opening = indexedDB.open('credential-vault');
      opening.onsuccess = () => resolve(opening.result);
    });
    const keys = await new Promise<CryptoKey[]>((resolve) => {
      const all = db.transaction('keys').objectStore('keys').getAll();
      all.onsuccess = () => resolve(all.result);
    });
    // Both outcomes become plain strings that evaluate can return. Web Crypto rejects the export
    // of a non-extractable key with InvalidAccessError.
    const exported = await crypto.subtle.exportKey('raw', keys[0]).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    return { count: keys.length, extractable: keys[0].extractable, exported };
  });
  expect(key).toEqual({ count: 1, extractable: false, exported: 'InvalidAccessError' });

  // A later start of the app reads it back; clearing removes it.
  await page.reload();
  await loadVault(page);
  const afterReload = await page.evaluate(async () => {
    const { WebCryptoVault } = (window as any).__vaultModule;
    const vault = new WebCryptoVault();
    const read = await vault.read();
    await vault.clear();
    return { read, cleared: await new WebCryptoVault().read() };
  });
  expect(afterReload).toEqual({ read: LOGIN, cleared: null });
});

test('a sealed entry that was tampered with reads as no login and is dropped', async ({ page }) => {
  await page.goto('/home');
  await loadVault(page);
  const outcome = await page.evaluate(async (login) => {
    const { WebCryptoVault } = (window as any).__vaultModule;
    await new WebCryptoVault().store(login);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const opening = indexedDB.open('credential-vault');
      opening.onsuccess = () => resolve(opening.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const read = entries.get('RememberedLogin');
      read.onsuccess = () => {
        const sealed = new Uint8Array(read.result.sealed);
        // XOR with 0xff flips all eight bits, so the byte is certain to differ: 0x3a becomes 0xc5.
        // The iv is written back unchanged.
        sealed[0] ^= 0xff;
        entries.put({ iv: read.result.iv, sealed: sealed.buffer }, 'RememberedLogin');
      };
      // Waits for the commit, not just for the put, so the read below meets the altered entry.
      transaction.oncomplete = () => resolve();
    });
    const first = await new WebCryptoVault().read();
    const left = await new Promise<unknown>((resolve) => {
      const get = db.transaction('entries').objectStore('entries').get('RememberedLogin');
      // A missing key gives undefined, turned into null here so that "dropped" has one definite
      // value to compare.
      get.onsuccess = () => resolve(get.result ?? null);
    });
    return { first, left };
  }, LOGIN);
  expect(outcome).toEqual({ first: null, left: null });
});
