/*
 * Checks what the server hands out as files: stored pictures from the data folder, and the built
 * web app with its fallback to the index page. Each test lays out a fresh temporary folder, starts
 * the app on it and sends requests without a network. Unwanted files are really put on disk, so
 * their refusal is a decision of the server and not mere absence.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/contract/envelope.ts';
import { startApp, tempDir } from './helpers.ts';

describe('images', () => {
  it('serves stored pictures from the data folder and nothing outside it', async () => {
    const dataDir = tempDir();
    const app = await startApp({ dataDir });
    // Starting the app makes these folders; the writes below depend on that, as they create no
    // folder themselves.
    for (const folder of ['matrimonial', 'notice']) expect(existsSync(join(dataDir, 'images', folder))).toBe(true);
    // The name is 32 hexadecimal characters and an extension. `n1.png` below lies in the same
    // folder but lacks that form, and is refused.
    const stored = `${'0a'.repeat(16)}.png`;
    writeFileSync(join(dataDir, 'images', 'notice', stored), 'picture');
    writeFileSync(join(dataDir, 'secret.txt'), 'secret');
    // What else may lie in the folder: a write in progress, a file put there by hand.
    writeFileSync(join(dataDir, 'images', 'notice', `.${stored}.partial`), 'half');
    writeFileSync(join(dataDir, 'images', 'notice', 'n1.png'), 'by hand');
    writeFileSync(join(dataDir, 'images', '.htpasswd'), 'secret');

    const picture = await app.inject({ url: `/common_api/public/images/notice/${stored}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toBe('picture');
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');

    // The list mixes files that exist but must not be served with names that do not exist, one of
    // them in the stored form.
    for (const url of [
      `/common_api/public/images/notice/.${stored}.partial`,
      '/common_api/public/images/notice/n1.png',
      '/common_api/public/images/.htpasswd',
      `/common_api/public/images/notice/${'0b'.repeat(16)}.png`,
      '/common_api/public/images/notice/missing.png',
      '/common_api/public/images/..%2f..%2fsecret.txt',
      '/common_api/public/images/notice/..%2f..%2f..%2fsecret.txt',
    ]) {
      const response = await app.inject({ url });
      // Either status will do; the url is passed along so that a failure tells which entry of the
      // list it was.
      expect([403, 404], url).toContain(response.statusCode);
      // The body holds a message and no other field, so nothing more about the file is given away.
      expect(Object.keys(response.json())).toEqual(['message']);
    }
  });
});

describe('the built app', () => {
  // Builds a small app folder anew for each case, with a dotfile and a dot folder that must stay
  // hidden.
  async function appWithBuild() {
    const appDir = tempDir();
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>तमवेल समाज</title>');
    mkdirSync(join(appDir, 'media'));
    writeFileSync(join(appDir, 'main.js'), 'console.info(1)');
    writeFileSync(join(appDir, '.env'), 'SECRET=1');
    mkdirSync(join(appDir, '.git'));
    writeFileSync(join(appDir, '.git', 'config'), '[core]');
    return startApp({ appDir });
  }

  const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  // An unknown path gets the index page only when it is a GET that asks for HTML and lies outside
  // the API, so `/folder/dashboard` gives 200 while `/missing.js`, the API path and the POST give
  // 404.
  it.each([
    ['the root', 'GET', '/', HTML, 200, 'तमवेल समाज'],
    ['a route of the app', 'GET', '/folder/dashboard', HTML, 200, 'तमवेल समाज'],
    ['a file of the build', 'GET', '/main.js', {}, 200, 'console.info(1)'],
    ['a missing file', 'GET', '/missing.js', { accept: '*/*' }, 404, MESSAGES.notFound],
    ['a dotfile beside the build', 'GET', '/.env', { accept: '*/*' }, 404, MESSAGES.notFound],
    ['a file in a dot folder', 'GET', '/.git/config', { accept: '*/*' }, 404, MESSAGES.notFound],
    ['an unknown API path asked for as a page', 'GET', '/common_api/public/api/v9/x', HTML, 404, MESSAGES.notFound],
    ['a post to a route of the app', 'POST', '/folder/dashboard', HTML, 404, MESSAGES.notFound],
  ])('answers %s', async (_case, method, url, headers, status, text) => {
    const app = await appWithBuild();
    const response = await app.inject({ method: method as 'GET' | 'POST', url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(text);
  });

  it('is not served when its folder does not exist', async () => {
    // The folder is named but never made: the app must still start, and answer even a page request
    // with the JSON message.
    const app = await startApp({ appDir: join(tempDir(), 'not-built') });
    const response = await app.inject({ url: '/folder/dashboard', headers: HTML });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: MESSAGES.notFound });
  });
});
