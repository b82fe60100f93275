/*
 * Checks how box bytes become entries and where reading stops. `file` lays down entries with the
 * real writer, `sealedEntry` wraps bodies spelled out byte by byte, and `read` collects what the
 * reader yields along with its end and damage offsets. Two outcomes are kept apart: bad framing or
 * a bad checksum ends the reading quietly with `damagedAt`, while a well-sealed entry that cannot
 * be decoded throws `BoxReadError`.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformVO } from '../../data/vos/platform_vo';
import {
  BoxReadError,
  MALFORMED_UTF8,
  NOT_ENOUGH_BYTES,
  UNSUPPORTED_KEY_TYPE,
  VALUE_TOO_DEEP,
} from './box_errors';
import { type BoxKey, MAX_NESTING } from './box_format';
import { type BoxEntry, EntryReader } from './entry_reader';
import { EntryWriter } from './entry_writer';
import { appRegistry, platform, sealedEntry } from './testing/store_fixture';
import { TypeRegistry } from './type_registry';

function file(...entries: [BoxKey, unknown, boolean?][]): { bytes: Uint8Array; offsets: number[] } {
  const writer = new EntryWriter(appRegistry());
  const offsets = entries.map(([key, value, deleted]) => {
    // The writer's length before an entry is written is the offset at which that entry starts.
    const offset = writer.length;
    writer.writeEntry(key, value, deleted ?? false);
    return offset;
  });
  return { bytes: writer.bytes().slice(), offsets };
}

function read(bytes: Uint8Array, registry = appRegistry()) {
  const entries: BoxEntry[] = [];
  const end = new EntryReader(bytes, registry).readEntries((entry) => entries.push(entry));
  return { entries, ...end };
}

describe('EntryReader.readEntries', () => {
  // Shared by the tests below, so a test that damages bytes must work on a `slice()` of them.
  const three = file([1, platform(1)], [2, platform(2)], [3, platform(3)]);

  it('yields every entry in file order with offset, length, key and value', () => {
    const { entries, end, damagedAt } = read(three.bytes);
    expect(entries.map((e) => [e.offset, e.key, (e.value as PlatformVO).name])).toEqual([
      [0, 1, 'Platform 1'],
      [three.offsets[1], 2, 'Platform 2'],
      [three.offsets[2], 3, 'Platform 3'],
    ]);
    // Entries lie back to back from 0, so the first one's length equals the second one's offset.
    expect(entries[0]!.length).toBe(three.offsets[1]);
    expect([end, damagedAt]).toEqual([three.bytes.length, null]);
  });

  it('reads an empty file as no entries', () => {
    expect(read(new Uint8Array(0))).toEqual({ entries: [], end: 0, damagedAt: null });
  });

  it('tells a stored null from a deletion, and reads string keys', () => {
    // Both entries under key 5 come back: the reader reports the log as written and does not merge
    // by key.
    const { entries } = read(file([5, null], [5, undefined, true], ['key', 'v']).bytes);
    expect(entries.map((e) => [e.key, e.value, e.deleted])).toEqual([
      [5, null, false],
      [5, undefined, true],
      ['key', 'v', false],
    ]);
  });

  it('stops at a flipped byte in the middle entry, reporting its offset', () => {
    const bytes = three.bytes.slice();
    // Byte 12 lies past the length field (0 to 3) and the key (4 to 8), so the framing stays right
    // and only the checksum can reveal the change.
    bytes[three.offsets[1]! + 12]! ^= 0x01;
    const { entries, damagedAt, end } = read(bytes);
    expect(entries.map((e) => e.key)).toEqual([1]);
    expect([damagedAt, end]).toEqual([three.offsets[1], three.offsets[1]]);
  });

  // The length field and the checksum alone take 8 bytes, so 7 is the largest length that no entry
  // can have.
  it.each([0, 1, 4, 7])('takes a length field of %d as damage, not an error', (length) => {
    const bytes = new Uint8Array(12);
    new DataView(bytes.buffer).setUint32(0, length, true);
    expect(read(bytes)).toMatchObject({ entries: [], damagedAt: 0 });
  });

  it('takes a cut last entry, a length past the end and a short tail as damage at that entry', () => {
    const cut = three.bytes.subarray(0, three.bytes.length - 1);
    expect(read(cut)).toMatchObject({ damagedAt: three.offsets[2] });
    // Three bytes cannot hold a length field, so the damage starts where the intact entries end.
    expect(read(new Uint8Array([...three.bytes, 1, 2, 3]))).toMatchObject({ damagedAt: three.bytes.length });
    const long = three.bytes.slice();
    new DataView(long.buffer).setUint32(three.offsets[2]!, 1000, true);
    expect(read(long)).toMatchObject({ damagedAt: three.offsets[2] });
  });

  // Each body starts at the key kind. In the short value, key 1 is followed by string tag 4 and a
  // byte count of 9, yet only one byte, 65, is there. 0xc3 opens a two-byte UTF-8 sequence that
  // never gets its second byte.
  it.each([
    ['an unknown key kind', [2, 0, 0, 0, 0, 0], UNSUPPORTED_KEY_TYPE],
    ['a key cut short', [0, 1, 0], NOT_ENOUGH_BYTES],
    ['a value cut short', [0, 1, 0, 0, 0, 4, 9, 0, 0, 0, 65], NOT_ENOUGH_BYTES],
    ['a list count beyond the entry', [0, 1, 0, 0, 0, 10, 255, 255, 255, 255], NOT_ENOUGH_BYTES],
    ['malformed UTF-8', [0, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0xc3], MALFORMED_UTF8],
    [
      'an unregistered record tag',
      [0, 1, 0, 0, 0, 42],
      'Cannot read, unknown typeId: 42. Did you forget to register an adapter?',
    ],
    [
      'a reserved tag',
      [0, 1, 0, 0, 0, 12],
      'Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
    ],
  ])('fails on an entry with a good checksum and %s', (_case, body, message) => {
    // The good entry in front makes the expected offset nonzero, so a reader that reported 0 or an
    // offset within the entry would fail.
    const bytes = new Uint8Array([...file([9, 'first']).bytes, ...sealedEntry(body)]);
    let error: unknown;
    try {
      read(bytes);
    } catch (e) {
      // Caught by hand because message and offset are both checked; if nothing is thrown, `error`
      // stays undefined and the first expectation fails.
      error = e;
    }
    expect(error).toBeInstanceOf(BoxReadError);
    expect((error as BoxReadError).message).toBe(message);
    expect((error as BoxReadError).offset).toBe(bytes.length - body.length - 8);
  });

  it('fails on a record of a type this registry does not know', () => {
    // 35 is the record base 32 plus type id 3.
    expect(() => read(file([4, platform(4)]).bytes, new TypeRegistry())).toThrow(
      'Cannot read, unknown typeId: 35. Did you forget to register an adapter?',
    );
  });

  // Repeats `open`, the bytes that begin a container with one element, `levels` times under
  // integer key 1, then puts `innermost` at the bottom.
  const nested = (levels: number, open: number[], innermost: number[]) => {
    const body = [0, 1, 0, 0, 0];
    for (let i = 0; i < levels; i++) body.push(...open);
    return sealedEntry([...body, ...innermost]);
  };

  it.each([
    ['records', 1_800, [33, 1, 0], [33, 0]],
    ['lists', 4_700, [10, 1, 0, 0, 0], [0]],
    ['maps', 3_000, [11, 1, 0, 0, 0, 0], [0]],
  ])(
    'fails as undecodable, not by running out of stack, on %s nested %d deep',
    (_kind, levels, open, inner) => {
      expect(() => read(nested(levels, open, inner))).toThrow(BoxReadError);
    },
  );

  it(`reads values nested ${MAX_NESTING} deep and refuses one level more`, () => {
    // The innermost null is no level of its own, so 200 lists around it just meet the limit and
    // 201 exceed it.
    let value = read(nested(MAX_NESTING, [10, 1, 0, 0, 0], [0])).entries[0]!.value;
    let depth = 0;
    for (; Array.isArray(value); depth++) value = value[0];
    expect(depth).toBe(MAX_NESTING);
    expect(() => read(nested(MAX_NESTING + 1, [10, 1, 0, 0, 0], [0]))).toThrow(VALUE_TOO_DEEP);
  });

  it('skips bytes left between the value and the checksum', () => {
    // Tag 3 and byte 1 make the value true; 0xaa and 0xbb are covered by the length and the
    // checksum but belong to no value.
    const { entries } = read(sealedEntry([0, 3, 0, 0, 0, 3, 1, 0xaa, 0xbb]));
    expect(entries.map((e) => [e.key, e.value])).toEqual([[3, true]]);
  });
});

describe('tagged values read back', () => {
  // The byte-order mark case matters because a `TextDecoder` drops a leading one by default.
  // `toEqual` compares values only, so the list cases do not show which tag was written.
  it.each([
    ['an integer', -5, -5],
    ['a double', 7.25, 7.25],
    ['a string with a byte-order mark and an emoji', '\ufeff🎮 ok', '\ufeff🎮 ok'],
    ['a long string', 'ü'.repeat(500), 'ü'.repeat(500)],
    ['a byte list', new Uint8Array([0, 255]), new Uint8Array([0, 255])],
    ['an integer list', [3, -4], [3, -4]],
    ['a double list', [0.5, 2], [0.5, 2]],
    ['a bool list', [true, false], [true, false]],
    ['a string list', ['a', ''], ['a', '']],
    ['a list', [1, 'a', null, [true]], [1, 'a', null, [true]]],
    [
      'a map',
      new Map<unknown, unknown>([
        [1, 'one'],
        ['k', [2]],
      ]),
      new Map<unknown, unknown>([
        [1, 'one'],
        ['k', [2]],
      ]),
    ],
  ])('%s', (_kind, value, expected) => {
    const { entries } = read(file([1, value]).bytes);
    expect(entries[0]!.value).toEqual(expected);
  });

  it('reads a nonzero bool byte as true and a tag 1 body as the double truncated toward zero', () => {
    const view = new DataView(new ArrayBuffer(8));
    // A negative fraction tells truncation from rounding down: -2.75 must give -2, where
    // `Math.floor` would give -3.
    view.setFloat64(0, -2.75, true);
    const { entries } = read(
      new Uint8Array([
        ...sealedEntry([0, 1, 0, 0, 0, 3, 7]),
        ...sealedEntry([0, 2, 0, 0, 0, 1, ...new Uint8Array(view.buffer)]),
      ]),
    );
    expect(entries.map((e) => e.value)).toEqual([true, -2]);
  });
});
