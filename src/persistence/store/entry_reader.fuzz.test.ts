/*
 * Throws generated input at EntryReader and checks two promises: bad bytes end as damage or as one
 * of the reader's known errors, and records that EntryWriter encoded come back with the same field
 * values. The properties go from raw noise, through noise and mutations under a good checksum, to
 * doubtful strings judged by TextDecoder, and end with whole records. All of them read through
 * readAll with the app's registry, which is built once and shared; the last one writes through
 * shuffledRegistry instead, so that writer and reader disagree about the layout.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GamePlatformVO } from '../../data/vos/game_platform_vo';
import { GameVO } from '../../data/vos/game_vo';
import { GenreVO } from '../../data/vos/genre_vo';
import { PlatformVO } from '../../data/vos/platform_vo';
import { PublisherVO } from '../../data/vos/publisher_vo';
import { RatingVO } from '../../data/vos/rating_vo';
import { ScreenshotVO } from '../../data/vos/screenshot_vo';
import {
  BoxReadError,
  MALFORMED_UTF8,
  NOT_ENOUGH_BYTES,
  RecordTypeError,
  UNSUPPORTED_KEY_TYPE,
} from './box_errors';
import { crc32 } from './crc32';
import { EntryReader } from './entry_reader';
import { EntryWriter } from './entry_writer';
import type { RecordAdapter, ValueWriter } from './record_adapter';
import { appRegistry, fieldValues, game, sealedEntry } from './testing/store_fixture';
import { TypeRegistry } from './type_registry';

const registry = appRegistry();
// fast-check prints the seed of a failing run; FUZZ_SEED replays it.
const params = { numRuns: 400, seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined };

/**
 * Entries reported before a failure are lost to the caller, as the error leaves this function
 * before the list is returned.
 */
function readAll(bytes: Uint8Array): unknown[] {
  const values: unknown[] = [];
  new EntryReader(bytes, registry).readEntries((entry) => values.push(entry.value));
  return values;
}

/** The reader may only fail with its own errors (or an adapter's type error), never hang or crash. */
function expectOnlyReaderErrors(bytes: Uint8Array): void {
  // Input that reads without an error passes as well; the checks below run only on a failure.
  try {
    readAll(bytes);
  } catch (error) {
    // Changed bytes can decode to a sound value of the wrong kind, such as a string where an id
    // belongs, and then the adapter refuses it.
    if (error instanceof RecordTypeError) return;
    expect(error).toBeInstanceOf(BoxReadError);
    const message = (error as Error).message;
    // The too-deep error is not in this list: a nested record takes at least 3 bytes a level and a
    // list 5, so a random body of 200 bytes stays under 70 levels, far from the limit of 200.
    const known = [NOT_ENOUGH_BYTES, UNSUPPORTED_KEY_TYPE, MALFORMED_UTF8].includes(message);
    expect(
      known || /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/.test(message),
    ).toBe(true);
  }
}

const validFile = (() => {
  const writer = new EntryWriter(registry);
  for (let id = 1; id <= 4; id++) writer.writeEntry(id, game(id, { isBanner: id % 2 === 0 }));
  // Adds a string key and a mixed list with a map inside, so that mutations can also land in bytes
  // that the game records do not have.
  writer.writeEntry('k', [1, 'two', null, new Map([[3, true]])]);
  // The copy owns a buffer that starts at the file's first byte, which the DataView over
  // `validFile.buffer` in the mutation test relies on.
  return writer.bytes().slice();
})();

/**
 * Whole graphemes hold no lone surrogates, which UTF-8 could not carry there and back.
 */
const text = fc.option(fc.string({ unit: 'grapheme', maxLength: 12 }), { nil: null });
/**
 * The range goes past 32 bits but stays far below 2^53, so the float64 that stores an integer
 * holds it exactly.
 */
const integer = fc.option(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), { nil: null });
const real = fc.option(fc.double({ noNaN: true }), { nil: null });
const mark = fc.option(fc.boolean(), { nil: null });
const list = <T>(item: fc.Arbitrary<T>) => fc.option(fc.array(item, { maxLength: 3 }), { nil: null });
const platformRecord = fc.record({ id: fc.nat(), name: text, slug: text }).map((f) => new PlatformVO(f));
/**
 * Fills all 17 fields of a game. Lists are null or hold at most three records, and the deepest
 * path is a platform in a game platform in a game.
 */
const gameRecord = fc
  .record({
    id: fc.nat(),
    name: text,
    backgroundImage: text,
    descriptionRaw: text,
    released: text,
    rating: real,
    ratingsCount: integer,
    reviewsTextCount: integer,
    ratings: list(
      fc.record({ id: integer, title: text, count: integer, percent: real }).map((f) => new RatingVO(f)),
    ),
    platforms: list(
      fc
        .record({ platform: fc.option(platformRecord, { nil: null }), releasedAt: text })
        .map((f) => new GamePlatformVO(f)),
    ),
    parentPlatforms: list(fc.constant(new GamePlatformVO())),
    publishers: list(
      fc
        .record({ id: fc.nat(), name: text, gamesCount: integer, imageBackground: text })
        .map((f) => new PublisherVO(f)),
    ),
    shortScreenshots: list(fc.record({ id: fc.nat(), image: fc.string() }).map((f) => new ScreenshotVO(f))),
    isBanner: mark,
    isLastYear: mark,
    isUpcoming: mark,
    isLastThirty: mark,
  })
  .map((f) => new GameVO(f));
const genreRecord = fc
  .record({ id: fc.nat(), name: text, gameCount: integer, imageBackground: text })
  .map((f) => new GenreVO(f));

/** The fields of each stored record, by index. */
const FIELDS: [abstract new (...args: never[]) => object, number, string[]][] = [
  [GamePlatformVO, 1, ['platform', 'releasedAt']],
  [
    GameVO,
    2,
    [
      'id',
      'name',
      'backgroundImage',
      'descriptionRaw',
      'released',
      'rating',
      'ratingsCount',
      'reviewsTextCount',
      'ratings',
      'platforms',
      'parentPlatforms',
      'publishers',
      'shortScreenshots',
      'isBanner',
      'isLastYear',
      'isUpcoming',
      'isLastThirty',
    ],
  ],
  [PlatformVO, 3, ['id', 'name', 'slug']],
  [GenreVO, 4, ['id', 'name', 'gameCount', 'imageBackground']],
  [ScreenshotVO, 5, ['id', 'image']],
  [RatingVO, 6, ['id', 'title', 'count', 'percent']],
  [PublisherVO, 7, ['id', 'name', 'gamesCount', 'imageBackground']],
];
// Numbers say nothing of their kind in JavaScript: these fields are stored as integers and doubles.
const INTEGERS = new Set(['id', 'ratingsCount', 'reviewsTextCount', 'count', 'gameCount', 'gamesCount']);
const DOUBLES = new Set(['rating', 'percent']);

/**
 * A registry whose adapters write the app's records in layouts other builds could have left: fields in any
 * order, a value of the wrong kind followed by the right one, an index nobody knows. Half the records keep
 * the writer's own layout, so some values read the quick way whole and others leave it at any depth.
 */
function shuffledRegistry(next: () => number): TypeRegistry {
  // Hides the module's registry of the same name inside this function; readAll goes on using the
  // outer one.
  const registry = new TypeRegistry();
  for (const [recordType, typeId, fields] of FIELDS) {
    const adapter: RecordAdapter<object> = {
      typeId,
      recordType,
      read: () => {
        throw new Error('write only');
      },
      write: (writer: ValueWriter, value: object) => {
        const order = fields.map((_, i) => i);
        const own = next() < 0.5;
        // The comparator draws a number instead of comparing, so the order is mixed but not
        // uniformly random. That is enough here, since any order must read the same.
        if (!own) order.sort(() => next() - 0.5);
        const decoys = own ? [] : order.filter(() => next() < 0.3);
        // The count comes first and must match the pairs that follow. A platform with one decoy
        // announces 3 + 1 + 1 = 5, the last being the unknown index; in the writer's own layout it
        // announces 3. A game reaches at most 17 + 17 + 1 = 35, which fits the byte.
        writer.writeByte(order.length + decoys.length + (own ? 0 : 1));
        // Decoys come before the real fields, so for a repeated index the later value is the one
        // that has to stand.
        for (const index of decoys) {
          writer.writeByte(index);
          writer.write(INTEGERS.has(fields[index]!) ? 'a decoy' : 7);
        }
        // The highest index in use is 16, so 200 is unknown to every adapter. The reader still has
        // to consume the string behind it, or it would take the string's bytes for the next index.
        if (!own) {
          writer.writeByte(200);
          writer.write('an index of a later build');
        }
        for (const index of order) {
          const name = fields[index]!;
          const field = (value as Record<string, unknown>)[name];
          writer.writeByte(index);
          if (INTEGERS.has(name)) writer.writeInt(field as number | null);
          else if (DOUBLES.has(name)) writer.writeDouble(field as number | null);
          else writer.write(field);
        }
      },
    };
    registry.register(adapter);
  }
  return registry;
}

describe('entry reader under random input', () => {
  // Random bytes hardly ever carry a matching checksum, so this mostly exercises the damage path;
  // the next test gets past it.
  it('random bytes end in entries, damage or a reader error, never anything else', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => expectOnlyReaderErrors(bytes)),
      params,
    );
  });

  it('random bytes under a good checksum fail only with the reader errors', () => {
    // Key kinds 0 and 1 exist, while 2 does not and has to give the unsupported key error.
    const body = fc.tuple(fc.constantFrom(0, 1, 2), fc.uint8Array({ maxLength: 200 }));
    fc.assert(
      fc.property(body, ([kind, rest]) =>
        expectOnlyReaderErrors(sealedEntry(new Uint8Array([kind, ...rest]))),
      ),
      params,
    );
  });

  it('a valid file with mutated bytes keeps failing only with the reader errors', () => {
    // `fc.nat` includes its upper bound, hence the length minus one.
    const mutation = fc.array(fc.tuple(fc.nat(validFile.length - 1), fc.integer({ min: 0, max: 255 })), {
      minLength: 1,
      maxLength: 4,
    });
    fc.assert(
      fc.property(mutation, fc.boolean(), (changes, reseal) => {
        const bytes = validFile.slice();
        for (const [at, value] of changes) bytes[at] = value;
        // Resealing the first entry lets mutations past the checksum into its decoding.
        if (reseal) {
          // The length comes from the unchanged file because a mutation may have hit the copy's
          // length field. It is restored before the checksum is computed, as the checksum covers
          // it too.
          const length = new DataView(validFile.buffer).getUint32(0, true);
          const view = new DataView(bytes.buffer);
          view.setUint32(0, length, true);
          view.setUint32(length - 4, crc32(bytes, 0, length - 4), true);
        }
        expectOnlyReaderErrors(bytes);
      }),
      params,
    );
  });

  it('decodes stored strings exactly as a fatal UTF-8 decoder does, malformed ones included', () => {
    // Despite its name, `ignoreBOM: true` keeps a leading byte-order mark in the decoded text
    // instead of dropping it.
    const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Lead and tail bytes at the edges of the UTF-8 ranges, so that cut, overlong and surrogate forms come up.
    const lead = fc.constantFrom(
      0x41,
      0x7f,
      0xc0,
      0xc1,
      0xc2,
      0xdf,
      0xe0,
      0xe1,
      0xed,
      0xef,
      0xf0,
      0xf4,
      0xf5,
      0xff,
    );
    // 0x7F and 0xC0 lie just outside the tail range 0x80 to 0xBF. The inner values mark where the
    // second byte's range is narrower: E0 9F 80 is overlong but E0 A0 80 is valid, and ED 9F 80 is
    // valid but ED A0 80 is a surrogate.
    const tail = fc.constantFrom(0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0);
    const sequence = fc.tuple(lead, fc.array(tail, { maxLength: 3 })).map(([l, t]) => [l, ...t]);
    // One doubtful sequence between well-formed text, so that it alone decides whether the string is valid.
    const text = fc.string({ unit: 'grapheme', maxLength: 6 }).map((t) => [...new TextEncoder().encode(t)]);
    const bytes = fc.tuple(text, sequence, text).map((parts) => parts.flat());
    fc.assert(
      fc.property(bytes, (body) => {
        // Key kind 0, key 1 as uint32, tag 4 for a string, then the byte count and the body. Only
        // the count's lowest byte is filled, which holds for bodies of up to 255 bytes.
        const entry = sealedEntry(new Uint8Array([0, 1, 0, 0, 0, 4, body.length, 0, 0, 0, ...body]));
        let expected: string | null;
        try {
          expected = fatal.decode(new Uint8Array(body));
        } catch {
          // Null can stand for malformed input because a successful decode gives a string, if only
          // an empty one.
          expected = null;
        }
        if (expected === null) {
          expect(() => readAll(entry)).toThrow(MALFORMED_UTF8);
        } else {
          expect(readAll(entry)).toEqual([expected]);
        }
      }),
      { ...params, numRuns: 2000 },
    );
  });

  it('encoded then read, random records keep their field values', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(gameRecord, genreRecord, platformRecord), { maxLength: 5 }),
        (records) => {
          const writer = new EntryWriter(registry);
          for (const [i, record] of records.entries()) writer.writeEntry(i, record);
          const back = readAll(writer.bytes());
          // `toEqual` ignores the class of an object, so the classes are compared separately.
          expect(back.map((r) => (r as object).constructor)).toEqual(records.map((r) => r.constructor));
          expect(fieldValues(back)).toEqual(fieldValues(records));
        },
      ),
      { ...params, numRuns: 200 },
    );
  });

  it('reads records in any field layout, at any depth, to the same field values', () => {
    fc.assert(
      fc.property(fc.array(gameRecord, { minLength: 1, maxLength: 3 }), fc.integer(), (games, seed) => {
        // The generator is seeded by fast-check, so a failing case replays and shrinks with the
        // same layouts; Math.random would change them on each run.
        let state = seed;
        const next = () => {
          state = (Math.imul(state, 1103515245) + 12345) | 0;
          // The upper 24 bits divided by 2^24 give a number from 0 up to but not including 1. Seed
          // 0 makes the state 12345, so the first draw is 48 / 16777216, below 0.5, and the first
          // game keeps the writer's own layout.
          return (state >>> 8) / 0x1000000;
        };
        const writer = new EntryWriter(shuffledRegistry(next));
        for (const [i, record] of games.entries()) writer.writeEntry(i, record);
        expect(fieldValues(readAll(writer.bytes()))).toEqual(fieldValues(games));
      }),
      { ...params, numRuns: 300 },
    );
  });
});
