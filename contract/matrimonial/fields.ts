// The matrimonial form's fields as both sides know them: texts only, no schemas, so that the app
// and the seed may import them at run time.

/** "MJTM" and four characters, issued by the backend. */
export const MAT_CODE_PREFIX = 'MJTM';
export const MAT_CODE_LENGTH = 8;

/** The form's always-ticked consent line; saving a new profile records it with who and when. */
export const CONSENT_LINE = 'उपरोक्त दर्ज विवरण एप्लिकेशन (App) पर देखा जा सकता है';

export const GENDERS = ['M', 'F', 'T'] as const;
export const COMPLEXIONS = ['गोरा', 'गेहुआं', 'सांवला', 'काला या श्यामला'] as const;
export const MARITAL_STATUSES = ['अविवाहित', 'विवाहित', 'विधवा/विधुर', 'तलाकशुदा'] as const;

/** The legal age of marriage in India: 21 for a man, 18 otherwise. */
export function legalAge(gender: string | null | undefined): number {
  return gender === 'M' ? 21 : 18;
}

/** A text field of the profile form: its label in messages, whether it must be filled in, its longest length. */
export interface TextRule {
  readonly label: string;
  readonly required: boolean;
  readonly max: number;
  readonly multiline: boolean;
}

const text = <R extends boolean>(label: string, required: R, max: number, multiline = false) => ({ label, required, max, multiline });

export const TEXT_FIELDS = {
  address: text('पता विवरण', true, 500, true),
  present_district_name: text('वर्तमान आवासीय जिला', true, 100),
  present_full_address: text('वर्तमान आवासीय पता विवरण', true, 500, true),
  full_name: text('व्यक्ति का पूरा नाम', true, 150),
  nick_name: text('व्यक्ति निक नाम', false, 100),
  education: text('शिक्षा विवरण', true, 500, true),
  occupation: text('व्यवसाय विवरण', true, 500, true),
  height: text('व्यक्ति की ऊंचाई', false, 30),
  weight: text('व्यक्ति का वजन', false, 30),
  interest: text('व्यक्ति की रुचि', false, 500, true),
  preference_details: text('प्राथमिकता विवरण', false, 1000, true),
  father_name: text('पिता का नाम', true, 150),
  f_occupation: text('पिता का व्यवसाय', false, 300, true),
  mother_name: text('माता का नाम', true, 150),
  m_occupation: text('माता का व्यवसाय', false, 300, true),
  no_of_brother: text('भाई की संख्या', false, 20),
  no_of_sister: text('बहन की संख्या', false, 20),
  contact_no: text('संपर्क नंबर', true, 200, true),
  remarks: text('टिप्पणी (रिमार्क)', false, 1000, true),
} as const satisfies Record<string, TextRule>;
export type TextField = keyof typeof TEXT_FIELDS;

/** Chosen from the address and gotra lists: the form sends their codes. */
export const CODE_FIELDS = {
  state_code: 'राज्य',
  district_code: 'जिला',
  block_code: 'ब्लॉक',
  village_code: 'गाँव/शहर',
  tsmj_gotra_id: 'गोत्र',
} as const;
export type CodeField = keyof typeof CODE_FIELDS;

/** Names the form copies beside the codes; what is stored and shown comes from the tables. */
export const NAME_FIELDS = ['state_name', 'district_name', 'block_name', 'village_name', 'tsmj_gotra_name'] as const;

/** Fields with a fixed set of answers. */
export const CHOICES = {
  region: { label: 'क्षेत्र', values: ['R', 'U'] },
  gender: { label: 'लिंग', values: GENDERS },
  complexion: { label: 'त्वचा का रंग', values: COMPLEXIONS },
  marital_status: { label: 'वैवाहिक स्थिति', values: MARITAL_STATUSES },
} as const;
export type ChoiceField = keyof typeof CHOICES;
