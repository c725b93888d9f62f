/*
 * Turns a matrimonial profile into the labelled lines that the detail card shows. Three constant
 * tables, for personal, family and contact data, pair an icon and a label with a function that
 * reads the value. One shared loop runs over each table and drops optional rows that are empty, so
 * table order is display order. The icon list comes from the same tables, so a new row brings its
 * icon along.
 */
import { MatrimonialProfile } from '../../shared/matrimonial-records';
import { shownDate } from '../../shared/forms/shown-date';
import { genderWord, isEmptyText, permanentAddress } from '../../shared/matrimonial/profile-display';

export interface DetailLine {
  icon: string;
  label: string;
  value: string;
}

/**
 * The last element decides what an empty value does: true keeps the line with its label, false
 * leaves the line out.
 */
type Row = [icon: string, label: string, value: (p: MatrimonialProfile) => unknown, always: boolean];

const PERSONAL: Row[] = [
  ['badge', 'परिचय कोड:', (p) => p.mat_code, true],
  ['person', 'नाम:', (p) => p.full_name, true],
  ['person', 'निक नाम:', (p) => p.nick_name, false],
  ['wc', 'लिंग:', (p) => genderWord(p), true],
  ['cake', 'जन्मतिथि:', (p) => shownDate(p.dob), true],
  ['diversity_3', 'गोत्र:', (p) => p.tsmj_gotra_name, true],
  ['school', 'शिक्षा:', (p) => p.education, true],
  ['work', 'व्यवसाय:', (p) => p.occupation, true],
  ['height', 'ऊचाई:', (p) => p.height, false],
  ['monitor_weight', 'वजन:', (p) => p.weight, false],
  ['palette', 'त्वचा का रंग:', (p) => p.complexion, true],
  ['interests', 'रूचि:', (p) => p.interest, false],
  ['favorite', 'विवाहिक स्थिति:', (p) => p.marital_status, true],
];

const FAMILY: Row[] = [
  ['man', 'पिता:', (p) => p.father_name, true],
  ['work', 'पिता का व्यवसाय:', (p) => p.f_occupation, false],
  ['woman', 'माता:', (p) => p.mother_name, true],
  ['work', 'माता का व्यवसाय:', (p) => p.m_occupation, false],
  ['group', 'भाइयों की संख्या:', (p) => p.no_of_brother, false],
  ['group', 'बहनों की संख्या:', (p) => p.no_of_sister, false],
];

const CONTACT: Row[] = [
  ['call', 'संपर्क नंबर:', (p) => p.contact_no, true],
  ['home_pin', 'स्थायी पता:', (p) => permanentAddress(p), true],
  ['location_on', 'वर्त्तमान पता:', (p) => p.present_full_address, true],
];

function lines(rows: Row[], profile: MatrimonialProfile): DetailLine[] {
  const shown: DetailLine[] = [];
  for (const [icon, label, read, always] of rows) {
    const value = read(profile);
    // Rows marked true skip the emptiness test: a null `father_name` still gives a line, a null
    // `nick_name` gives none.
    if (!always && isEmptyText(value)) continue;
    // Only null and undefined turn into an empty text here; a number 0 that gets this far is shown
    // as "0".
    shown.push({ icon, label, value: value === null || value === undefined ? '' : String(value) });
  }
  return shown;
}

/** The card's sections, each with the lines that it shows for this profile. */
export function detailSections(profile: MatrimonialProfile): { title: string; lines: DetailLine[] }[] {
  return [
    { title: 'व्यक्तिगत विवरण', lines: lines(PERSONAL, profile) },
    { title: 'पारिवारिक विवरण', lines: lines(FAMILY, profile) },
    { title: 'संपर्क विवरण', lines: lines(CONTACT, profile) },
  ];
}

/** The icon names the card draws, for the icon font's subset. */
export const DETAIL_ICONS = [...new Set([...PERSONAL, ...FAMILY, ...CONTACT].map(([icon]) => icon))];
