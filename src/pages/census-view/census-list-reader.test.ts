/*
 * Checks `readCensusList` from raw bytes to finished slices, both for an answer already whole and
 * for one arriving as a stream. `slicesOf` drains a reading into an array, and `streamOf` builds a
 * stream that records how far it was read and whether it was cancelled. The cases cover slice
 * sizes and search keys, awkward part boundaries, early delivery, answers without a usable list,
 * and broken input.
 */
import { CensusListSlice, CensusListSource, FIRST_SLICE, SLICE, readCensusList } from './census-list-reader';

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * The name mixes Devanagari with Latin capitals, so one entry exercises multi-byte decoding and
 * lower-casing. `person(7)` has the code TS000007.
 */
const person = (i: number) => ({ family_code: `TS${String(i).padStart(6, '0')}`, full_name: `व्यक्ति ${i} Verma`, age: 30 });

async function slicesOf(source: CensusListSource): Promise<CensusListSlice[]> {
  const slices: CensusListSlice[] = [];
  for await (const slice of readCensusList(source)) slices.push(slice);
  return slices;
}

/** A stream giving `bytes` in parts of `size` bytes, and the parts it has given so far. */
function streamOf(bytes: Uint8Array, size: number): { stream: ReadableStream<Uint8Array>; given: () => number; cancelled: () => boolean } {
  let at = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
    cancel: () => void (cancelled = true),
  });
  // `at` can step past the end, hence the `Math.min`: 10 bytes in parts of 4 leave it at 12, and
  // 10 / 4 rounds up to 3 parts.
  return { stream, given: () => Math.ceil(Math.min(at, bytes.length) / size), cancelled: () => cancelled };
}

describe('reading a census list answer', () => {
  // 40 + 1000 + 7 = 1047 entries: one slice of each size, and a remainder that must come as the
  // last.
  const count = FIRST_SLICE + SLICE + 7;
  const list = Array.from({ length: count }, (_, i) => person(i));
  const answer = JSON.stringify({ data: list, message: `कुल ${count} व्यक्ति` });

  it('gives the list in order, a small first slice and then large ones, each entry with its search text and sound key', async () => {
    const slices = await slicesOf(bytesOf(answer));
    expect(slices.map((s) => [s.from, s.entries.length, s.last])).toEqual([
      [0, FIRST_SLICE, false],
      [FIRST_SLICE, SLICE, false],
      [FIRST_SLICE + SLICE, 7, true],
    ]);
    expect(slices.flatMap((s) => s.entries)).toEqual(list);
    // The second slice starts at person 40, so its first key is the code ts000040, a NUL and the
    // lower-cased name.
    expect(slices[1].keys[0]).toBe(`ts${String(FIRST_SLICE).padStart(6, '0')}\u0000व्यक्ति ${FIRST_SLICE} verma`);
    // The digits are a word of the name like any other.
    expect(slices[1].sounds[0]).toBe(` vykti ${FIRST_SLICE} vrm \u0001 vykti${FIRST_SLICE}vrm `);
    for (const slice of slices) expect([slice.keys.length, slice.sounds.length]).toEqual([slice.entries.length, slice.entries.length]);
  });

  // Parts cut through names (Devanagari takes three bytes a letter), keys, escapes and numbers.
  it.each([1, 2, 3, 7, 100, 4096])('reads the same list from a stream in parts of %i bytes', async (size) => {
    // Quotes, brackets and commas inside a text must not count as structure, and the nested list
    // must not end the outer one.
    const tricky = [{ full_name: 'a "quoted" \\ name, [x] {y}', age: 1 }, ...list.slice(0, 50), { full_name: 'अंत', nested: { list: [1, [2]] } }];
    // The `data` inside `status` lies one level too deep and must be passed over for the answer's
    // own.
    const text = JSON.stringify({ status: { data: [9] }, data: tricky, message: 'm' });
    const slices = await slicesOf(streamOf(bytesOf(text), size).stream);
    expect(slices.flatMap((s) => s.entries)).toEqual(tricky);
    expect(slices.at(-1)!.last).toBe(true);
  });

  it('gives the first slice once its entries have come, before the rest of the answer', async () => {
    const source = streamOf(bytesOf(answer), 1024);
    const slices = readCensusList(source.stream);
    const first = await slices.next();
    expect([first.value.entries.length, first.value.last]).toEqual([FIRST_SLICE, false]);
    // Forty entries need only a small part of the answer, so under a quarter of its parts may have
    // been pulled by now.
    expect(source.given()).toBeLessThan(bytesOf(answer).length / 1024 / 4);
    // Given up: what is still to come is not read.
    await slices.return(undefined);
    expect(source.cancelled()).toBe(true);
  });

  it.each([
    ['an empty list', '{"data":[],"message":""}'],
    ['an empty list with blanks', '{ "data" : [  \n ] }'],
    ['an answer without data', '{"message":"कोई नहीं"}'],
    ['data that is no list', '{"data":{"a":[1]}}'],
    ['a list under another key', '{"metadata":[{"a":1}]}'],
    ['no JSON at all', '<html>'],
    ['null', 'null'],
  ])('reads %s as one empty slice', async (_case, text) => {
    // Even without entries there is one slice marked last, so a consumer always learns that the
    // reading is over.
    expect(await slicesOf(bytesOf(text))).toEqual([{ entries: [], keys: [], sounds: [], from: 0, last: true }]);
  });

  it('leaves out entries that are no records', async () => {
    const [slice] = await slicesOf(bytesOf(JSON.stringify({ data: [person(1), null, 'x', [1], person(2)] })));
    expect([slice.entries, slice.last]).toEqual([[person(1), person(2)], true]);
  });

  it('a list broken off gives the entries before the break', async () => {
    const cut = JSON.stringify({ data: [person(1), person(2), person(3)] });
    // The cut falls just inside the third person; the comma before it has already marked the
    // second as whole.
    const slices = await slicesOf(bytesOf(cut.slice(0, cut.lastIndexOf('{') + 5)));
    expect(slices.flatMap((s) => s.entries)).toEqual([person(1), person(2)]);
  });

  it('a stream that fails makes the reading fail', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytesOf('{"data":[{"a":1},'));
        // An error discards parts still queued in the stream, so the reading fails before giving
        // any slice.
        controller.error(new Error('network lost'));
      },
    });
    await expect(slicesOf(stream)).rejects.toThrow('network lost');
  });
});
