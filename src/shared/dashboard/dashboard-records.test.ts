/*
 * Pins down how dashboard counts are shown: as text, as the first entry of an answer, and as a
 * bar's share kept between 0 and 1.
 */
import { countText, countsOf, shareOfFirst } from './dashboard-records';

describe('statistics display rules', () => {
  it.each([
    [0, '0'],
    ['0', '0'],
    [12, '12'],
    ['345', '345'],
    [null, ''],
    [undefined, ''],
  ])('the count %j shows as %j', (value, shown) => {
    expect(countText(value)).toBe(shown);
  });

  it('takes the first entry of a count answer, and nothing from an answer without one', () => {
    expect(countsOf([{ total_census: 5 }, { total_census: 9 }])).toEqual({ total_census: 5 });
    expect(countsOf([])).toEqual({});
    expect(countsOf(null)).toEqual({});
    expect(countsOf({ total_census: 5 })).toEqual({});
  });

  // Digit text is converted, so "5" against 50 gives 0.1; null becomes 0 and "x" becomes NaN, and
  // both end in an empty bar.
  it.each([
    [50, 50, 1],
    [25, 50, 0.5],
    ['5', 50, 0.1],
    // A later line larger than the first is drawn full, not past the card.
    [80, 40, 1],
    [0, 50, 0],
    [10, 0, 0],
    ['x', 50, 0],
    [10, null, 0],
  ])('a line of %j against a first line of %j gets a bar of %j', (value, first, share) => {
    expect(shareOfFirst(value, first)).toBe(share);
  });
});
