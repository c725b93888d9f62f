/*
 * Checks both ways through `shownDate`: a bare day is rearranged as text, and other text goes to
 * `formatDate` or comes back unchanged when that throws.
 */
import { shownDate } from './shown-date';

describe('a date as shown', () => {
  it.each([
    ['a bare day', '1990-03-05', '05-03-1990'],
    ['a bare day with blanks around it', ' 1990-03-05 ', '05-03-1990'],
    ['the first of January, which a zone west of UTC must not turn into the year before', '2000-01-01', '01-01-2000'],
    ['29 February', '2000-02-29', '29-02-2000'],
    ['a text that is no date', 'पता नहीं', 'पता नहीं'],
    ['nothing', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s: %j → %j', (_case, value, shown) => {
    expect(shownDate(value)).toBe(shown);
  });

  it('shows a moment the backend sent as the day it falls on here', () => {
    // Built from local parts (month 6 is July), so the expected day holds in whatever zone the
    // test runs.
    const moment = new Date(2001, 6, 9, 12, 30).toISOString();
    expect(shownDate(moment)).toBe('09-07-2001');
  });
});
