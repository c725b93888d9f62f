import { AddressFields, Code } from './address-records';

export type { ProfileCard, ProfileRecord } from '../../contract/matrimonial/operations';
export { COMPLEXIONS, CONSENT_LINE, MARITAL_STATUSES, MAT_CODE_LENGTH, MAT_CODE_PREFIX } from '../../contract/matrimonial/fields';

/** "M", "F" or "T"; every display rule tests for "M" only. */
export type MatrimonialGender = 'M' | 'F' | 'T';

export type MatrimonialMode = 'insert' | 'update detail' | 'update photo';

/**
 * A matrimonial profile as the backend sends it and as the form sends it back. Looser than the
 * wire's ProfileRecord on purpose: the form holds codes as text and leaves fields unset.
 */
export interface MatrimonialProfile extends AddressFields {
  /** The backend's identity of the profile, sent back unchanged. */
  t_s_matrimonial_id: number | string;
  /** "MJTM" and four more characters, issued by the backend. */
  mat_code: string;
  active: boolean | number | string | null;
  created_at?: string | null;
  created_by?: unknown;
  updated_at?: unknown;
  visitor?: unknown;
  likes?: number | string | null;
  views?: number | string | null;
  /** 1, as a number or as text, when the signed-in member likes the profile. */
  is_like?: number | string | null;

  full_name: string;
  nick_name?: string | null;
  gender: MatrimonialGender | string;
  /** A date the backend sends; the form holds and sends "yyyy-MM-dd". */
  dob: string;
  tsmj_gotra_id: Code;
  tsmj_gotra_name: string;
  education: string;
  occupation: string;
  height?: string | null;
  weight?: string | null;
  complexion: string;
  marital_status: string;
  interest?: string | null;
  preference_details?: string | null;
  remarks?: string | null;
  /** File name of the uploaded photo; empty or null without one. */
  photo?: string | null;

  father_name: string;
  f_occupation?: string | null;
  mother_name: string;
  m_occupation?: string | null;
  no_of_brother?: string | null;
  no_of_sister?: string | null;

  contact_no: string;
  address: string;
  present_district_name: string;
  present_full_address: string;
}

/**
 * What a profile card needs. The home page's items carry no counts, and no address below the
 * district: a visitor does not get them.
 */
export type ProfileCardFields = Pick<
  MatrimonialProfile,
  'mat_code' | 'full_name' | 'gender' | 'dob' | 'tsmj_gotra_name' | 'district_name' | 'photo'
> &
  Partial<Pick<MatrimonialProfile, 'likes' | 'views' | 'address' | 'village_name' | 'block_name' | 'present_full_address'>>;

export const MAT_GENDER_OPTIONS: ReadonlyArray<{ value: MatrimonialGender; text: string }> = [
  { value: 'M', text: 'पुरुष' },
  { value: 'F', text: 'महिला' },
  { value: 'T', text: 'ट्रांस लिंग' },
];
