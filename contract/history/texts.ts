// How the app names the history's entries: texts only, so that the app may import them at run time.
import type { RecordKind } from './kinds.ts';

/** What each kind of record is called. */
export const KIND_NAMES: Record<RecordKind, string> = {
  census: 'जनगणना सदस्य',
  matrimonial: 'वैवाहिक प्रोफ़ाइल',
  gotra: 'गोत्र',
  notice: 'सूचना',
  activity: 'सामाजिक गतिविधि',
  officer: 'पदाधिकारी',
  feedback: 'फीडबैक',
  query: 'क्वेरी',
  account: 'खाता',
};

/** What each write did, by kind and by the operation the history names. */
const OPERATION_NAMES: Record<RecordKind, Record<string, string>> = {
  census: {
    'new family': 'नया परिवार जोड़ा गया',
    'exist family': 'परिवार में सदस्य जोड़ा गया',
    'family member delete': 'सदस्य हटाया गया',
    'import register': 'रजिस्टर आयात से जोड़ा गया',
    'move family members': 'दूसरे परिवार में मिलाया गया',
  },
  matrimonial: {
    insert: 'प्रोफ़ाइल जोड़ी गई',
    'update detail': 'प्रोफ़ाइल का विवरण सुधारा गया',
    'update matrimonial photo': 'फ़ोटो बदली गई',
    'delete matrimonial photo': 'फ़ोटो हटाई गई',
    'change active flag matrimonial': 'सूची में दिखाना बदला गया',
    'withdraw my matrimonial profile': 'प्रोफ़ाइल सूची से हटाई गई',
  },
  gotra: { insert: 'गोत्र जोड़ा गया', update: 'गोत्र सुधारा गया' },
  notice: { 'insert notice': 'सूचना जोड़ी गई', 'delete notice': 'सूचना हटाई गई' },
  activity: { 'insert youtube_url': 'गतिविधि जोड़ी गई', 'update youtube_url': 'गतिविधि सुधारी गई', 'delete youtube_url': 'गतिविधि हटाई गई' },
  officer: {
    'insert youth officer': 'पदाधिकारी जोड़ा गया',
    'update youth officer': 'पदाधिकारी सुधारा गया',
    'delete youth officer': 'पदाधिकारी हटाया गया',
  },
  feedback: { 'insert feedback': 'फीडबैक भेजा गया', 'resolved feedback': 'फीडबैक का समाधान किया गया' },
  query: { 'insert query': 'क्वेरी भेजी गई', 'response query': 'क्वेरी का उत्तर दिया गया' },
  account: {
    Insert: 'पंजीकरण हुआ',
    'v1/web/change_password': 'पासवर्ड बदला गया',
    'reset password': 'पासवर्ड पुनः बनाया गया',
    'decide account': 'खाते की स्वीकृति पर निर्णय',
    'delete my account': 'खाता हटाया गया',
  },
};

/** The entry's operation in words; an operation this build does not know is named by its text. */
export function operationName(kind: RecordKind, operation: string): string {
  return OPERATION_NAMES[kind]?.[operation] ?? operation;
}

/** The fields' names as the forms call them; a field not named here is shown by its column. */
export const FIELD_NAMES: Readonly<Record<string, string>> = {
  full_name: 'नाम',
  family_code: 'परिवार कोड',
  relationship_sno: 'मुखिया से संबंध',
  gender: 'लिंग',
  dob: 'जन्म तिथि',
  is_married: 'शादीशुदा',
  tsmj_gotra_id: 'गोत्र',
  district_code: 'जिला',
  block_code: 'ब्लॉक',
  village_code: 'गाँव/शहर',
  region: 'क्षेत्र',
  address: 'पता',
  present_district_name: 'वर्तमान आवासीय जिला',
  gotra_name: 'गोत्र का नाम',
  remarks: 'रिमार्क',
  title: 'शीर्षक',
  url: 'लिंक/फ़ोटो',
  name: 'नाम',
  group_name: 'टीम का नाम',
  description: 'विवरण',
  mobile: 'मोबाइल',
  rating: 'रेटिंग',
  comment: 'टिप्पणी',
  status: 'स्थिति',
  priority: 'प्राथमिकता',
  query_text: 'क्वेरी',
  response: 'उत्तर',
  email: 'ईमेल',
  user_name: 'उपयोगकर्ता नाम',
  approval: 'स्वीकृति',
  active: 'सूची में दिखे',
  active_remarks: 'सूची से हटाने का कारण',
  photo: 'फ़ोटो',
  contact_no: 'संपर्क नंबर',
  education: 'शिक्षा',
  occupation: 'व्यवसाय',
  marital_status: 'वैवाहिक स्थिति',
  father_name: 'पिता का नाम',
  mother_name: 'माता का नाम',
};

/** Bookkeeping columns: they change with every write, or name accounts and rows, and say nothing a member typed. */
export const UNSHOWN_FIELDS: ReadonlySet<string> = new Set([
  'created_at',
  'updated_at',
  'org_id',
  'project_id',
  'state_code',
  'views',
  'likes',
  'created_by',
  'consent_by',
  'user_id',
  'resolved_by',
  'responded_by',
  'team_id',
]);

/** Each kind's own id column: the entry names the record already. */
export const RECORD_ID_FIELDS: Record<RecordKind, string> = {
  census: 'tsmj_census_id',
  matrimonial: 't_s_matrimonial_id',
  gotra: 'tsmj_gotra_id',
  notice: 'notice_id',
  activity: 'sno',
  officer: 'sno',
  feedback: 'tsmj_feedback_id',
  query: 'tsmj_query_id',
  account: 'user_id',
};

const YES_NO = { '1': 'हाँ', '0': 'नहीं', true: 'हाँ', false: 'नहीं' };

/** Stored codes in words, by field. */
export const VALUE_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  gender: { M: 'पुरुष', F: 'महिला', T: 'अन्य' },
  region: { R: 'गाँव', U: 'शहर' },
  is_married: YES_NO,
  active: YES_NO,
};
