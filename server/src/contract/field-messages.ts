// The one place where a refused input is put in words a member can act on: every field by the
// Hindi label its screen shows, and what the schema found wrong in a Hindi phrase. The schema
// validator's own messages ("body/comment must NOT have more than 2000 characters") never
// reach a toast.

/**
 * Each input field of the contract by its label on the app's screens. Where one name has another
 * label on another screen, the field's schema gives that one as its `title`.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  active: 'सक्रिय स्थिति',
  active_remarks: 'टिप्पणी',
  address: 'पता विवरण',
  block_code: 'ब्लॉक',
  block_name: 'ब्लॉक का नाम',
  comment: 'फीडबैक/प्रतिक्रिया',
  complexion: 'त्वचा का रंग',
  confirm_password: 'पासवर्ड की पुष्टि',
  contact_no: 'संपर्क नंबर',
  current_password: 'वर्तमान पासवर्ड',
  decision: 'निर्णय',
  description: 'सदस्य का विवरण',
  dist_code: 'जिला',
  district_code: 'जिला',
  district_name: 'जिले का नाम',
  dob: 'जन्म तिथि',
  education: 'शिक्षा विवरण',
  email: 'ईमेल',
  f_occupation: 'पिता का व्यवसाय',
  family_code: 'परिवार कोड',
  father_name: 'पिता का नाम',
  first_id: 'पहला व्यक्ति',
  from: 'इस तारीख से',
  from_family_code: 'जिस परिवार से सदस्य ले जाने हैं',
  full_name: 'पूरा नाम',
  gender: 'लिंग',
  gotra_name: 'गोत्र',
  group_name: 'टीम का नाम',
  height: 'व्यक्ति की ऊंचाई',
  interest: 'व्यक्ति की रुचि',
  is_married: 'वैवाहिक जानकारी',
  level: 'सूची का स्तर',
  m_occupation: 'माता का व्यवसाय',
  marital_status: 'वैवाहिक स्थिति',
  mat_code: 'परिचय कोड',
  member: 'सदस्य का खाता',
  mobile: 'मोबाइल नंबर',
  mother_name: 'माता का नाम',
  new_password: 'नया पासवर्ड',
  nick_name: 'व्यक्ति निक नाम',
  no_of_brother: 'भाई की संख्या',
  no_of_sister: 'बहन की संख्या',
  notice_id: 'सूचना',
  occupation: 'व्यवसाय विवरण',
  officer_name: 'टीम के सदस्य का नाम',
  operation: 'सेवा का नाम',
  org_id: 'संस्था',
  org_name: 'संस्था का नाम',
  page: 'पृष्ठ',
  page_name: 'पृष्ठ का नाम',
  password: 'पासवर्ड',
  photo: 'फोटो',
  preference_details: 'प्राथमिकता विवरण',
  present_district_name: 'वर्तमान आवासीय जिला',
  present_full_address: 'वर्तमान आवासीय पता विवरण',
  priority: 'प्राथमिकता',
  project_id: 'परियोजना',
  project_name: 'परियोजना का नाम',
  query_text: 'क्वेरी/पूछताछ',
  rating: 'रेटिंग',
  record_id: 'रिकॉर्ड',
  record_kind: 'रिकॉर्ड का प्रकार',
  region: 'क्षेत्र',
  register: 'रजिस्टर फ़ाइल',
  relationship_with_family_head: 'मुखिया से संबंध',
  remarks: 'रिमार्क',
  response: 'प्रतिक्रिया संदेश',
  search: 'खोज',
  second_id: 'दूसरा व्यक्ति',
  sno: 'क्रमांक',
  state_code: 'राज्य',
  state_name: 'राज्य का नाम',
  status: 'स्थिति',
  t_s_matrimonial_id: 'प्रोफ़ाइल',
  title: 'शीर्षक',
  to: 'इस तारीख तक',
  tsmj_census_id: 'सदस्य',
  tsmj_feedback_id: 'फीडबैक',
  tsmj_gotra_id: 'गोत्र',
  tsmj_gotra_name: 'गोत्र का नाम',
  tsmj_query_id: 'क्वेरी',
  to_family_code: 'जिस परिवार में सदस्य जोड़ने हैं',
  url: 'लिंक',
  user_id: 'खाता',
  user_name: 'उपयोगकर्ता नाम',
  village_code: 'गाँव/शहर',
  village_name: 'गाँव/शहर का नाम',
  weight: 'व्यक्ति का वजन',
  youtube_id: 'गतिविधि',
};

const WHOLE_REQUEST = 'अनुरोध';
const FIELD_NAME = 'फ़ील्ड का नाम';

type Schema = { title?: unknown; properties?: Record<string, Schema>; items?: Schema };

/** The schema of the field at `path` within `schema`, when the schema names it. */
function schemaAt(schema: Schema | undefined, path: readonly string[]): Schema | undefined {
  return path.reduce<Schema | undefined>((s, part) => (/^\d+$/.test(part) ? s?.items : s?.properties?.[part]), schema);
}

/**
 * The label of a field given by its path of names (list positions are skipped) within the
 * schema of the request part it came in.
 */
export function fieldLabel(path: readonly string[], schema?: unknown): string {
  const title = schemaAt(schema as Schema | undefined, path)?.title;
  if (typeof title === 'string') return title;
  const name = [...path].reverse().find((part) => !/^\d+$/.test(part));
  if (name === undefined) return WHOLE_REQUEST;
  return FIELD_LABELS[name] ?? name;
}

/** What a key name that fails the clean-text rule is called in its message. */
export const KEY_NAME_LABEL = FIELD_NAME;

/** One schema error as the validator reports it. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_PHRASES: Record<string, string> = {
  integer: 'एक पूर्ण संख्या होनी चाहिए',
  number: 'एक संख्या होनी चाहिए',
  string: 'पाठ के रूप में भेजें',
  boolean: 'true या false होना चाहिए',
  array: 'एक सूची होनी चाहिए',
  object: 'सही रूप में नहीं है',
  null: 'खाली होना चाहिए',
};

const listOf = (values: unknown): string =>
  [values]
    .flat()
    .map((value) => String(value))
    .join(', ');

/** What is wrong, said of the field's label; every keyword the contract's schemas use has its phrase. */
function phrase(error: SchemaError, label: string, schema: unknown): string {
  const { params } = error;
  const limit = params.limit as number;
  switch (error.keyword) {
    case 'required':
      return `${label} आवश्यक है`;
    case 'minLength':
      return limit <= 1 ? `${label} आवश्यक है` : `${label} कम से कम ${limit} अक्षरों का होना चाहिए`;
    case 'maxLength':
      return `${label} अधिकतम ${limit} अक्षरों का हो सकता है`;
    case 'type': {
      const types = [params.type].flat() as string[];
      return `${label} ${TYPE_PHRASES[types.find((type) => type !== 'null') ?? 'null'] ?? TYPE_PHRASES.object}`;
    }
    case 'enum':
      return `${label} इनमें से एक होना चाहिए: ${listOf(params.allowedValues)}`;
    case 'const':
      return `${label} ${String(params.allowedValue)} होना चाहिए`;
    case 'minimum':
      return `${label} कम से कम ${limit} होना चाहिए`;
    case 'exclusiveMinimum':
      return `${label} ${limit} से अधिक होना चाहिए`;
    case 'maximum':
      return `${label} अधिकतम ${limit} हो सकता है`;
    case 'exclusiveMaximum':
      return `${label} ${limit} से कम होना चाहिए`;
    case 'minItems':
      return `${label} में कम से कम ${limit} चीज़ें होनी चाहिए`;
    case 'maxItems':
      return `${label} में अधिकतम ${limit} चीज़ें हो सकती हैं`;
    case 'additionalProperties':
      return `${fieldLabel([String(params.additionalProperty)], schema)} स्वीकार्य नहीं है`;
    default:
      // pattern, format, anyOf and the like: the value has a shape the field does not take.
      return `${label} मान्य नहीं है`;
  }
}

function valueAt(input: unknown, path: readonly string[]): unknown {
  return path.reduce<unknown>(
    (value, part) => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[part] : undefined),
    input,
  );
}

/**
 * The message of a refused input (`input` is the body or query the errors are about, `schema`
 * its schema): the first schema error, in Hindi, naming its field. A field left null or blank is
 * one not filled in.
 */
export function schemaErrorMessage(errors: readonly SchemaError[], input?: unknown, schema?: unknown): string {
  const [error] = errors;
  if (!error) return `${WHOLE_REQUEST} मान्य नहीं है`;
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') path.push(String(error.params.missingProperty));
  const value = valueAt(input, path);
  const label = fieldLabel(path, schema);
  if (path.length > 0 && (value === null || (typeof value === 'string' && value.trim() === ''))) return `${label} आवश्यक है`;
  return phrase(error, label, schema);
}
