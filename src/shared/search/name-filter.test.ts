/*
 * Tests the name search at three levels: the sound keys that compare a name with a typed text, the
 * search over an indexed list, and the cutting of a found name into marked parts. The first block
 * measures quality over a whole table of names and tolerates a few misses, whereas the later
 * blocks fix exact results case by case. The search tests turn people into ids or names, so that
 * the order of the results is compared along with their content.
 */
import { soundKey, soundQuery, soundsLike } from '../../../contract/names/sound-key';
import { indexNames, markFound, nameSearch, searchNames } from './name-filter';

/**
 * Common names of the region in Devanagari, each with the Latin spellings members type for it.
 * The table the name search is measured by.
 */
const NAMES_TABLE: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['राम', ['Ram', 'Rama', 'Raam']],
  ['रमेश', ['Ramesh', 'Rames']],
  ['सुरेश', ['Suresh', 'Sooresh']],
  ['महेश', ['Mahesh', 'Mahes']],
  ['राजेश', ['Rajesh', 'Raajesh']],
  ['दिनेश', ['Dinesh', 'Deenesh']],
  ['गणेश', ['Ganesh', 'Ganesha']],
  ['मुकेश', ['Mukesh', 'Mookesh']],
  ['राकेश', ['Rakesh', 'Raakesh']],
  ['अशोक', ['Ashok', 'Ashoka', 'Asok']],
  ['विजय', ['Vijay', 'Vijaya', 'Wijay']],
  ['संजय', ['Sanjay', 'Sanjai', 'Sanjaya']],
  ['अजय', ['Ajay', 'Ajai']],
  ['राहुल', ['Rahul', 'Raahul']],
  ['अमित', ['Amit', 'Ameet']],
  ['सुनील', ['Sunil', 'Suneel']],
  ['अनिल', ['Anil', 'Aneel']],
  ['प्रदीप', ['Pradeep', 'Pradip']],
  ['दीपक', ['Deepak', 'Dipak']],
  ['ओमप्रकाश', ['Omprakash', 'Om Prakash']],
  ['जयप्रकाश', ['Jaiprakash', 'Jayprakash', 'Jay Prakash']],
  ['मोहनलाल', ['Mohanlal', 'Mohan Lal']],
  ['रामलाल', ['Ramlal', 'Ram Lal']],
  ['श्याम', ['Shyam', 'Shyaam', 'Syam']],
  ['कृष्ण', ['Krishna', 'Krishn', 'Krisna']],
  ['गोपाल', ['Gopal', 'Gopaal']],
  ['लक्ष्मण', ['Laxman', 'Lakshman', 'Lakshmana']],
  ['शंकर', ['Shankar', 'Shanker', 'Sankar']],
  ['शिव', ['Shiv', 'Shiva', 'Siv']],
  ['नरेंद्र', ['Narendra', 'Narendr']],
  ['राजेंद्र', ['Rajendra', 'Rajendr']],
  ['रवींद्र', ['Ravindra', 'Ravindr']],
  ['सुरेंद्र', ['Surendra', 'Surendr']],
  ['जितेंद्र', ['Jitendra', 'Jeetendra']],
  ['भूपेंद्र', ['Bhupendra', 'Bhoopendra']],
  ['हरीश', ['Harish', 'Hareesh']],
  ['सतीश', ['Satish', 'Sateesh']],
  ['मनोज', ['Manoj', 'Manoz']],
  ['विनोद', ['Vinod', 'Vinodh']],
  ['प्रमोद', ['Pramod', 'Pramodh']],
  ['कैलाश', ['Kailash', 'Kailas', 'Kelash']],
  ['सुनीता', ['Sunita', 'Suneeta']],
  ['अनीता', ['Anita', 'Aneeta']],
  ['गीता', ['Geeta', 'Gita', 'Geetha']],
  ['सीता', ['Sita', 'Seeta']],
  ['कमला', ['Kamla', 'Kamala']],
  ['विमला', ['Vimla', 'Vimala']],
  ['निर्मला', ['Nirmala', 'Nirmla']],
  ['शारदा', ['Sharda', 'Sharada', 'Shaarda']],
  ['पूजा', ['Pooja', 'Puja']],
  ['प्रिया', ['Priya', 'Priyaa']],
  ['रेखा', ['Rekha', 'Rekhaa']],
  ['सरिता', ['Sarita', 'Saritha']],
  ['कविता', ['Kavita', 'Kavitha']],
  ['ममता', ['Mamta', 'Mamata']],
  ['सुमन', ['Suman', 'Sumana']],
  ['लक्ष्मी', ['Laxmi', 'Lakshmi']],
  ['पार्वती', ['Parvati', 'Parwati', 'Parvathi']],
  ['उषा', ['Usha', 'Oosha']],
  ['आशा', ['Asha', 'Aasha']],
  ['किरण', ['Kiran', 'Keeran']],
  ['सीमा', ['Seema', 'Sima']],
  ['नेहा', ['Neha', 'Nehaa']],
  ['ज्योति', ['Jyoti', 'Jyothi', 'Jyotee']],
  ['राधा', ['Radha', 'Raadha']],
  ['चाँदनी', ['Chandni', 'Chandani']],
  ['मीना', ['Meena', 'Mina']],
  ['सावित्री', ['Savitri', 'Saavitri']],
  ['शर्मा', ['Sharma', 'Sharmaa']],
  ['वर्मा', ['Verma', 'Varma', 'Werma']],
  ['पटेल', ['Patel', 'Pattel']],
  ['चौधरी', ['Chaudhary', 'Choudhary', 'Chaudhari']],
  ['सोलंकी', ['Solanki', 'Solankee']],
  ['राठौर', ['Rathore', 'Rathour', 'Rathaur']],
  ['मालवीय', ['Malviya', 'Malaviya']],
  ['सिंह', ['Singh', 'Sinh']],
  ['यादव', ['Yadav', 'Yaadav']],
  ['ठाकुर', ['Thakur', 'Thakoor']],
  ['तिवारी', ['Tiwari', 'Tiwary', 'Tivari']],
  ['मिश्रा', ['Mishra', 'Misra']],
  ['गुप्ता', ['Gupta', 'Goopta']],
  ['जैन', ['Jain', 'Jainn']],
  ['तमवेल', ['Tamvel', 'Tamwel']],
];

interface Person {
  full_name: string;
}

describe('names typed in Latin letters against the register', () => {
  // Every name of the table is on the list, once; each Latin spelling is searched for.
  const list: Person[] = NAMES_TABLE.map(([name]) => ({ full_name: name }));
  // One index serves all searches of the block; it is built from the names alone, without the
  // Latin spellings, so a match has to come from the search itself.
  const index = indexNames(list, (person) => person.full_name);
  // One search per spelling: राम with Ram, Rama and Raam gives three. A name with more spellings
  // therefore weighs more in the shares below.
  const searches = NAMES_TABLE.flatMap(([name, spellings]) => spellings.map((spelling) => ({ name, spelling })));

  it('finds the name for at least 95 % of the spellings, with at most 5 % of results not that name', () => {
    const missed: string[] = [];
    let results = 0;
    const foreign: string[] = [];
    for (const { name, spelling } of searches) {
      // The two counts are independent: a search that finds its name and one other adds nothing to
      // `missed`, 2 to `results` and 1 to `foreign`.
      const found = searchNames(index, spelling).map((person) => person.full_name);
      if (!found.includes(name)) missed.push(`${spelling} → ${name}`);
      results += found.length;
      foreign.push(...found.filter((other) => other !== name).map((other) => `${spelling} → ${other}`));
    }
    // Recall is counted per search, the foreign share per result. With 200 searches, 10 misses
    // would give 0.95 and still pass; with 200 results, 10 foreign ones would give 0.05 and pass
    // too.
    const recall = (searches.length - missed.length) / searches.length;
    const foreignShare = foreign.length / results;
    // Keeps the percentages from being met by a table that has been cut down to a few easy names.
    expect(NAMES_TABLE.length).toBeGreaterThanOrEqual(60);
    // `expect.any(Array)` accepts any list, so `missed` does not decide the result. It is in the
    // object so that a failure prints the spellings concerned, and `which` below does the same for
    // foreign names.
    expect({ recall: recall >= 0.95, missed }).toEqual({ recall: true, missed: expect.any(Array) });
    expect({ foreign: foreignShare <= 0.05, which: foreign }).toEqual({ foreign: true, which: expect.any(Array) });
  });
});

describe('the sound of a name', () => {
  // The order of the arguments matters: the first is the name on the list, the second what was
  // typed, which may be just a part of it. `soundQuery` gives null for a text without letters, so
  // the `!` holds only while each row has letters in its typed text.
  const alike = (a: string, b: string) => soundsLike(soundKey(a), soundQuery(b)!);

  it.each([
    ['a Devanagari spelling variant', 'शर्मा', 'शरमा'],
    ['vowel length', 'सुनीता', 'सुनिता'],
    ['the anusvara and a written nasal', 'संजय', 'सन्जय'],
    ['the chandrabindu and the anusvara', 'चाँदनी', 'चांदनी'],
    ['the nukta', 'ज़ाकिर', 'जाकिर'],
    ['a flap typed as r', 'बड़वानी', 'Barwani'],
    ['a flap written as one code point', 'ब\u095Cवानी', 'barvani'],
    ['a name in two words or one', 'ओमप्रकाश', 'Om Prakash'],
    ['one word typed for two', 'Om Prakash', 'omprakash'],
    ['sh and s, w and v', 'Sharma Verma', 'sarma werma'],
    ['x and ks', 'लक्ष्मी', 'laxmi'],
    ['the beginning of a word of three sounds or more', 'रमेश शर्मा', 'sharm'],
    ['words in a row', 'रमेश कुमार शर्मा', 'kumar sharma'],
  ])('%s sounds alike: %s / %s', (_case, name, typed) => {
    // A typed text may start at a later word of the name, as "kumar sharma" does in रमेश कुमार
    // शर्मा, and its last word may be unfinished, as "sharm" is.
    expect(alike(name, typed)).toBe(true);
  });

  it.each([
    ['a short word only begun', 'रमेश', 'ram'],
    ['words out of order', 'रमेश कुमार', 'kumar ramesh'],
    ['a word inside another', 'सुरेश', 'resh'],
    ['a different vowel', 'सुनील', 'sunita'],
    ['a different consonant', 'पटेल', 'batel'],
  ])('%s does not: %s / %s', (_case, name, typed) => {
    // These rows mark the limits of the matches above: "ram" is too short to count as a beginning
    // of रमेश, and "kumar ramesh" has both words of the name but in the wrong order.
    expect(alike(name, typed)).toBe(false);
  });

  // The two functions differ for a text without letters: a name gets an empty key, a typed text
  // gets null, which tells the caller that there is nothing to compare by sound.
  it('is empty for a text without letters, and no query comes of one', () => {
    expect([soundKey(''), soundKey(null), soundKey(' - ')]).toEqual(['', '', '']);
    expect([soundQuery(''), soundQuery('  '), soundQuery('.,')]).toEqual([null, null, null]);
  });
});

describe('name search', () => {
  // The id is the position in the list, so the expected arrays below show directly whether list
  // order was kept.
  const people = ['Sharma Ramesh', 'रमेश शर्मा', 'सुरेश वर्मा', 'रमेश शरमा', 'TS0012 पटेल', 'ओमप्रकाश', 'ओम प्रकाश'].map((full_name, i) => ({
    id: i,
    full_name,
  }));
  const index = indexNames(people, (person) => person.full_name);
  const ids = (text: string) => searchNames(index, text).map((person) => person.id);

  // For "sharma", id 0 holds the typed text itself and comes first; 1 and 3 only sound like it and
  // follow in list order. Typing शर्मा turns this round: 1 holds the text, then come 0 and 3.
  it.each([
    ['exact matches first, then the names that sound alike, each in list order', 'sharma', [0, 1, 3]],
    ['a Devanagari text finds itself first, then its spelling variants', 'शर्मा', [1, 0, 3]],
    ['case is ignored', 'SHARMA', [0, 1, 3]],
    ['a code is found as text', 'ts00', [4]],
    ['nothing sounds like it', 'zqx', []],
    ['a sound inside a word is not its beginning', 'resh', []],
    ['words found one by one and as one word, in list order', 'om prakash', [5, 6]],
    ['a blank text gives all', '', [0, 1, 2, 3, 4, 5, 6]],
  ])('%s', (_case, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  // These rows guard the borders between names. Were the list searched as one text with a line
  // break between names, "ab ab" followed by "cd" would contain b, a line break and cd, though no
  // single name does.
  it.each([
    ['a text at the very start and the very end of the list, a name found twice once', 'ab', [0, 3]],
    ['a find that would run from the end of one name into the next is none', 'b\ncd', []],
    ['a name holding a line break itself is found across it', 'x\ny', [2]],
  ])('%s', (_case, text, expected) => {
    // The name at index 2 has a line break inside it, so a line break in the list does not always
    // mean the end of a name. "ab" occurs twice in the name at index 0, which must still give one
    // result.
    const list = ['ab ab', 'cd', 'x\ny', 'ab'].map((full_name, id) => ({ id, full_name }));
    expect(
      searchNames(
        indexNames(list, (person) => person.full_name),
        text,
      ).map((person) => person.id),
    ).toEqual(expected);
  });

  // In each row the parts joined together give the whole name again, blanks included: "Ramesh "
  // keeps its trailing blank. A match by sound marks whole words, so "rame" marks all of रमेश, and
  // "omprakash" marks both words and the blank between them as one part.
  it.each([
    [
      'the typed text itself',
      'Ramesh Sharma',
      'sharma',
      [
        ['Ramesh ', false],
        ['Sharma', true],
      ],
    ],
    [
      'the words that sound like it',
      'रमेश शर्मा',
      'sharma',
      [
        ['रमेश ', false],
        ['शर्मा', true],
      ],
    ],
    [
      'whole words for a beginning',
      'रमेश शर्मा',
      'rame',
      [
        ['रमेश', true],
        [' शर्मा', false],
      ],
    ],
    ['two words typed as one', 'ओम प्रकाश', 'omprakash', [['ओम प्रकाश', true]]],
    ['nothing when nothing is found', 'रमेश', 'suresh', [['रमेश', false]]],
    ['nothing for a blank search', 'रमेश', '', [['रमेश', false]]],
  ])('marks %s', (_case, name, text, parts) => {
    // The parts become pairs of text and mark to fit the rows. Neighbouring pieces have to be
    // merged as the rows show, since one part cut in two would fail even if it looked the same on
    // screen.
    expect(markFound(name, nameSearch(text)).map((part) => [part.text, part.marked])).toEqual(parts);
  });
});
