/*
 * Tests which invisible characters a one-line text may hold. Those that would make two
 * equal-looking names differ are refused, both by textFault and by the server when an
 * administrator inserts a gotra. Those that change how the text is drawn are kept, and are checked
 * with textFault alone.
 */
import { describe, expect, it } from 'vitest';
import { CLEAN_TEXT_MESSAGES, textFault } from '../src/contract/clean-text.ts';
import { API, bearer, signIn, startApp } from './helpers.ts';

const insertUrl = `${API}v1/gotras?operation=insert&tsmj_gotra_id=`;
const NAME = 'अगस्त्य';

describe('invisible characters inside one-line texts', () => {
  it.each([
    ['a zero-width space', 'अगस्\u200Bत्य'],
    ['a word joiner', `${NAME}\u2060`],
    ['a soft hyphen', 'अग\u00ADस्त्य'],
    ['a byte order mark', `\uFEFF${NAME}`],
    ['an invisible separator', 'अगस्\u2063त्य'],
    ['a Hangul filler between letters', 'अग\u3164स्त्य'],
  ])('refuses %s, so that no two names look alike', async (_case, name) => {
    expect(textFault(name)).toBe('hidden');
    // A notice or a remark over several lines is not a name.
    expect(textFault(name, { multiline: true })).toBeUndefined();

    const app = await startApp();
    const headers = bearer(await signIn(app, 'admin'));
    // The seeded gotras hold the name already; without the rule the look-alike would be a second one.
    expect((await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: NAME } })).statusCode).toBe(409);
    // The plain name was just answered with 409 as a duplicate. The look-alike must get 400
    // instead, which shows that the text rule stopped it and not the comparison of names.
    const lookalike = await app.inject({ method: 'POST', url: insertUrl, headers, payload: { gotra_name: name } });
    expect(lookalike.statusCode).toBe(400);
    expect(lookalike.json().message).toContain(CLEAN_TEXT_MESSAGES.hidden);
  });

  it.each([
    ['the zero-width joiner', 'क्\u200Dष'],
    ['the zero-width non-joiner', 'र्\u200Cय'],
    ['an emoji with its variation selector', 'शुभ \u2764\uFE0F'],
    ['a right-to-left mark', 'abc \u200F'],
  ])('keeps %s, which changes how the text is drawn', (_case, text) => {
    // Undefined means that no fault was found.
    expect(textFault(text)).toBeUndefined();
  });
});
