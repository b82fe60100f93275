/*
 * Checks `decodeStoredText` by round trips through `TextEncoder` and with malformed bytes.
 * `decodeAll` lays the texts in one buffer and decodes them in order, so strings the decoder
 * remembers at module level carry over from one text, and one test, to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxReadError } from './box_errors';
import { decodeStoredText } from './stored_text';

const encoder = new TextEncoder();

/** The texts encoded back to back, decoded one by one in order. */
function decodeAll(texts: readonly (string | Uint8Array)[]): string[] {
  const parts = texts.map((t) => (typeof t === 'string' ? encoder.encode(t) : t));
  const bytes = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  const ends: number[] = [];
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
    ends.push(at);
  }
  const view = new DataView(bytes.buffer);
  // Each text starts where the one before ended: 'ab' and 'c' give ends 2 and 3, so the ranges are
  // 0 to 2 and 2 to 3.
  return ends.map((end, i) => decodeStoredText(bytes, view, i === 0 ? 0 : ends[i - 1]!, end));
}

describe('stored text', () => {
  it('decodes texts of every length and road exactly, however they repeat one another', () => {
    // Texts alike in length and ending or beginning, so that a text decoded before is often almost the next.
    const stem = fc.constantFrom(
      '',
      'a',
      'b',
      '/demo-media/games/horizon-rift-3/',
      '/demo-media/games/horizon-rift-4/',
      'Moss & Ember ',
      'A description long enough for the decoder of long strings, past a hundred bytes. ',
      'ü',
      '🎮',
    );
    const end = fc.constantFrom('', 'picture.svg', 'shot-1.svg', 'shot-2.svg', 'x', 'é', '1');
    // Two description stems make 162 bytes, enough to pass the 128-byte limit and reach
    // `TextDecoder`; one alone, at 81, does not.
    const text = fc.tuple(stem, stem, end).map(([a, b, c]) => a + b + c);
    fc.assert(
      fc.property(fc.array(text, { maxLength: 12 }), (texts) => {
        expect(decodeAll(texts)).toEqual(texts);
      }),
      { numRuns: 500 },
    );
  });

  it('interns short texts by their bytes: zero bytes, lengths and near-twins stay apart', () => {
    // A zero byte looks like the padding of the interning key, so only the length separates 'a'
    // from 'a\0'. Up to 17 units, with 'é' taking two bytes, also crosses the 16-byte interning
    // limit.
    const unit = fc.constantFrom('a', 'b', '\0', '~', 'é');
    fc.assert(
      fc.property(fc.array(fc.string({ unit, maxLength: 17 }), { maxLength: 30 }), (texts) => {
        expect(decodeAll(texts)).toEqual(texts);
      }),
      { numRuns: 500 },
    );
  });

  // In the first row 0xe3 is 'c' (0x63) with the high bit set. In the last, 0xe9 is the code unit
  // of 'é', whose UTF-8 form takes two bytes.
  it.each([
    ['a short text', 'abc', [0x61, 0x62, 0xe3]],
    ['a long text', 'a'.repeat(43), [...'a'.repeat(42)].map((c) => c.charCodeAt(0)).concat(0x80)],
    ['a description', 'a'.repeat(200), [...'a'.repeat(199)].map((c) => c.charCodeAt(0)).concat(0x80)],
    [
      'a long text ending in é',
      `${'a'.repeat(40)}é`,
      [...'a'.repeat(40)].map((c) => c.charCodeAt(0)).concat(0xe9),
    ],
  ])('refuses malformed bytes right after %s that they match unit for unit', (_case, good, bad) => {
    expect(decodeAll([good])).toEqual([good]);
    expect(() => decodeAll([good, new Uint8Array(bad)])).toThrow(BoxReadError);
  });
});
