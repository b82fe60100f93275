import { BoxReadError, MALFORMED_UTF8 } from './box_errors';

// The strings of a box file. A replay decodes every one of them, hundreds of thousands for a box of games,
// so the road each takes is chosen by its length: short ones are interned, the rest are decoded here up to
// a few addresses long (Chromium's TextDecoder costs 250-500 ns a call, the loop below 100-400 ns up to
// 128 bytes; in Node both cost about the same), and only longer ones, descriptions, go to TextDecoder. A
// string that repeats one of the last few decoded is that string (a game's picture comes back as its
// first screenshot).

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Up to this many bytes a string is interned. */
const INTERNED_LENGTH = 16;
/** Up to this many bytes a string is decoded here; longer ones by TextDecoder. */
const HAND_LENGTH = 128;

/**
 * The UTF-8 string of `bytes[start, end)`; throws `BoxReadError` when it is malformed. `view` is a DataView
 * over the same bytes as `bytes`.
 */
export function decodeStoredText(bytes: Uint8Array, view: DataView, start: number, end: number): string {
  const length = end - start;
  if (length <= INTERNED_LENGTH) {
    return internedAscii(bytes, view, start, end) ?? decodeHere(bytes, start, end);
  }
  const known = recentAscii(bytes, start, end);
  if (known !== null) return known;
  const text = length <= HAND_LENGTH ? decodeHere(bytes, start, end) : decodeLong(bytes, start, end);
  // As many code units as bytes: ASCII, so `sameAscii` can tell it from the bytes of a later one.
  if (text.length === length) {
    recent[nextRecent] = text;
    nextRecent = (nextRecent + 1) % RECENT;
  }
  return text;
}

// Short texts repeat all over a catalogue (platform names, rating titles, dates, publishers): one string per
// distinct text spares the allocation and keeps far fewer strings alive after a replay. A text of up to 16
// bytes is its length and four little-endian words of its bytes (zero past its end), so a slot is found and
// told apart by a few integer operations instead of a loop over the bytes.
const INTERNED_SLOTS = 4096;
const KEY_WORDS = 5;
const internedKeys = new Int32Array(INTERNED_SLOTS * KEY_WORDS).fill(-1);
const internedTexts: string[] = new Array(INTERNED_SLOTS).fill('');
/** For a text of n bytes, the mask of word k at `n * 4 + k`: which of its bytes belong to the text. */
const WORD_MASKS = Int32Array.from({ length: (INTERNED_LENGTH + 1) * 4 }, (_, i) => {
  const inWord = Math.min(Math.max((i >> 2) - (i & 3) * 4, 0), 4);
  return inWord === 4 ? -1 : (1 << (8 * inWord)) - 1;
});

/** The interned string of a short ASCII text, made on first sight; null when the bytes are not ASCII. */
function internedAscii(bytes: Uint8Array, view: DataView, start: number, end: number): string | null {
  const length = end - start;
  let w0: number;
  let w1: number;
  let w2: number;
  let w3: number;
  if (start + 16 <= bytes.length) {
    const masks = length * 4;
    w0 = view.getInt32(start, true) & WORD_MASKS[masks]!;
    w1 = view.getInt32(start + 4, true) & WORD_MASKS[masks + 1]!;
    w2 = view.getInt32(start + 8, true) & WORD_MASKS[masks + 2]!;
    w3 = view.getInt32(start + 12, true) & WORD_MASKS[masks + 3]!;
  } else {
    // Near the end of the bytes: gather the words byte by byte rather than read past it.
    w0 = w1 = w2 = w3 = 0;
    for (let i = 0; i < length; i++) {
      const shifted = bytes[start + i]! << (8 * (i & 3));
      if (i < 4) w0 |= shifted;
      else if (i < 8) w1 |= shifted;
      else if (i < 12) w2 |= shifted;
      else w3 |= shifted;
    }
  }
  if (((w0 | w1 | w2 | w3) & 0x80808080) !== 0) return null;
  let hash = Math.imul(w0 ^ length, 0x9e3779b1);
  hash = Math.imul(hash ^ w1, 0x85ebca6b);
  hash = Math.imul(hash ^ w2, 0xc2b2ae35);
  hash = Math.imul(hash ^ w3, 0x27d4eb2f);
  const slot = (hash ^ (hash >>> 15)) & (INTERNED_SLOTS - 1);
  const key = slot * KEY_WORDS;
  if (
    internedKeys[key] === length &&
    internedKeys[key + 1] === w0 &&
    internedKeys[key + 2] === w1 &&
    internedKeys[key + 3] === w2 &&
    internedKeys[key + 4] === w3
  ) {
    return internedTexts[slot]!;
  }
  const text = asciiString(bytes, start, end);
  internedKeys[key] = length;
  internedKeys[key + 1] = w0;
  internedKeys[key + 2] = w1;
  internedKeys[key + 3] = w2;
  internedKeys[key + 4] = w3;
  internedTexts[slot] = text;
  return text;
}

/** Whether `text` is the ASCII text of `bytes[start, end)`. */
function sameAscii(text: string, bytes: Uint8Array, start: number, end: number): boolean {
  if (text.length !== end - start) return false;
  // From the end: texts that differ (addresses of one game's screenshots) mostly differ there.
  for (let i = end - 1, j = text.length - 1; i >= start; i--, j--) {
    if (text.charCodeAt(j) !== bytes[i]) return false;
  }
  return true;
}

// One array of code units per length, reused: `String.fromCharCode.apply` takes it whole.
const unitsOfLength: number[][] = [];

function unitsFor(length: number): number[] {
  let units = unitsOfLength[length];
  if (units === undefined) {
    units = new Array<number>(length).fill(0);
    unitsOfLength[length] = units;
  }
  return units;
}

/** The string of ASCII bytes (checked by the caller). */
function asciiString(bytes: Uint8Array, start: number, end: number): string {
  const units = unitsFor(end - start);
  for (let i = start, j = 0; i < end; i++, j++) units[j] = bytes[i]!;
  return String.fromCharCode.apply(null, units);
}

/** Decodes a string of at most `HAND_LENGTH` bytes. */
function decodeHere(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  const units = unitsFor(length);
  let i = start;
  for (let j = 0; i < end; i++, j++) {
    const b = bytes[i]!;
    if (b >= 0x80) break;
    units[j] = b;
  }
  if (i === end) return String.fromCharCode.apply(null, units);
  const decoded: number[] = new Array(length);
  const count = decodeShortUtf8(bytes, start, end, decoded);
  if (count < 0) throw new BoxReadError(MALFORMED_UTF8);
  decoded.length = count;
  return String.fromCharCode.apply(null, decoded);
}

// The last few long ASCII strings decoded, any of which the next may repeat.
const RECENT = 4;
const recent: string[] = new Array(RECENT).fill('');
let nextRecent = 0;

function recentAscii(bytes: Uint8Array, start: number, end: number): string | null {
  for (let k = 0; k < RECENT; k++) {
    const known = recent[k]!;
    if (sameAscii(known, bytes, start, end)) return known;
  }
  return null;
}

function decodeLong(bytes: Uint8Array, start: number, end: number): string {
  try {
    return fatal.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxReadError(MALFORMED_UTF8);
  }
}

const isTail = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * Decodes well-formed UTF-8 into `units` and yields the number of UTF-16 code units, or -1 for malformed
 * input (overlong forms, surrogates, code points past U+10FFFF, cut sequences), as a fatal decoder would.
 */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number, units: number[]): number {
  let count = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units[count++] = b;
      i++;
    } else if (b >= 0xc2 && b <= 0xdf) {
      const c1 = bytes[i + 1]!;
      if (i + 1 >= end || !isTail(c1)) return -1;
      units[count++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      if (i + 2 >= end || !isTail(c1) || !isTail(c2)) return -1;
      if ((b === 0xe0 && c1 < 0xa0) || (b === 0xed && c1 > 0x9f)) return -1;
      units[count++] = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const c3 = bytes[i + 3]!;
      if (i + 3 >= end || !isTail(c1) || !isTail(c2) || !isTail(c3)) return -1;
      if ((b === 0xf0 && c1 < 0x90) || (b === 0xf4 && c1 > 0x8f)) return -1;
      const point = (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      units[count++] = 0xd800 | (point >> 10);
      units[count++] = 0xdc00 | (point & 0x3ff);
      i += 4;
    } else {
      return -1;
    }
  }
  return count;
}
