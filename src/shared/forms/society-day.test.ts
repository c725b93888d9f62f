import { societyToday } from './society-day';

describe("the society's day", () => {
  it.each([
    // Kolkata is UTC+5:30: from 18:30 UTC on it is already the next day there.
    ['late evening UTC is the next morning in Kolkata', '2026-12-23T18:30:00Z', 'Asia/Kolkata', '2026-12-24'],
    ['a minute before, it is still the same day', '2026-12-23T18:29:00Z', 'Asia/Kolkata', '2026-12-23'],
    ['the last evening of the year turns into the new year', '2026-12-31T20:00:00Z', 'Asia/Kolkata', '2027-01-01'],
    ['another zone gives its own day', '2026-12-23T03:00:00Z', 'America/New_York', '2026-12-22'],
  ])('%s', (_case, instant, zone, day) => {
    expect(societyToday(new Date(instant), zone)).toBe(day);
  });
});
