import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HELP_SEED } from '../src/db/seed/content.ts';

const APP_SOURCES = fileURLToPath(new URL('../../src', import.meta.url));

/** Every template and component text of the app, with entities and runs of blanks as a reader sees them. */
function appTexts(dir: string): string {
  return readdirSync(dir)
    .map((name) => join(dir, name))
    .map((path) => {
      if (statSync(path).isDirectory()) return appTexts(path);
      if (!/\.(html|ts)$/.test(path) || path.endsWith('.test.ts')) return '';
      return readFileSync(path, 'utf8');
    })
    .join('\n')
    .replace(/&nbsp;|\u00a0/g, ' ')
    .replace(/\s+/g, ' ');
}

describe('the demo help answers', () => {
  const texts = appTexts(APP_SOURCES);
  // A quoted phrase in an answer names a control or a screen: the app must have it, word for word.
  const quoted = HELP_SEED.flatMap(([question, answer]) => [...answer.matchAll(/"([^"]+)"/g)].map((match) => [question, match[1]] as const));

  it('quote controls and screens', () => {
    expect(quoted.length).toBeGreaterThan(0);
  });

  it.each(quoted)('%s: "%s" is a text the app shows', (_, phrase) => {
    expect(texts).toContain(phrase);
  });
});
