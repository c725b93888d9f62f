/*
 * Pins the size, order and icons of the side menu for members and administrators.
 */
import shipped from '../shared/symbol-names.json';
import { glyph } from '../shared/symbols';
import { menuFor } from './app-pages';

describe('side menu entries', () => {
  // 25 is the 16 member entries plus 9 for administration, so a new page changes these counts. A
  // type stored as text must count like a number.
  it.each([
    ['a member (type 3)', { user_type: 3 }, 16],
    ['an administrator (type 1)', { user_type: 1 }, 25],
    ['an administrator whose type came as the text "2"', { user_type: '2' }, 25],
    ['no stored user record', null, 16],
  ])('%s sees %s entries', (_who, user, count) => {
    expect(menuFor(user)).toHaveLength(count);
  });

  it('puts the administration entries last, all with the settings icon', () => {
    // Skipping the first 16 entries leaves the administration part, whose order is checked too.
    const entries = menuFor({ user_type: 1 });
    expect(entries.slice(16).map((e) => e.url)).toEqual([
      '/folder/manage-gotra',
      '/folder/manage-notification',
      '/folder/manage-activity-log',
      '/folder/manage-officer',
      '/folder/manage-feedback-query',
      '/folder/account-approvals',
      '/folder/register-import',
      '/folder/register-exports',
      '/folder/manage-duplicates',
    ]);
    expect(new Set(entries.slice(16).map((e) => e.icon))).toEqual(new Set(['settings']));
    expect(entries.some((e) => e.url === '/folder/change_password')).toBe(false);
  });

  it('draws every entry with a glyph that the shipped icon font has', () => {
    // Icon names pass through `glyph` first, so the font is checked for the name actually drawn.
    const missing = menuFor({ user_type: 1 })
      .map((entry) => glyph(entry.icon))
      .filter((name) => !shipped.includes(name));
    expect(missing).toEqual([]);
  });
});
