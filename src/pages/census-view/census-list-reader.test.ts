import { FIRST_SLICE, SLICE, readCensusList } from './census-list-reader';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const person = (i: number) => ({ family_code: `TS${String(i).padStart(6, '0')}`, full_name: `व्यक्ति ${i} Verma`, age: 30 });

describe('reading a census list answer', () => {
  it('gives the list in order, a small first slice and then large ones, each entry with its search text and sound key', () => {
    const count = FIRST_SLICE + SLICE + 7;
    const list = Array.from({ length: count }, (_, i) => person(i));
    const slices = [...readCensusList(bytesOf(JSON.stringify({ data: list, message: `कुल ${count} व्यक्ति` })))];
    expect(slices.map((s) => [s.from, s.entries.length, s.total])).toEqual([
      [0, FIRST_SLICE, count],
      [FIRST_SLICE, SLICE, count],
      [FIRST_SLICE + SLICE, 7, count],
    ]);
    expect(slices.flatMap((s) => s.entries)).toEqual(list);
    expect(slices[1].keys[0]).toBe(`ts${String(FIRST_SLICE).padStart(6, '0')}\u0000व्यक्ति ${FIRST_SLICE} verma`);
    // The digits are a word of the name like any other.
    expect(slices[1].sounds[0]).toBe(` vykti ${FIRST_SLICE} vrm \u0001 vykti${FIRST_SLICE}vrm `);
    for (const slice of slices) expect([slice.keys.length, slice.sounds.length]).toEqual([slice.entries.length, slice.entries.length]);
  });

  it.each([
    ['an empty list', '{"data":[],"message":""}'],
    ['an answer without data', '{"message":"कोई नहीं"}'],
    ['data that is no list', '{"data":{"a":1}}'],
    ['no JSON at all', '<html>'],
    ['null', 'null'],
  ])('reads %s as one empty slice', (_case, text) => {
    expect([...readCensusList(bytesOf(text))]).toEqual([{ entries: [], keys: [], sounds: [], total: 0, from: 0 }]);
  });

  it('leaves out entries that are no records', () => {
    const [slice] = readCensusList(bytesOf(JSON.stringify({ data: [person(1), null, 'x', [1], person(2)] })));
    expect(slice.entries).toEqual([person(1), person(2)]);
    expect(slice.total).toBe(2);
  });
});
