/*
 * Pins down which calendar day a moment falls on in the society's time zone, and which birth dates
 * are accepted against a given today. Today is passed in as text, so the results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { birthDateFault, isCalendarDate, isTimeZone, societyDay } from '../src/contract/society-day.ts';
import { readSettings } from '../src/settings.ts';

describe("the society's day", () => {
  // Kolkata is 5:30 ahead of UTC, so 18:29 UTC is 23:59 and one minute later the next day begins.
  // New York in January is five hours behind, which puts 03:00 UTC at 22:00 on the last day of the
  // old year.
  it.each([
    [Date.UTC(2025, 5, 14, 18, 29), 'Asia/Kolkata', '2025-06-14'],
    [Date.UTC(2025, 5, 14, 18, 30), 'Asia/Kolkata', '2025-06-15'],
    [Date.UTC(2025, 5, 14, 18, 30), 'UTC', '2025-06-14'],
    [Date.UTC(2025, 0, 1, 3, 0), 'America/New_York', '2024-12-31'],
  ])('of %i in %s is %s', (ms, zone, day) => {
    expect(societyDay(ms, zone)).toBe(day);
  });

  // Both limits are inclusive: 1900-01-01 and today itself pass. A date that does not exist, such
  // as 29 February 2023, counts as a format fault.
  it.each([
    ['1900-01-01', undefined],
    ['2025-06-15', undefined],
    ['2024-02-29', undefined],
    ['1899-12-31', 'tooEarly'],
    ['0100-01-01', 'tooEarly'],
    ['2025-06-16', 'future'],
    ['2023-02-29', 'format'],
    ['2025-13-01', 'format'],
    ['2025-6-1', 'format'],
    ['', 'format'],
  ])('a birth on %s (today 2025-06-15) gives %s', (dob, fault) => {
    expect(birthDateFault(dob, '2025-06-15')).toBe(fault);
  });

  it('knows the calendar of early years too', () => {
    // A century is a leap year only when 400 divides it, so year 100 has no 29 February and year
    // 400 has one.
    expect(isCalendarDate('0100-02-29')).toBe(false);
    expect(isCalendarDate('0400-02-29')).toBe(true);
  });

  it('takes the zone from SOCIETY_TIME_ZONE and refuses an unknown one', () => {
    expect(readSettings({}).societyTimeZone).toBe('Asia/Kolkata');
    expect(readSettings({ SOCIETY_TIME_ZONE: 'Europe/Berlin' }).societyTimeZone).toBe('Europe/Berlin');
    expect(isTimeZone('Mars/Olympus')).toBe(false);
    expect(() => readSettings({ SOCIETY_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SOCIETY_TIME_ZONE/);
  });
});
