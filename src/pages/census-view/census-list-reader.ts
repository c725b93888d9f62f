import { CensusListEntry } from '../../shared/census-records';
import { indexCensusList } from './census-search';

/** The first slice is small, so the first rows can be drawn before the rest is read. */
export const FIRST_SLICE = 40;
export const SLICE = 1000;

/** A part of a census list answer, in list order, with the search text and the name's sound key of each entry. */
export interface CensusListSlice {
  entries: CensusListEntry[];
  keys: string[];
  sounds: string[];
  /** Where this slice starts in the list. */
  from: number;
  /** The list ends with this slice. */
  last: boolean;
}

/** An answer as it comes over the network, or its bytes once they are all there. */
export type CensusListSource = ReadableStream<Uint8Array> | ArrayBuffer | Uint8Array;

/** Bytes of an answer already all there are read a part at a time, so that the first slice can go early. */
const PART_BYTES = 1 << 20;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
const DATA_KEY = /^\s*"data"\s*:\s*$/;

/** The items of a list that are records; anything else in it is left out. */
function records(items: unknown[]): CensusListEntry[] {
  return items.filter((entry): entry is CensusListEntry => entry !== null && typeof entry === 'object' && !Array.isArray(entry));
}

/**
 * Cuts the entries of an answer's `data` list out of its JSON bytes as they come, so that the
 * first ones can be shown while the rest is still on its way. Only the structure is followed
 * (strings, nesting, commas); each run of whole entries is then parsed at once. An answer whose
 * `data` is no list, or that is not JSON, gives no entries; a list broken off gives the entries
 * before the break.
 */
export class CensusListCutter {
  private bytes = new Uint8Array(0);
  /** The next byte to look at. */
  private at = 0;
  private depth = 0;
  private inText = false;
  private escaped = false;
  private place: 'head' | 'list' | 'done' = 'head';
  /** Before the list: where the answer's current member (its key) starts. */
  private memberStart = 0;
  /** In the list: where its current entry starts, and whether anything but blanks has come of it. */
  private entryStart = 0;
  private entryBegun = false;
  private readonly decoder = new TextDecoder();

  /** The entries whose last byte came with `chunk`. */
  push(chunk: Uint8Array): CensusListEntry[] {
    if (this.place === 'done') return [];
    this.append(chunk);
    const bytes = this.bytes;
    let cutFrom = this.entryStart;
    let cutTo = -1;
    for (; this.at < bytes.length && this.place !== 'done'; this.at++) {
      const byte = bytes[this.at];
      if (this.inText) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) this.inText = false;
        continue;
      }
      if (byte === QUOTE) {
        this.inText = true;
        this.entryBegun = true;
      } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
        if (this.depth === 0) this.memberStart = this.at + 1;
        if (this.place === 'head' && this.depth === 1 && byte === OPEN_LIST && this.isDataKey()) {
          this.place = 'list';
          this.entryStart = cutFrom = this.at + 1;
          this.entryBegun = false;
        } else this.entryBegun = true;
        this.depth++;
      } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
        this.depth--;
        if (this.place === 'list' && this.depth === 1) {
          if (this.entryBegun) cutTo = this.at;
          this.place = 'done';
        }
      } else if (byte === COMMA) {
        if (this.place === 'head' && this.depth === 1) this.memberStart = this.at + 1;
        else if (this.place === 'list' && this.depth === 2) {
          cutTo = this.at;
          this.entryStart = this.at + 1;
          this.entryBegun = false;
        }
      } else if (!isSpace(byte)) this.entryBegun = true;
    }
    if (this.place === 'done') this.bytes = new Uint8Array(0);
    return this.place !== 'head' && cutTo > cutFrom ? this.parse(bytes.subarray(cutFrom, cutTo)) : [];
  }

  /** Keeps only what is still needed: all before the list, the entry not yet whole in it. */
  private append(chunk: Uint8Array): void {
    const keep = this.place === 'list' ? this.entryStart : 0;
    const joined = new Uint8Array(this.bytes.length - keep + chunk.length);
    joined.set(this.bytes.subarray(keep));
    joined.set(chunk, this.bytes.length - keep);
    this.bytes = joined;
    this.at -= keep;
    this.entryStart -= keep;
  }

  private isDataKey(): boolean {
    return DATA_KEY.test(this.decoder.decode(this.bytes.subarray(this.memberStart, this.at)));
  }

  private parse(run: Uint8Array): CensusListEntry[] {
    try {
      return records(JSON.parse(`[${this.decoder.decode(run)}]`) as unknown[]);
    } catch {
      this.place = 'done';
      this.bytes = new Uint8Array(0);
      return [];
    }
  }
}

const isStream = (source: CensusListSource): source is ReadableStream<Uint8Array> =>
  typeof ReadableStream !== 'undefined' && source instanceof ReadableStream;

/** The chunks of an answer; leaving early cancels what is still to come. */
async function* chunksOf(source: CensusListSource): AsyncGenerator<Uint8Array> {
  if (!isStream(source)) {
    const bytes = source instanceof Uint8Array ? source : new Uint8Array(source);
    for (let from = 0; from === 0 || from < bytes.length; from += PART_BYTES) yield bytes.subarray(from, from + PART_BYTES);
    return;
  }
  const reader = source.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    ended = true;
  } finally {
    if (!ended) void reader.cancel().catch(() => undefined);
  }
}

/**
 * Reads a census list answer into slices as its bytes come: the first, small, as soon as its
 * entries are there, then the others in turn; the last says so. An answer without a list is one
 * empty slice. A source that fails makes the reading fail, after the slices read before.
 */
export async function* readCensusList(source: CensusListSource): AsyncGenerator<CensusListSlice> {
  const cutter = new CensusListCutter();
  let waiting: CensusListEntry[] = [];
  let from = 0;
  const take = (count: number, last: boolean): CensusListSlice => {
    const entries = waiting.slice(0, count);
    waiting = waiting.slice(count);
    const { texts, sounds } = indexCensusList(entries);
    const slice = { entries, keys: [...texts], sounds: [...sounds], from, last };
    from += entries.length;
    return slice;
  };
  const sliceSize = () => (from === 0 ? FIRST_SLICE : SLICE);
  for await (const chunk of chunksOf(source)) {
    const cut = cutter.push(chunk);
    if (cut.length) waiting = waiting.concat(cut);
    while (waiting.length >= sliceSize()) yield take(sliceSize(), false);
  }
  yield take(waiting.length, true);
}
