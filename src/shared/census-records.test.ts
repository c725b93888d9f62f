/*
 * Checks that saveBody turns the code fields of a census record into numbers while the other
 * fields, the key order and unset codes stay as they were.
 */
import { CensusRecord, saveBody } from './census-records';

describe('census save body', () => {
  const record: CensusRecord = {
    family_code: null,
    state_code: 5,
    state_name: 'मरुंजा',
    district_code: '501',
    district_name: 'सोनगढ़',
    block_code: 5101,
    block_name: 'सोनगढ़',
    village_code: '600001',
    village_name: 'रामपुर',
    region: 'R',
    address: null,
    present_district_name: 'सोनगढ़',
    tsmj_gotra_id: '6',
    tsmj_gotra_name: 'गर्ग',
    full_name: 'रमेश तमवेल',
    relationship_with_family_head: 'स्वयं मुखिया',
    gender: 'M',
    dob: '1980-02-29',
    is_married: false,
  };

  it('sends each code as its number and every other field as held, in the order the form holds them', () => {
    const body = saveBody(record);
    // toEqual ignores the order of an object's keys, so the order is compared separately as
    // arrays.
    expect(Object.keys(body)).toEqual(Object.keys(record));
    expect(body).toEqual({ ...record, district_code: 501, village_code: 600001, tsmj_gotra_id: 6 });
  });

  it('leaves an unset code unset', () => {
    // Number(null) would give 0, so a null code has to bypass the conversion.
    expect(saveBody({ ...record, block_code: null }).block_code).toBeNull();
  });
});
