/*
 * Pins the byte layout of the app's stored record types and checks how bodies in other layouts are
 * read. Records go through `EntryWriter` into bytes and back through `EntryReader`, while
 * hand-built bodies go straight to the reader to show what it tolerates and what it refuses. One
 * registry is shared by writer, reader and helpers, except in the nesting test, which builds its
 * own to count adapter calls. The expected bytes are those of files already written, so changing a
 * type id or field index breaks both these tests and stored boxes.
 */
import { describe, expect, it } from 'vitest';
import { GamePlatformVO } from '../../data/vos/game_platform_vo';
import { GameVO } from '../../data/vos/game_vo';
import { GenreVO } from '../../data/vos/genre_vo';
import type { PlatformVO } from '../../data/vos/platform_vo';
import { PublisherVO } from '../../data/vos/publisher_vo';
import { RatingVO } from '../../data/vos/rating_vo';
import { SavedGameVO } from '../../data/vos/saved_game_vo';
import { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { StoreVO } from '../../data/vos/store_vo';
import { appAdapters } from './app_adapters';
import { NOT_ENOUGH_BYTES, RecordTypeError } from './box_errors';
import { EntryReader } from './entry_reader';
import { EntryWriter } from './entry_writer';
import { GameVOAdapter } from './game_vo_adapter';
import { PlatformVOAdapter } from './platform_vo_adapter';
import type { ValueReader } from './record_adapter';
import { appRegistry, fieldValues, game, platform } from './testing/store_fixture';
import { TypeRegistry } from './type_registry';

const registry = appRegistry();

/** Writes `value` as one entry and reads it back. */
function roundTrip<T>(value: T): T {
  const writer = new EntryWriter(registry);
  writer.writeEntry(1, value);
  let result: unknown;
  // The result is returned right after this call, so the callback has to run before `readEntries`
  // returns; the entry's key is dropped.
  new EntryReader(writer.bytes(), registry).readEntries((entry) => {
    result = entry.value;
  });
  return result as T;
}

/** Reads a tagged value from raw body bytes (no entry framing). */
function readBody(bytes: number[]): unknown {
  return new EntryReader(new Uint8Array(bytes), registry).read();
}

/**
 * An integer is tag 1 followed by its value as a little-endian 64-bit float, nine bytes in all. A
 * double has the same eight bytes after tag 2, so tests write one as `2, ...int(7).slice(1)`.
 */
const int = (n: number) => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n, true);
  return [1, ...new Uint8Array(view.buffer)];
};
/**
 * A string is tag 4, a four-byte length with its low byte first, then the characters. Only the low
 * byte is filled here, so this helper suits Latin-1 text of at most 255 characters: 'yes' gives 4,
 * 3, 0, 0, 0 and three bytes.
 */
const str = (s: string) => [4, s.length, 0, 0, 0, ...Buffer.from(s, 'latin1')];

describe('record adapters', () => {
  // The ids matter beyond this list: a stored tag is 32 plus the type id, so each game body starts
  // with 34 and each rating body with 38.
  it('register under the type ids 2, 1, 3, 4, 5, 6, 7, 8, 9 in start-up order', () => {
    expect(appAdapters().map((a) => [a.recordType.name, a.typeId])).toEqual([
      ['GameVO', 2],
      ['GamePlatformVO', 1],
      ['PlatformVO', 3],
      ['GenreVO', 4],
      ['ScreenshotVO', 5],
      ['RatingVO', 6],
      ['PublisherVO', 7],
      ['StoreVO', 8],
      ['SavedGameVO', 9],
    ]);
  });

  it.each([
    ['a full game', game(42, { isBanner: true, isLastThirty: false })],
    ['a game with every optional field empty', new GameVO({ id: 1 })],
    [
      'a game with empty lists',
      new GameVO({ id: 2, ratings: [], platforms: [], publishers: [], shortScreenshots: [] }),
    ],
    ['a game platform without platform', new GamePlatformVO({ releasedAt: '2020-01-01' })],
    ['a platform', platform(4, 'PC')],
    [
      'a genre',
      new GenreVO({ id: 4, name: 'Action', gameCount: 180_000, imageBackground: 'https://x/a.jpg' }),
    ],
    ['a screenshot', new ScreenshotVO({ id: 9, image: 'https://x/s.jpg' })],
    ['an empty rating', new RatingVO()],
    ['a rating', new RatingVO({ id: 5, title: 'exceptional', count: 7, percent: 7 })],
    ['a publisher', new PublisherVO({ id: 3, name: 'P', gamesCount: 0, imageBackground: null })],
    ['a store', new StoreVO({ id: 1, name: 'S', domain: 's.example', gamesCount: 5, imageBackground: 'i' })],
    [
      'a saved game',
      new SavedGameVO({
        id: 3498,
        name: 'Grand Heist',
        slug: 'grand-heist',
        backgroundImage: 'https://x/g.jpg',
        released: '2027-03-14',
        tba: false,
        status: 'playing',
        savedAt: 1_798_761_600_123,
        changedAt: 1_798_761_700_456,
      }),
    ],
    [
      'a saved game with every optional field empty',
      new SavedGameVO({ id: 1, status: 'played', savedAt: 0, changedAt: 1, tba: true }),
    ],
  ])('write and read back %s with equal field values', (_case, record) => {
    const back = roundTrip(record);
    expect(back).toBeInstanceOf(record.constructor);
    expect(fieldValues(back)).toEqual(fieldValues(record));
  });

  it('write a game with all optional fields empty as tag 34, count 17, then index-and-null pairs', () => {
    const writer = new EntryWriter(registry);
    writer.write(new GameVO({ id: 3 }));
    // Tag 34 is 32 + 2, and the 17 fields have indices 0 to 16. Index 0 holds the id as an
    // integer; every other index is followed by tag 0, so empty fields are written out, not
    // skipped.
    const expected = [34, 17, 0, ...int(3)];
    for (let index = 1; index <= 16; index++) expected.push(index, 0);
    expect([...writer.bytes()]).toEqual(expected);
  });

  it('store a real 7.0 as a double and an integer 7 as an integer', () => {
    const writer = new EntryWriter(registry);
    writer.write(new RatingVO({ count: 7, percent: 7 }));
    // Both fields hold 7 with identical value bytes; only the tag differs, 1 for the count at
    // index 2 and 2 for the percent at index 3. Id and title are null at indices 0 and 1.
    expect([...writer.bytes()]).toEqual([38, 4, 0, 0, 1, 0, 2, ...int(7), 3, 2, ...int(7).slice(1)]);
  });

  it('read a body with later duplicates winning and unknown indices ignored', () => {
    // The count 4 covers pairs, not distinct fields: index 16 appears twice, first true and then
    // false, so false stands. No game field has index 40, yet its string must still be read to get
    // past it.
    const body = [34, 4, 0, ...int(8), 16, 3, 1, 16, 3, 0, 40, ...str('extra')];
    const read = readBody(body) as GameVO;
    expect([read.id, read.isLastThirty, read.name]).toEqual([8, false, null]);
  });

  it('read a saved game of a status this build does not know as wanted, the rest as stored', () => {
    // Index 6 holds the status, 7 and 8 the two times. An unknown status text falls back to
    // 'want_to_play', whereas a missing status is refused; the absent name reads as null and the
    // absent `tba` as false.
    const body = [41, 4, 0, ...int(8), 6, ...str('abandoned'), 7, ...int(5), 8, ...int(6)];
    const read = readBody(body) as SavedGameVO;
    expect([read.id, read.status, read.savedAt, read.changedAt, read.name, read.tba]).toEqual([
      8,
      'want_to_play',
      5,
      6,
      null,
      false,
    ]);
  });

  it('read a rating body with no fields as an empty rating, but refuse a game without id', () => {
    expect(fieldValues(readBody([38, 0]))).toEqual(fieldValues(new RatingVO()));
    expect(() => readBody([34, 0])).toThrow(RecordTypeError);
  });

  // Each body is well-formed bytes with one field of the wrong kind or missing. In the last, field
  // 12 is a tag-10 list of length 1 whose element is an empty rating (38, 0), so the error names
  // the element's position as well as the field.
  it.each([
    ['an id stored as a double', [35, 1, 0, 2, ...int(4).slice(1)], 'PlatformVO.id'],
    ['a name stored as an integer', [35, 2, 0, ...int(4), 1, ...int(1)], 'PlatformVO.name'],
    ['a screenshot without image', [37, 1, 0, ...int(4)], 'ScreenshotVO.image'],
    ['a saved game without status', [41, 3, 0, ...int(4), 7, ...int(1), 8, ...int(1)], 'SavedGameVO.status'],
    [
      'a saved game without its change time',
      [41, 3, 0, ...int(4), 6, ...str('played'), 7, ...int(1)],
      'SavedGameVO.changedAt',
    ],
    ['a mark stored as a string', [34, 2, 0, ...int(4), 13, ...str('yes')], 'GameVO.isBanner'],
    ['a platform field holding a genre', [33, 1, 0, 36, 1, 0, ...int(1)], 'GamePlatformVO.platform'],
    ['a list field holding a string', [34, 2, 0, ...int(4), 8, ...str('x')], 'GameVO.ratings'],
    [
      'a list element of another type',
      [34, 2, 0, ...int(4), 12, 10, 1, 0, 0, 0, 38, 0],
      'GameVO.shortScreenshots[0]',
    ],
  ])('refuse %s with a type error naming the field', (_case, body, field) => {
    expect(() => readBody(body)).toThrow(RecordTypeError);
    expect(() => readBody(body)).toThrow(field);
  });

  it("read a value of nested records that leave the writer's layout in two passes, not one per way", () => {
    // Games nested through their ratings list, each with an unknown index after the list: every level
    // leaves the writer's layout only after its nested game has been read.
    const nested = (depth: number): number[] => {
      // The innermost game has an empty list; each outer one puts a game where a rating belongs,
      // which is the error finally reported.
      const ratings = depth === 0 ? [10, 0, 0, 0, 0] : [10, 1, 0, 0, 0, ...nested(depth - 1)];
      // These seven nulls, indices 0 to 8 and the unknown index 40 make 17 pairs. The count
      // therefore matches the writer's, and the quick read goes on until it meets 40 where 9
      // should be.
      const marks = [10, 11, 12, 13, 14, 15, 16].flatMap((index) => [index, 0]);
      return [
        34,
        17,
        0,
        ...int(depth),
        1,
        0,
        2,
        0,
        3,
        0,
        4,
        0,
        5,
        0,
        6,
        0,
        7,
        0,
        8,
        ...ratings,
        40,
        0,
        ...marks,
      ];
    };
    let reads = 0;
    const registry = new TypeRegistry();
    for (const adapter of appAdapters()) {
      // The plain game adapter is left out because its type id must be free for the counting
      // subclass registered below.
      if (!(adapter instanceof GameVOAdapter)) registry.register(adapter);
    }
    registry.register(
      new (class extends GameVOAdapter {
        override read(reader: ValueReader): GameVO {
          reads++;
          return super.read(reader);
        }
      })(),
    );
    const depth = 12;
    // On the careful pass the innermost game reads completely, and its parent then refuses it as
    // an element of `ratings`.
    expect(() => new EntryReader(new Uint8Array(nested(depth)), registry).read()).toThrow(
      'GameVO.ratings[0]',
    );
    // Depth 12 means 13 games. The quick pass enters each once before the innermost throws its
    // mark, and the careful pass enters each once more: 26 reads. Retrying at each level
    // separately would multiply the reads with depth.
    expect(reads).toBe(2 * (depth + 1));
  });

  it('refuse a body cut short with "Not enough bytes available."', () => {
    // The count promises three fields, but the bytes end after index 1, before its tag.
    expect(() => readBody([35, 3, 0, ...int(4), 1])).toThrow(NOT_ENOUGH_BYTES);
  });

  it('hand out one platform record per distinct platform body in a file', () => {
    const played = (name: string) =>
      new GameVO({ id: 1, platforms: [new GamePlatformVO({ platform: platform(4, name) })] });
    const writer = new EntryWriter(registry);
    // All four platforms have id 4, so the name must count towards sharing too. The last 'PC'
    // shows that the 'Windows' record in between has not taken its place.
    for (const [key, name] of [
      [1, 'PC'],
      [2, 'PC'],
      [3, 'Windows'],
      [4, 'PC'],
    ] as const) {
      writer.writeEntry(key, played(name));
    }
    const platforms: unknown[] = [];
    // A single reader handles all four entries, since records are shared only within one reader.
    new EntryReader(writer.bytes(), registry).readEntries((entry) => {
      platforms.push((entry.value as GameVO).platforms![0]!.platform);
    });
    const [first, second, other, fourth] = platforms as PlatformVO[];
    // `toBe` compares identity: equal but separate records would fail here.
    expect(second).toBe(first);
    expect(other).not.toBe(first);
    expect([first!.name, other!.name, fourth!.name]).toEqual(['PC', 'Windows', 'PC']);
  });

  it('are equal when of the same class and hash as their type id', () => {
    expect(new GameVOAdapter().equals(new GameVOAdapter())).toBe(true);
    expect(new GameVOAdapter().equals(new PlatformVOAdapter())).toBe(false);
    expect(new PlatformVOAdapter().hashCode()).toBe(3);
  });
});
