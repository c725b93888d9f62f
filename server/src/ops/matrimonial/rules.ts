// What a profile form must hold: each field checked with a message a member can act on.
import type { Selectable } from 'kysely';
import {
  CHOICES,
  CODE_FIELDS,
  legalAge,
  TEXT_FIELDS,
  type ChoiceField,
  type CodeField,
  type TextField,
  type TextRule,
} from '../../../../contract/matrimonial/fields.ts';
import { ApiError } from '../../contract/envelope.ts';
import { fieldLabel } from '../../contract/field-messages.ts';
import { EARLIEST_BIRTH_DATE, isCalendarDate } from '../../contract/society-day.ts';
import type { Database } from '../../db/schema.ts';

/** The stored fields a form gives: the profile less its identity, code, photo and bookkeeping. */
export type ProfileInput = Pick<Selectable<Database['matrimonial_profiles']>, CodeField | ChoiceField | 'dob' | TextField>;

/** Whole years from `dob` to `today`, both "yyyy-MM-dd"; a birthday counts from its own day. */
export function ageOn(dob: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(dob.slice(0, 4));
  return today.slice(5) < dob.slice(5) ? years - 1 : years;
}

/**
 * The profile fields of a form, checked one by one with a message a member can act on. `today`
 * is the society's day: the date of birth may not be later, and must give the legal age of marriage.
 */
export function readProfile(form: Readonly<Record<string, unknown>>, today: string): ProfileInput {
  const value = (name: string): string => {
    const given = form[name];
    if (given === undefined || given === null) return '';
    if (typeof given !== 'string') throw new ApiError(400, `${fieldLabel([name])} पाठ के रूप में भेजें`);
    return given.trim();
  };
  const input: Record<string, unknown> = {};
  for (const [name, label] of Object.entries(CODE_FIELDS)) {
    const given = value(name);
    if (given === '') throw new ApiError(400, `कृपया ${label} चुनें`);
    if (!/^[0-9]{1,12}$/.test(given) || Number(given) < 1) throw new ApiError(400, `${label} का कोड मान्य नहीं है`);
    input[name] = Number(given);
  }
  for (const [name, { label, values }] of Object.entries(CHOICES)) {
    const given = value(name);
    if (given === '') throw new ApiError(400, `कृपया ${label} चुनें`);
    if (!(values as readonly string[]).includes(given)) {
      throw new ApiError(400, `${label} इनमें से एक होना चाहिए: ${values.join(', ')}`);
    }
    input[name] = given;
  }
  for (const [name, rule] of Object.entries(TEXT_FIELDS) as [TextField, TextRule][]) {
    const given = value(name);
    if (rule.required && given === '') throw new ApiError(400, `${rule.label} आवश्यक है`);
    if ([...given].length > rule.max) throw new ApiError(400, `${rule.label} अधिकतम ${rule.max} अक्षरों का हो सकता है`);
    input[name] = given;
  }
  const dob = value('dob');
  if (dob === '') throw new ApiError(400, 'कृपया जन्म तिथि चुनें');
  if (!isCalendarDate(dob) || dob < EARLIEST_BIRTH_DATE) throw new ApiError(400, 'जन्म तिथि yyyy-MM-dd रूप में सही तिथि होनी चाहिए');
  if (dob > today) throw new ApiError(400, 'जन्म तिथि भविष्य की नहीं हो सकती');
  const gender = input.gender as string;
  const age = legalAge(gender);
  if (ageOn(dob, today) < age) {
    const who = gender === 'M' ? 'युवक' : 'युवती';
    throw new ApiError(400, `विवाह की कानूनी आयु पूरी नहीं हुई है: ${who} की आयु कम से कम ${age} वर्ष होनी चाहिए`);
  }
  input.dob = dob;
  return input as unknown as ProfileInput;
}
