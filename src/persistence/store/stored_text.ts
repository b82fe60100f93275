import { BoxReadError, MALFORMED_UTF8 } from './box_errors';

// The strings of a box file. A replay decodes every one of them, hundreds of thousands for a box of games,
// so the road each takes is chosen by its length: short ones are interned, middle ones are decoded here
// (for them TextDecoder's call costs more than the decoding), long ones go to TextDecoder unless they repeat
// one decoded just before (a game's picture comes back as its first screenshot).

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Up to this many bytes a string is interned. */
const INTERNED_LENGTH = 16;
/** Up to this many bytes a string is decoded here; longer ones by TextDecoder. */
const HAND_LENGTH = 32;

/** The UTF-8 string of `bytes[start, end)`; throws `BoxReadError` when it is malformed. */
export function decodeStoredText(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= INTERNED_LENGTH) return internedAscii(bytes, start, end) ?? decodeHere(bytes, start, end);
  if (length <= HAND_LENGTH) return decodeHere(bytes, start, end);
  return recentAscii(bytes, start, end) ?? decodeLong(bytes, start, end);
}

// Short texts repeat all over a catalogue (platform names, rating titles, dates, publishers): one string per
// distinct text spares the allocation and keeps far fewer strings alive after a replay.
const INTERNED_SLOTS = 4096;
const interned: (string | undefined)[] = new Array(INTERNED_SLOTS).fill(undefined);

/** The interned string of a short ASCII text, made on first sight; null when the bytes are not ASCII. */
function internedAscii(bytes: Uint8Array, start: number, end: number): string | null {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b >= 0x80) return null;
    hash = Math.imul(hash ^ b, 0x01000193);
  }
  const slot = (hash >>> 0) % INTERNED_SLOTS;
  const known = interned[slot];
  if (known !== undefined && sameAscii(known, bytes, start, end)) return known;
  const text = asciiString(bytes, start, end);
  interned[slot] = text;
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
  let text: string;
  try {
    text = fatal.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxReadError(MALFORMED_UTF8);
  }
  // As many code units as bytes: ASCII, so `sameAscii` can tell it from the bytes of a later one.
  if (text.length === end - start) {
    recent[nextRecent] = text;
    nextRecent = (nextRecent + 1) % RECENT;
  }
  return text;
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
