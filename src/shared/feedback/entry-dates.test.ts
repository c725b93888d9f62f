/*
 * Checks how backend timestamps turn into the texts shown on the cards, in several device time
 * zones, and which values count as present. The zone is switched through the TZ variable before
 * each formatting call and put back afterwards, so no case leaks its zone into another.
 */
import { registerLocaleData } from '@angular/common';
import localeEnIn from '@angular/common/locales/en-IN';
import { settings } from '../../core/settings';
import { handledDay, present, sentTime } from './entry-dates';

// The lower-case am and pm expected below come from the en-IN data, registered under the locale id
// that the formatter uses.
registerLocaleData(localeEnIn, settings.locale);

describe('feedback and query dates', () => {
  // Date reads the zone at each use, so the device's zone can be changed for a test.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  let zone: string | undefined;
  beforeEach(() => (zone = env['TZ']));
  // An unset TZ must be deleted: assigning undefined would store the text "undefined".
  afterEach(() => {
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  // The day can move either way: 20:07:09 UTC plus 5:30 is 01:37:09 on the 6th in Kolkata, and
  // 03:30 UTC less 5 hours is 22:30 on the 4th in New York.
  it.each([
    // [zone, sent by the backend, shown sending time, shown handling day]
    ['UTC', '2026-03-05T14:07:09.120Z', '05-03-2026 02:07:09 pm', '05-03-2026'],
    ['UTC', '2026-03-05T00:00:01Z', '05-03-2026 12:00:01 am', '05-03-2026'],
    ['Asia/Kolkata', '2026-03-05T20:07:09Z', '06-03-2026 01:37:09 am', '06-03-2026'],
    ['America/New_York', '2026-03-05T03:30:00Z', '04-03-2026 10:30:00 pm', '04-03-2026'],
  ])('in %s, %s shows as "%s" and its day as "%s"', (tz, value, time, day) => {
    env['TZ'] = tz;
    expect(sentTime(value)).toBe(time);
    expect(handledDay(value)).toBe(day);
  });

  it('shows nothing for an absent date and a text that is no date as it came', () => {
    expect([sentTime(null), sentTime(undefined), sentTime(''), handledDay(null)]).toEqual(['', '', '', '']);
    expect(sentTime('kal')).toBe('kal');
  });

  // A single space counts as present because nothing is trimmed.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['2026-03-05', true],
  ])('an optional value %j is present: %s', (value, expected) => {
    expect(present(value)).toBe(expected);
  });
});
