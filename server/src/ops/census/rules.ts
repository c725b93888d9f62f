// The rules a person of the register is held to, wherever they come from (the census form or an
// imported spreadsheet), with the messages a member can act on.

export const GENDERS = ['M', 'F', 'T'] as const;
export type Gender = (typeof GENDERS)[number];

export const isGender = (value: string): value is Gender => (GENDERS as readonly string[]).includes(value);

export const BIRTH_DATE_MESSAGES = {
  format: 'जन्म तिथि yyyy-MM-dd रूप में सही तिथि होनी चाहिए',
  tooEarly: 'जन्म तिथि 01-01-1900 से पहले की नहीं हो सकती',
  future: 'जन्म तिथि भविष्य की नहीं हो सकती',
} as const;

export const PERSON_MESSAGES = {
  gender: 'लिंग "M", "F" या "T" होना चाहिए',
  relationship: 'मुखिया से संबंध मान्य नहीं है',
  gotra: 'गोत्र नहीं मिला',
  presentDistrict: 'वर्तमान आवासीय जिला मान्य नहीं है',
  firstIsHead: 'नए परिवार का पहला व्यक्ति "स्वयं मुखिया" ही हो सकता है',
  secondHead: 'मौजूदा परिवार में "स्वयं मुखिया" दोबारा नहीं जोड़ा जा सकता',
} as const;

/** The longest full name and address the register keeps (the save's schema says the same). */
export const FULL_NAME_MAX = 150;
export const ADDRESS_MAX = 500;
