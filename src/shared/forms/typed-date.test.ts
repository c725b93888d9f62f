/*
 * Checks the way from typed text to the stored "yyyy-MM-dd" form, the way back to DD/MM/YYYY, and
 * the shift by whole years, all as plain string results.
 */
import { parseTypedDate, typedDate, yearsBefore } from './typed-date';

/**
 * Passed as `max`, so the cases for today and tomorrow do not depend on the clock.
 */
const TODAY = '2026-12-24';

describe('a typed date of birth', () => {
  // Impossible days are caught by rollover: `Date.UTC` turns 31/04/1990 into 1 May, whose month no
  // longer matches the typed one, so the result is null.
  it.each([
    ['a day as DD/MM/YYYY', '05/03/1990', '1990-03-05'],
    ['single digits', '5/3/1990', '1990-03-05'],
    ['dashes or dots for the slash', '05-03-1990', '1990-03-05'],
    ['dots', '05.03.1990', '1990-03-05'],
    ['blanks around it', ' 05/03/1990 ', '1990-03-05'],
    ['the earliest day', '01/01/1900', '1900-01-01'],
    ['today', '24/12/2026', '2026-12-24'],
    ['29 February of a leap year', '29/02/2000', '2000-02-29'],
    ['the day before the earliest', '31/12/1899', null],
    ['tomorrow', '25/12/2026', null],
    ['29 February of another year', '29/02/1999', null],
    ['a 13th month', '01/13/1990', null],
    ['day 0', '00/05/1990', null],
    ['31 April', '31/04/1990', null],
    ['a two-digit year', '05/03/90', null],
    ['the order the backend uses', '1990-03-05', null],
    ['letters', 'ab/cd/efgh', null],
    ['nothing', '', null],
  ])('%s: "%s" → %s', (_case, text, value) => {
    expect(parseTypedDate(text, TODAY)).toBe(value);
  });

  it('shows a stored day as DD/MM/YYYY', () => {
    expect(typedDate('1990-03-05')).toBe('05/03/1990');
    expect(typedDate(null)).toBe('');
  });

  // 2028-02-29 less 30 years gives 1998-02-29, which does not exist; the first eight characters
  // are kept and '28' is added.
  it.each([
    ['2026-12-24', 30, '1996-12-24'],
    ['2028-02-29', 30, '1998-02-28'],
  ])('%s, %s years before, is %s', (value, years, earlier) => {
    expect(yearsBefore(value, years)).toBe(earlier);
  });
});
