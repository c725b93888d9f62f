import { legalAge } from '../../../contract/matrimonial/fields';

export { legalAge };

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The day on which someone born on `dob` ("yyyy-MM-dd") turns `years`. A birthday on 29 February
 * falls on 1 March in a year without one.
 */
export function birthdayAt(dob: string, years: number): string {
  const [y, m, d] = dob.split('-').map(Number);
  const year = y + years;
  if (m === 2 && d === 29 && !isLeapYear(year)) return `${String(year).padStart(4, '0')}-03-01`;
  return `${String(year).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** True when the person born on `dob` has reached the legal age on `today` (both "yyyy-MM-dd"). */
export function isOfLegalAge(dob: string, gender: string | null | undefined, today: string): boolean {
  if (!DAY.test(dob)) return false;
  return birthdayAt(dob, legalAge(gender)) <= today;
}

/** What the form says under the date of birth while the person is under age. */
export function underAgeMessage(gender: string | null | undefined): string {
  return gender === 'M'
    ? 'युवक की आयु कम से कम 21 वर्ष होनी चाहिए; इससे कम आयु का वैवाहिक प्रोफ़ाइल नहीं बनाया जा सकता'
    : 'युवती की आयु कम से कम 18 वर्ष होनी चाहिए; इससे कम आयु का वैवाहिक प्रोफ़ाइल नहीं बनाया जा सकता';
}
