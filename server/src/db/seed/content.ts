/*
 * Fills the notice, activity, officer and help tables for two societies in two stages. Calling
 * prepare renders the posters as JPEG buffers in memory; the function it returns takes a database
 * handle, writes the pictures to the image folder and inserts the rows. A poster goes from a motif
 * and two colours through SVG text to a buffer, and the url its write returns is stored with the
 * notice. Rows go in one after another because their order matters: later notices and activities
 * count as newer, and an officer may need the team that an earlier one created.
 */
import { join } from 'node:path';
import { ImageFolder } from '../../images/index.ts';
import { loadSharp } from '../../images/sharp.ts';
import type { Db } from '../connection.ts';
import { within, type Scope } from '../scope.ts';
import type { SeedSettings } from './settings.ts';

/**
 * Demo community content: notices with pictures drawn here, activities, two teams of office
 * bearers and the help questions, for the society; one of each for the second society, so that
 * its members and ours see different lists.
 */

const SOCIETY_SCOPE: Scope = { org_id: 1, project_id: 1 };
/**
 * The ids are written out, not looked up, so both societies must already hold these numbers when
 * the rows are inserted.
 */
const OTHER_SCOPE: Scope = { org_id: 2, project_id: 2 };

/**
 * Each value has its own case in motifSvg, which has no default: a new motif needs a drawing there
 * too.
 */
type Motif = 'gathering' | 'health' | 'award' | 'wedding';

/**
 * The first colour is the pale start of the background gradient, the second the ink for bands,
 * frame and motif. An entry's position also picks its picture, because the pictures are drawn into
 * an array in this same order.
 */
export const NOTICE_SEED: Array<{ title: string; motif: Motif; colours: [string, string] }> = [
  { title: 'सामूहिक विवाह सम्मेलन: पंजीकरण 15 फरवरी तक', motif: 'wedding', colours: ['#fde2c8', '#e76f51'] },
  { title: 'प्रतिभा सम्मान समारोह: कक्षा 10 और 12 के विद्यार्थियों से आवेदन आमंत्रित', motif: 'award', colours: ['#fff2c2', '#e9a23b'] },
  { title: 'निःशुल्क स्वास्थ्य जाँच शिविर, समाज भवन में', motif: 'health', colours: ['#dff3ef', '#2a9d8f'] },
  { title: 'वार्षिक सामाजिक सम्मेलन 2026 की सूचना', motif: 'gathering', colours: ['#e3e9f7', '#3d5a98'] },
];

// Well-formed ids (11 characters of [A-Za-z0-9_-]) of public sample videos; this machine cannot
// reach YouTube, so the app's tests use a stand-in player.
export const ACTIVITY_SEED = [
  { title: 'वृक्षारोपण अभियान: हर परिवार एक पेड़', url: 'M7lc1UVf-VE' },
  { title: 'रक्तदान शिविर की झलकियाँ', url: 'aqz-KE-bpKQ' },
  { title: 'युवा खेल प्रतियोगिता का समापन', url: 'YE7VzlLtp-4' },
  { title: 'समाज भवन का भूमि पूजन', url: 'eRsGyueVLvQ' },
];

/**
 * Entries of the two teams may be mixed, since each finds its team by group_name. The spelling
 * must match exactly within a team, or a second team appears. The order here is the order of
 * insertion.
 */
export const OFFICER_SEED = [
  { group_name: 'कार्यकारिणी टीम', name: 'महेश तमवेल', description: 'अध्यक्ष', mobile: '9826012345' },
  { group_name: 'कार्यकारिणी टीम', name: 'सुरेश तमवेल', description: 'उपाध्यक्ष', mobile: '9826012346' },
  { group_name: 'युवा टीम', name: 'अंकित तमवेल', description: 'युवा अध्यक्ष', mobile: '9977012340' },
  { group_name: 'कार्यकारिणी टीम', name: 'कमला तमवेल', description: 'सचिव', mobile: '9826012347' },
  { group_name: 'कार्यकारिणी टीम', name: 'रमेश तमवेल', description: 'कोषाध्यक्ष', mobile: '9826012348' },
  { group_name: 'युवा टीम', name: 'प्रिया तमवेल', description: 'युवा सचिव', mobile: '9977012341' },
  { group_name: 'युवा टीम', name: 'राहुल तमवेल', description: 'मीडिया प्रभारी', mobile: '' },
];

/**
 * The answers quote the app's menu and button labels and state the photo limit of 2,048,000 bytes,
 * so they have to change together with those. The order here becomes the stored position.
 */
export const HELP_SEED: Array<[question: string, answer: string]> = [
  [
    'ऐप में लॉगिन कैसे करें?',
    'पंजीकरण के समय दिया गया ई-मेल पता और पासवर्ड लिखकर "साइन इन करें (Sign In)" दबाएँ। "पासवर्ड सुरक्षित करें (Remember password!)" चुनने पर यह फ़ोन अगली बार आपका ई-मेल और पासवर्ड भर देगा।',
  ],
  [
    'पासवर्ड भूल जाने पर क्या करें?',
    'लॉगिन स्क्रीन पर "क्या आप पासवर्ड भूल गए? (Forgot password?)" के नीचे अपना पंजीकृत ई-मेल पता लिखें और "पासवर्ड पुनः प्राप्त करें" दबाएँ। उस पते पर नया पासवर्ड बनाने का लिंक भेजा जाएगा।',
  ],
  [
    'जनगणना फॉर्म में अपना परिवार कैसे जोड़ें?',
    'साइड मेनू से "जनगणना फ़ार्म" खोलें, जिला, ब्लॉक, क्षेत्र, गाँव/शहर और गोत्र चुनें, फिर परिवार के मुखिया की जानकारी भरकर "जानकारी सुरक्षित करें" दबाएँ। सुरक्षित होते ही परिवार कोड मिल जाता है।',
  ],
  [
    'परिवार में बाकी सदस्यों को कैसे जोड़ें?',
    'मुखिया सुरक्षित करने के बाद फॉर्म उसी परिवार में सदस्य जोड़ने लगता है। हर सदस्य का नाम, मुखिया से संबंध, लिंग और जन्मतिथि भरकर सुरक्षित करें। बाद में जोड़ने के लिए वही पता और गोत्र चुनकर "मौजूदा परिवार में सदस्य जोड़ें" दबाएँ और मुखिया चुनें।',
  ],
  [
    'वैवाहिक प्रोफ़ाइल कैसे बनाएँ?',
    'साइड मेनू से "युवक/युवती वैवाहिक फ़ार्म" खोलें, लिंग चुनें और पूरी जानकारी भरकर "जानकारी सुरक्षित करें" दबाएँ। प्रोफ़ाइल सुरक्षित होने पर उसका परिचय कोड बनता है और वह "युवक/युवती वैवाहिक सूची" में दिखने लगती है।',
  ],
  [
    'प्रोफ़ाइल या सूचना की फ़ोटो कैसी होनी चाहिए?',
    'फ़ोटो JPEG, JPG या PNG प्रकार की हो और 2MB (2,048,000 बाइट) से बड़ी न हो। साफ़ और सामने से ली गई फ़ोटो सबसे अच्छी रहती है।',
  ],
  ['पसंद की गई प्रोफ़ाइल बाद में कहाँ मिलेंगी?', 'प्रोफ़ाइल के विवरण में दिल का निशान दबाएँ। पसंद की गई सभी प्रोफ़ाइल साइड मेनू की "युवक/युवती पसंदीदा सूची" में मिलेंगी।'],
  ['मेरा गोत्र सूची में नहीं है, क्या करें?', 'गोत्र सूची समाज के पदाधिकारी बनाए रखते हैं। साइड मेनू के "क्वेरी/पूछताछ" से अपने गोत्र का नाम भेजें, वे जाँचकर उसे सूची में जोड़ देंगे।'],
  [
    'समाज की सूचनाएँ और गतिविधियाँ कहाँ देखें?',
    'साइड मेनू में "सूचनाएँ" समाज की नई सूचनाएँ दिखाता है और "सामाजिक गतिविधियाँ" कार्यक्रमों के वीडियो। हर वीडियो के नीचे के बटन से उसे चलाएँ या रोकें।',
  ],
  [
    'सुझाव या शिकायत कैसे भेजें?',
    'साइड मेनू के "फीडबैक/प्रतिक्रिया दें" में सितारे चुनकर अपनी राय लिखें, या "क्वेरी/पूछताछ" में प्राथमिकता चुनकर प्रश्न भेजें। उत्तर और स्थिति उसी स्क्रीन पर नीचे दिखती है।',
  ],
  [
    'अपना पासवर्ड कैसे बदलें?',
    'साइड मेनू से "मेरी प्रोफाइल" खोलें और "पासवर्ड बदलें (Change Password)" दबाएँ। वर्तमान पासवर्ड (Current Password) और नया पासवर्ड (New Password) लिखकर "Update" दबाएँ। अगली बार नए पासवर्ड से लॉगिन करें।',
  ],
];

/**
 * The casts keep the motif a Motif and the pairs two-element tuples; without them TypeScript would
 * widen these to string and string[], which drawNotice does not accept for its colours.
 */
const OTHER_SOCIETY_CONTENT = {
  notice: { title: 'सहयोग समाज की वार्षिक बैठक', motif: 'gathering' as Motif, colours: ['#eef2e3', '#6a994e'] as [string, string] },
  activity: { title: 'सहयोग समाज का सेवा शिविर', url: 'jNQXAC9IVRw' },
  officer: { group_name: 'सहयोग कार्यकारिणी', name: 'विनोद शर्मा', description: 'अध्यक्ष', mobile: '9000000001' },
  help: ['सहयोग समाज से संपर्क कैसे करें?', 'समाज कार्यालय में सोमवार से शनिवार, सुबह 10 से शाम 5 बजे तक।'] as [string, string],
};

/**
 * Returns only the inner shapes, in the coordinates of the 800 by 600 canvas of drawNotice and
 * centred near x = 400. They must stay between the top band and the bars that start at y = 450;
 * the lowest shape, the white disc of the health motif, ends at 440.
 */
function motifSvg(motif: Motif, ink: string): string {
  switch (motif) {
    case 'wedding':
      return `<circle cx="350" cy="300" r="90" fill="none" stroke="${ink}" stroke-width="26"/>
        <circle cx="450" cy="300" r="90" fill="none" stroke="#f4a261" stroke-width="26"/>
        <path d="M400 150 l18 30 h-36 z" fill="${ink}"/>`;
    // Later shapes cover earlier ones, so the pale star comes last to lie on top of the cup.
    case 'award':
      return `<path d="M320 170 h160 v60 q0 90 -80 110 q-80 -20 -80 -110 z" fill="${ink}"/>
        <path d="M320 190 q-60 0 -50 50 q10 40 60 40" fill="none" stroke="${ink}" stroke-width="16"/>
        <path d="M480 190 q60 0 50 50 q-10 40 -60 40" fill="none" stroke="${ink}" stroke-width="16"/>
        <rect x="380" y="340" width="40" height="50" fill="${ink}"/><rect x="330" y="390" width="140" height="30" rx="6" fill="${ink}"/>
        <path d="M400 200 l12 26 28 3 -21 19 6 28 -25 -14 -25 14 6 -28 -21 -19 28 -3 z" fill="#fff2c2"/>`;
    // The white disc goes first as the ground for the cross, whose two bars share the centre (400,
    // 300).
    case 'health':
      return `<circle cx="400" cy="300" r="140" fill="#ffffff"/>
        <rect x="365" y="200" width="70" height="200" rx="10" fill="${ink}"/>
        <rect x="300" y="265" width="200" height="70" rx="10" fill="${ink}"/>
        <path d="M560 250 q40 -40 80 0 q40 40 -80 120 q-120 -80 -80 -120 q40 -40 80 0" fill="#e63946" transform="translate(-20 40) scale(0.9)"/>`;
    // Five figures, each a head above rounded shoulders, joined without a separator because they
    // are sibling SVG elements.
    case 'gathering':
      return [0, 1, 2, 3, 4]
        .map((i) => {
          // The centres run from 240 to 560, so the row is centred on 400. Shoulders are 90 wide
          // at a step of 80, so neighbours overlap by 10: the first spans 195 to 285, the second
          // starts at 275. Odd figures stand 20 higher.
          const x = 240 + i * 80;
          const y = i % 2 === 0 ? 300 : 280;
          return `<circle cx="${x}" cy="${y - 70}" r="30" fill="${ink}"/><path d="M${x - 45} ${y + 60} q0 -80 45 -80 q45 0 45 80 z" fill="${ink}"/>`;
        })
        .join('');
  }
}

/** A notice picture: a poster with the notice's motif, drawn here rather than downloaded. */
export async function drawNotice(motif: Motif, [light, ink]: [string, string]): Promise<Buffer> {
  // SVG paints in document order: the gradient first, then bands and frame, then the motif and the
  // two bars that suggest lines of text. There is no real text, so the result does not depend on
  // installed fonts.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#ffffff"/>
  </linearGradient></defs>
  <rect width="800" height="600" fill="url(#bg)"/>
  <rect x="0" y="0" width="800" height="70" fill="${ink}"/>
  <rect x="0" y="560" width="800" height="40" fill="${ink}" opacity="0.85"/>
  <rect x="24" y="94" width="752" height="446" rx="18" fill="none" stroke="${ink}" stroke-width="4" stroke-dasharray="14 10"/>
  ${motifSvg(motif, ink)}
  <rect x="200" y="450" width="400" height="16" rx="8" fill="${ink}" opacity="0.7"/>
  <rect x="260" y="484" width="280" height="12" rx="6" fill="${ink}" opacity="0.45"/>
</svg>`;
  // The SVG's own width and height set the size of the JPEG, 800 by 600 pixels. The opaque
  // background covers it all, which matters because JPEG has no transparency.
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).jpeg({ quality: 84 }).toBuffer();
}

/**
 * Adds one officer, creating the team on first use. Calls must be awaited in turn: two running at
 * once for a new team could both find nothing and create it twice. The seven entries of
 * OFFICER_SEED lead to two team inserts.
 */
async function officer(db: Db, scope: Scope, entry: (typeof OFFICER_SEED)[number]) {
  // The scope is part of the search, so a team of the same name in the other society is not picked
  // up.
  let team = await db
    .selectFrom('officer_teams')
    .select('team_id')
    .$call(within(scope))
    .where('group_name', '=', entry.group_name)
    .executeTakeFirst();
  team ??= await db
    .insertInto('officer_teams')
    .values({ ...scope, group_name: entry.group_name })
    .returning('team_id')
    .executeTakeFirstOrThrow();
  const { name, description, mobile } = entry;
  // The officer row carries no society ids; it belongs to a society only through its team.
  await db.insertInto('officers').values({ team_id: team.team_id, name, description, mobile }).execute();
}

export const contentSeed = {
  area: 'content',
  async prepare(settings: SeedSettings) {
    // The cast makes two optional directories readable here. imagesDir wins; otherwise the folder
    // is "images" under dataDir, or under the working directory when neither is given.
    const { imagesDir, dataDir } = settings as SeedSettings & { imagesDir?: string; dataDir?: string };
    const folder = new ImageFolder(imagesDir ?? join(dataDir ?? '.', 'images'), 'notice');
    // Drawing is the slow part; it happens before the transaction.
    const pictures = await Promise.all(NOTICE_SEED.map(({ motif, colours }) => drawNotice(motif, colours)));
    const otherPicture = await drawNotice(OTHER_SOCIETY_CONTENT.notice.motif, OTHER_SOCIETY_CONTENT.notice.colours);

    // The finished pictures stay in this closure, so only file writes and inserts remain to be
    // done here.
    return async (db: Db) => {
      // Oldest first: the lists show the newest first, so the first entry above is seen last.
      for (const [index, { title }] of [...NOTICE_SEED.entries()].reverse()) {
        // The entries were numbered before the reversal, so index still points to the matching
        // picture: the first round handles title 3 with pictures[3].
        const url = await folder.write(pictures[index], 'jpeg');
        await db
          .insertInto('notices')
          .values({ ...SOCIETY_SCOPE, title, url, created_by: null })
          .execute();
      }
      // The copy matters: reverse works in place and would otherwise turn round the exported array
      // for its other users.
      for (const activity of [...ACTIVITY_SEED].reverse()) {
        await db
          .insertInto('activities')
          .values({ ...SOCIETY_SCOPE, ...activity })
          .execute();
      }
      for (const entry of OFFICER_SEED) await officer(db, SOCIETY_SCOPE, entry);
      // Help questions keep their listed order through an explicit position counted from 1, so
      // they need no reversal: the first entry gets 1, the eleventh 11.
      for (const [position, [question, answer]] of HELP_SEED.entries()) {
        await db
          .insertInto('helps')
          .values({ ...SOCIETY_SCOPE, position: position + 1, question, answer })
          .execute();
      }

      const other = OTHER_SOCIETY_CONTENT;
      // Written through the same folder object as the first society's pictures; only the row's
      // scope ties the picture to the second society.
      const url = await folder.write(otherPicture, 'jpeg');
      await db
        .insertInto('notices')
        .values({ ...OTHER_SCOPE, title: other.notice.title, url, created_by: null })
        .execute();
      await db
        .insertInto('activities')
        .values({ ...OTHER_SCOPE, ...other.activity })
        .execute();
      // The same find-or-create path as above, but under the other scope, so this society gets a
      // team of its own.
      await officer(db, OTHER_SCOPE, other.officer);
      await db
        .insertInto('helps')
        .values({ ...OTHER_SCOPE, position: 1, question: other.help[0], answer: other.help[1] })
        .execute();
    };
  },
};
