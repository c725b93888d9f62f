/**
 * The longest texts the backend keeps, field by field (its request schemas and form rules): a
 * text box stops at the same length, so that nothing typed is refused or cut at the end.
 */
export const MATRIMONIAL_LIMITS = {
  address: 500,
  present_full_address: 500,
  full_name: 150,
  nick_name: 100,
  education: 500,
  occupation: 500,
  height: 30,
  weight: 30,
  interest: 500,
  preference_details: 1000,
  father_name: 150,
  f_occupation: 300,
  mother_name: 150,
  m_occupation: 300,
  no_of_brother: 20,
  no_of_sister: 20,
  contact_no: 200,
  remarks: 1000,
} as const;
