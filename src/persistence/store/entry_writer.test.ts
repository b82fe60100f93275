/*
 * Pins down the bytes that `EntryWriter` produces, along with the checksum and type ids they
 * depend on. Expected entries are spelled out in hex, so a change of layout shows up here even if
 * a reader were changed to match. Single values go through `write` on a fresh writer; whole
 * entries go through `writeEntry`, which adds the length, key and CRC around the same value bytes.
 * The limits are tried from both sides: nesting depth, key length, type ids and buffer growth.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameVO } from '../../data/vos/game_vo';
import { PlatformVO } from '../../data/vos/platform_vo';
import { BoxWriteError, TypeRegistryError } from './box_errors';
import { MAX_NESTING } from './box_format';
import { crc32 } from './crc32';
import { EntryWriter } from './entry_writer';
import { PlatformVOAdapter } from './platform_vo_adapter';
import { appRegistry } from './testing/store_fixture';
import { TypeRegistry } from './type_registry';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Drops everything but hex digits, so expected bytes can be grouped with spaces and bars.
 */
const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/[^0-9a-f]/gi, ''), 'hex'));

/** The bytes of one tagged value. */
function tagged(value: unknown): string {
  // A new writer per value: a refused write leaves `_depth` raised, and `write` alone does not
  // reset it.
  const writer = new EntryWriter(appRegistry());
  writer.write(value);
  return hex(writer.bytes());
}

describe('CRC-32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the ISO-HDLC check value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('of any range of any bytes is the bit-by-bit CRC of that range', () => {
    // Slow reference for `crc32`: the register starts with all bits set and is inverted at the
    // end, and `>>> 0` turns the signed result of `^` into a uint32.
    const bitwise = (bytes: Uint8Array) => {
      let crc = 0xffffffff;
      for (const byte of bytes) {
        crc ^= byte;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
      }
      return (crc ^ 0xffffffff) >>> 0;
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.nat(80), fc.nat(80), (bytes, a, b) => {
        // Sorts the two bounds and cuts them to the array. With 10 bytes, 50 and 3 give the range
        // 3 to 10, while 50 and 60 give the empty range 10 to 10.
        const [start, end] = [Math.min(a, b, bytes.length), Math.min(Math.max(a, b), bytes.length)];
        expect(crc32(bytes, start, end)).toBe(bitwise(bytes.subarray(start, end)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('EntryWriter', () => {
  it('encodes the platform 4 "PC" "pc" under key 4 as the 41-byte entry', () => {
    const writer = new EntryWriter(appRegistry());
    const length = writer.writeEntry(4, new PlatformVO({ id: 4, name: 'PC', slug: 'pc' }));
    // 4 bytes of length, 5 of key, 28 of value and 4 of CRC make 41, the 0x29 that opens the
    // entry. The value is tag and field count (2), id (10), name (8) and slug (8).
    expect(length).toBe(41);
    expect(writer.bytes()).toEqual(
      unhex(
        '29 00 00 00 | 00 04 00 00 00 | 23 03 | 00 01 00 00 00 00 00 00 10 40 | 01 04 02 00 00 00 50 43 |' +
          ' 02 04 02 00 00 00 70 63 | 57 04 B9 07',
      ),
    );
  });

  it('encodes a deletion and a string key, each closed by the CRC of what precedes it', () => {
    const writer = new EntryWriter(appRegistry());
    // A deletion ends right after its key: 4 + 5 + 4 = 13. The null under "ab" has a shorter key,
    // 4 bytes, but adds a tag byte, which is what tells it from a deletion.
    expect(writer.writeEntry(7, undefined, true)).toBe(13);
    expect(writer.writeEntry('ab', null)).toBe(13);
    const bytes = writer.bytes();
    expect(hex(bytes.subarray(0, 9))).toBe('0d00000000' + '07000000');
    expect(hex(bytes.subarray(13, 22))).toBe('0d00000001' + '026162' + '00');
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(9, true)).toBe(crc32(bytes, 0, 9));
    expect(view.getUint32(22, true)).toBe(crc32(bytes, 13, 22));
  });

  it('keeps the low 32 bits of an integer key and refuses a string key over 255 characters', () => {
    const writer = new EntryWriter(appRegistry());
    // `key >>> 0` turns 2 ** 32 + 5 into 5, so the two keys would share one stored form;
    // `isStorableKey` turns such a key down.
    writer.writeEntry(2 ** 32 + 5, null);
    expect(hex(writer.bytes().subarray(4, 9))).toBe('0005000000');
    expect(() => writer.writeEntry('k'.repeat(256), null)).toThrow(BoxWriteError);
  });

  // Numbers are little-endian float64. Typed lists store bare elements after the count, and one
  // 0.5 makes the whole list a double list; a null forces the generic list, where each element
  // carries its own tag.
  it.each([
    ['null', null, '00'],
    ['integer', -5, '01' + '00000000000014c0'],
    ['double', 0.5, '02' + '000000000000e03f'],
    ['true', true, '0301'],
    ['string', 'é', '04' + '02000000' + 'c3a9'],
    ['byte list', new Uint8Array([1, 2]), '05' + '02000000' + '0102'],
    ['integer list', [1], '06' + '01000000' + '000000000000f03f'],
    ['double list', [1, 0.5], '07' + '02000000' + '000000000000f03f' + '000000000000e03f'],
    ['bool list', [true, false], '08' + '02000000' + '0100'],
    ['string list', ['a'], '09' + '01000000' + '01000000' + '61'],
    ['list with a null', [1, null], '0a' + '02000000' + '01000000000000f03f' + '00'],
    ['empty list', [], '0a00000000'],
    ['map', new Map([['a', 1]]), '0b' + '01000000' + '040100000061' + '01000000000000f03f'],
  ])('writes a %s with its tag', (_kind, value, expected) => {
    expect(tagged(value)).toBe(expected);
  });

  it('refuses a value nested deeper than a reader takes, and one that holds itself', () => {
    let deep: unknown = null;
    // `<=` wraps once more than the limit: `deep` holds `MAX_NESTING` + 1 lists and is refused,
    // while its first element holds exactly `MAX_NESTING` and passes.
    for (let i = 0; i <= MAX_NESTING; i++) deep = [deep];
    expect(() => tagged(deep)).toThrow(BoxWriteError);
    expect(() => tagged((deep as unknown[])[0])).not.toThrow();
    const cycle: unknown[] = [];
    cycle.push(cycle);
    expect(() => tagged(new Map([[1, cycle]]))).toThrow(BoxWriteError);
  });

  it('writes a record with tag 32 + type id and refuses an unregistered type by name', () => {
    // 0x23 is 35, type id 3 plus 32; the 03 after it is the record's field count.
    expect(tagged(new PlatformVO({ id: 1 })).slice(0, 4)).toBe('2303');
    class Unknown {}
    expect(() => tagged(new Unknown())).toThrow(
      new BoxWriteError('Cannot write, unknown type: Unknown. Did you forget to register an adapter?'),
    );
    expect(() => tagged({ a: 1 })).toThrow('Cannot write, unknown type: Object.');
    expect(() => tagged(1n)).toThrow('Cannot write, unknown type: bigint.');
  });

  it('grows its buffer to the next power of two at least twice the bytes needed', () => {
    // Tag and count take 5 bytes, so 5 + 252 = 257. Doubling from 256 must reach 514, and 512
    // falls short, hence 1024. The second write ends at 257 + 5 + 763 = 1025 and must reach 2050,
    // just past 2048.
    const writer = new EntryWriter(appRegistry());
    // 257 bytes needed → 1024; then 1025 needed → 4096.
    writer.write(new Uint8Array(252));
    expect((writer as unknown as { _buffer: Uint8Array })._buffer.length).toBe(1024);
    writer.write(new Uint8Array(763));
    expect((writer as unknown as { _buffer: Uint8Array })._buffer.length).toBe(4096);
    expect(writer.length).toBe(1025);
  });
});

describe('TypeRegistry', () => {
  // A record's tag is one byte holding 32 + type id, so 223 gives 255, the last that fits, and 224
  // would need 256.
  it.each([
    [-1, 'TypeId -1 not allowed.'],
    [224, 'TypeId 224 not allowed.'],
    [1.5, 'TypeId 1.5 not allowed.'],
  ])('refuses type id %d', (typeId, message) => {
    const adapter = Object.assign(new PlatformVOAdapter(), { typeId });
    expect(() => new TypeRegistry().register(adapter)).toThrow(new TypeRegistryError(message));
  });

  it('accepts ids 0 and 223 once each and refuses an id registered twice, naming it', () => {
    const registry = new TypeRegistry();
    registry.register(Object.assign(new PlatformVOAdapter(), { typeId: 0 }));
    registry.register({
      ...new PlatformVOAdapter(),
      typeId: 223,
      recordType: GameVO,
      // Methods declared in a class live on its prototype, which a spread does not copy, so both
      // are supplied here.
      read: () => null,
      write: () => {},
    });
    expect(() => registry.register(Object.assign(new PlatformVOAdapter(), { typeId: 223 }))).toThrow(/223/);
    expect(registry.forTypeId(0)?.recordType).toBe(PlatformVO);
  });
});
