import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { Code } from '../../shared/address-records';
import { AddressControls, PresentDistrictControls, addressControls, presentDistrictControls } from '../../shared/address';
import { MatrimonialMode, MatrimonialProfile } from '../../shared/matrimonial-records';
import { EARLIEST_DOB } from '../../shared/forms/society-day';
import { notBlank } from '../../shared/forms/not-blank';
import { isOfLegalAge } from '../../shared/matrimonial/legal-age';

type Text = FormControl<string | null>;

export type ProfileControls = AddressControls &
  PresentDistrictControls & {
    address: Text;
    present_full_address: Text;
    tsmj_gotra_id: FormControl<Code | null>;
    tsmj_gotra_name: Text;
    full_name: Text;
    nick_name: Text;
    /** "yyyy-MM-dd". */
    dob: Text;
    gender: Text;
    education: Text;
    occupation: Text;
    height: Text;
    weight: Text;
    complexion: Text;
    marital_status: Text;
    interest: Text;
    preference_details: Text;
    father_name: Text;
    f_occupation: Text;
    mother_name: Text;
    m_occupation: Text;
    no_of_brother: Text;
    no_of_sister: Text;
    contact_no: Text;
    remarks: Text;
  };

export type ProfileForm = FormGroup<ProfileControls>;
export type ProfileValue = ReturnType<ProfileForm['getRawValue']>;

/** The text fields of the save body after the address, in the order the backend reads them. */
export const BODY_FIELDS_AFTER_ADDRESS = [
  'address',
  'present_district_name',
  'present_full_address',
  'tsmj_gotra_id',
  'tsmj_gotra_name',
  'full_name',
  'nick_name',
  'dob',
  'gender',
  'education',
  'occupation',
  'height',
  'weight',
  'complexion',
  'marital_status',
  'interest',
  'preference_details',
  'father_name',
  'f_occupation',
  'mother_name',
  'm_occupation',
  'no_of_brother',
  'no_of_sister',
  'contact_no',
  'remarks',
] as const;

export const ADDRESS_BODY_FIELDS = [
  'state_code',
  'state_name',
  'district_code',
  'district_name',
  'block_code',
  'block_name',
  'village_code',
  'village_name',
  'region',
] as const;

/** Record fields the form never takes from a stored profile. */
const NEVER_FILLED = new Set(['created_at', 'created_by', 'updated_at', 'visitor']);

/** The date of birth must lie in 1900-01-01..today and make the person of legal age. */
export function dateOfBirthRule(today: () => string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const dob = group.get('dob')?.value as string | null;
    if (!dob) return null;
    if (dob < EARLIEST_DOB || dob > today()) return { dobRange: true };
    const gender = group.get('gender')?.value as string | null;
    // Without a gender the lower age applies; choosing "M" may still refuse the date.
    return isOfLegalAge(dob, gender, today()) ? null : { underAge: true };
  };
}

export function profileForm(today: () => string): ProfileForm {
  // The backend refuses a required text of blanks as it refuses an empty one.
  const required = () => new FormControl<string | null>(null, notBlank);
  const optional = () => new FormControl<string | null>(null);
  return new FormGroup<ProfileControls>(
    {
      ...addressControls(true),
      address: required(),
      ...presentDistrictControls(),
      present_full_address: required(),
      tsmj_gotra_id: new FormControl<Code | null>(null, Validators.required),
      tsmj_gotra_name: required(),
      full_name: required(),
      nick_name: optional(),
      dob: new FormControl<string | null>(null, Validators.required),
      gender: new FormControl<string | null>(null, Validators.required),
      education: required(),
      occupation: required(),
      height: optional(),
      weight: optional(),
      complexion: new FormControl<string | null>(null, Validators.required),
      marital_status: new FormControl<string | null>(null, Validators.required),
      interest: optional(),
      preference_details: optional(),
      father_name: required(),
      f_occupation: optional(),
      mother_name: required(),
      m_occupation: optional(),
      no_of_brother: optional(),
      no_of_sister: optional(),
      contact_no: required(),
      remarks: optional(),
    },
    { validators: dateOfBirthRule(today) },
  );
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The multipart body of a save, field by field in the backend's order. An empty optional field
 * travels as an empty text; only "insert" carries `photo`, as the file or as an empty value.
 */
export function saveBody(value: ProfileValue, mode: MatrimonialMode, photo: File | null): FormData {
  const body = new FormData();
  for (const name of ADDRESS_BODY_FIELDS) body.append(name, asText(value[name]));
  for (const name of BODY_FIELDS_AFTER_ADDRESS) body.append(name, asText(value[name]));
  if (mode === 'insert') {
    if (photo) body.append('photo', photo, photo.name);
    else body.append('photo', '');
  }
  return body;
}

/** "yyyy-MM-dd" of a date the backend sent (a day, or a moment whose day is its first ten characters). */
export function formDate(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).trim();
  const day = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  return day ? day[1] : null;
}

/**
 * What "update detail" puts into the form: the stored profile's fields that the form has,
 * without nulls and the record's bookkeeping fields. Fields it lacks keep their content.
 */
export function fillFromProfile(form: ProfileForm, profile: Partial<MatrimonialProfile>): void {
  const patch: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(profile)) {
    if (value === null || value === undefined || NEVER_FILLED.has(name) || !(name in form.controls)) continue;
    patch[name] = name === 'dob' ? formDate(value) : value;
  }
  form.patchValue(patch as Partial<ProfileValue>);
}

/** The required fields the member sees, by their label, in the form's order. */
export const REQUIRED_FIELDS: ReadonlyArray<[keyof ProfileControls, string]> = [
  ['district_code', 'जिला'],
  ['block_code', 'ब्लॉक'],
  ['region', 'क्षेत्र'],
  ['village_code', 'गाँव/शहर'],
  ['address', 'पता विवरण'],
  ['tsmj_gotra_id', 'गोत्र'],
  ['present_district_name', 'वर्तमान आवासीय जिला'],
  ['present_full_address', 'वर्तमान आवासीय पता विवरण'],
  ['full_name', 'व्यक्ति का पूरा नाम'],
  ['gender', 'लिंग'],
  ['complexion', 'त्वचा का रंग'],
  ['marital_status', 'वैवाहिक स्थिति'],
  ['dob', 'जन्म तिथि'],
  ['education', 'शिक्षा विवरण'],
  ['occupation', 'व्यवसाय विवरण'],
  ['father_name', 'पिता का नाम'],
  ['mother_name', 'माता का नाम'],
  ['contact_no', 'संपर्क नंबर'],
];

/** The labels of the required fields still wrong; the date of birth also when it breaks its rules. */
export function missingFields(form: ProfileForm): string[] {
  const controls = form.controls as unknown as Record<string, AbstractControl>;
  const dobRuleBroken = !!(form.errors?.['underAge'] || form.errors?.['dobRange']);
  return REQUIRED_FIELDS.filter(([name]) => controls[name].invalid || (name === 'dob' && dobRuleBroken)).map(([, label]) => label);
}
