/*
 * Checks that the catalogue records survive the trip from JSON text to class instance and back,
 * and that their equality, hash and text forms hold. Most checks are tables whose rows feed one
 * shared test body, so a new case is usually a new row. Reading cases go through `parse` and the
 * `readers` table, one table for inputs that must be read and one for inputs that must fail with
 * an exact field path. Writing is checked with fixed key lists, a fully filled game and generated
 * games sent through `JSON.stringify` and `JSON.parse`. The tests share no mutable record: each
 * builds its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CatalogueReadError } from './catalogue_read_error';
import { GamePlatformVO } from './game_platform_vo';
import { GameStoreVO } from './game_store_vo';
import { GameVO } from './game_vo';
import { GenreVO } from './genre_vo';
import { PlatformVO } from './platform_vo';
import { PublisherVO } from './publisher_vo';
import { RatingVO } from './rating_vo';
import { ScreenshotVO } from './screenshot_vo';
import { StoreVO } from './store_vo';
import { TrailerResolutionVO } from './trailer_resolution_vo';
import { TrailerVO } from './trailer_vo';

/** Reads from JSON text, as the client does, so that 12.0 and friends arrive as JSON.parse gives them. */
const parse = (text: string): unknown => JSON.parse(text);

/**
 * The static methods are stored as plain functions, so inside them `this` is not their class. A
 * `fromJson` that built its result with `new this(...)` would break here, and equally when passed
 * to `f.list` or `f.record`; naming the class, as in `new GameVO(...)`, keeps it working. The rows
 * pass no path, so reported paths start at the record itself.
 */
const readers = {
  GameVO: GameVO.fromJson,
  RatingVO: RatingVO.fromJson,
  GamePlatformVO: GamePlatformVO.fromJson,
  PlatformVO: PlatformVO.fromJson,
  PublisherVO: PublisherVO.fromJson,
  ScreenshotVO: ScreenshotVO.fromJson,
  GenreVO: GenreVO.fromJson,
  StoreVO: StoreVO.fromJson,
  GameStoreVO: GameStoreVO.fromJson,
  TrailerVO: TrailerVO.fromJson,
  TrailerResolutionVO: TrailerResolutionVO.fromJson,
};
/**
 * Taken from the table's keys, so a row naming a record without a reader fails type checking
 * instead of calling undefined at run time.
 */
type RecordName = keyof typeof readers;

describe('reading records', () => {
  // Each row holds the test title, the reader to use, the JSON text and the fields to expect. A
  // row lists just the fields it is about; the first one spells out all fields of a game to pin
  // the defaults, null for data and false for the four marks.
  const accepted: [string, RecordName, string, Record<string, unknown>][] = [
    [
      'a game with only an id: all else empty, marks false',
      'GameVO',
      '{"id": 3}',
      {
        id: 3,
        name: null,
        backgroundImage: null,
        descriptionRaw: null,
        released: null,
        rating: null,
        ratingsCount: null,
        reviewsTextCount: null,
        ratings: null,
        platforms: null,
        parentPlatforms: null,
        publishers: null,
        shortScreenshots: null,
        isBanner: false,
        isLastYear: false,
        isUpcoming: false,
        isLastThirty: false,
      },
    ],
    ['an integer rating as a real', 'GameVO', '{"id": 3, "rating": 4}', { rating: 4 }],
    [
      '12.0 is the integer 12 to JSON',
      'GameVO',
      '{"id": 3.0, "ratings_count": 12.0}',
      { id: 3, ratingsCount: 12 },
    ],
    ['a negative integer', 'RatingVO', '{"id": -1, "count": 0}', { id: -1, count: 0 }],
    ['an empty array is an empty list', 'GameVO', '{"id": 3, "platforms": []}', { platforms: [] }],
    ['a null list is empty, not []', 'GameVO', '{"id": 3, "ratings": null}', { ratings: null }],
    ['null marks read as false', 'GameVO', '{"id": 3, "isBanner": null}', { isBanner: false }],
    ['marks present are kept', 'GameVO', '{"id": 3, "isUpcoming": true}', { isUpcoming: true }],
    ['unknown keys are ignored', 'GameVO', '{"id": 3, "slug": "x", "added": 9}', { id: 3 }],
    [
      'a platform entry with a null platform keeps its date',
      'GamePlatformVO',
      '{"platform": null, "released_at": "2021-05-01"}',
      { platform: null, releasedAt: '2021-05-01' },
    ],
    [
      'a genre with only id and name',
      'GenreVO',
      '{"id": 4, "name": "Action"}',
      { id: 4, name: 'Action', gameCount: null, imageBackground: null },
    ],
    [
      'an offer from the service has an empty store name text',
      'GameStoreVO',
      '{"id": 1, "game_id": 2, "store_id": 3, "url": "https://x"}',
      { id: 1, gameId: 2, storeId: 3, url: 'https://x', storeName: '' },
    ],
    [
      'an offer without any key',
      'GameStoreVO',
      '{}',
      { id: null, gameId: null, storeId: null, url: null, storeName: '' },
    ],
    ['a trailer whose data is null', 'TrailerVO', '{"id": 7, "data": null}', { data: null }],
    ['a rating row may be empty', 'RatingVO', '{}', { id: null, title: null, count: null, percent: null }],
    ['digit key "480"', 'TrailerResolutionVO', '{"480": "a.mp4"}', { video480: 'a.mp4', max: null }],
    ['texts keep non-ASCII', 'PlatformVO', '{"id": 1, "name": "Pläy ★"}', { name: 'Pläy ★' }],
  ];

  it.each(accepted)('%s', (_, record, text, fields) => {
    // `toMatchObject` ignores properties the row does not list but is strict about those it does:
    // null does not match undefined, and an empty list matches only an empty list. That keeps
    // "platforms": [] and "ratings": null apart.
    expect(readers[record](parse(text))).toMatchObject(fields);
  });

  it('reads nested records into their classes', () => {
    const game = GameVO.fromJson(
      parse(`{"id": 1, "ratings": [{"id": 5, "percent": 50}],
        "parent_platforms": [{"platform": {"id": 1, "name": "PC", "slug": "pc"}}],
        "publishers": [{"id": 354, "name": "P"}], "short_screenshots": [{"id": 9, "image": "s.png"}]}`),
    );
    // The lists are nullable, hence the `?.`. Were a list read as null, the expression would give
    // undefined and the assertion would fail rather than pass unnoticed.
    expect(game.ratings?.[0]).toBeInstanceOf(RatingVO);
    expect(game.parentPlatforms?.[0]?.platform).toEqual(new PlatformVO({ id: 1, name: 'PC', slug: 'pc' }));
    expect(game.publishers?.[0]).toBeInstanceOf(PublisherVO);
    expect(game.shortScreenshots).toEqual([new ScreenshotVO({ id: 9, image: 's.png' })]);
    const trailer = TrailerVO.fromJson(parse('{"id": 7, "data": {"max": "m.mp4"}}'));
    expect(trailer.data).toEqual(new TrailerResolutionVO({ max: 'm.mp4' }));
  });

  // After the title, reader and text come the three parts of the expected error: field path,
  // expected type and found value. Paths count from zero and join with dots, so the 2 in [{"id":
  // 1}, 2] is reported at publishers[1] and a missing image at short_screenshots[0].image. An
  // absent key is found as "nothing" while an explicit null is "null", and a wrong record itself
  // has the empty path. Numbers and flags are reported with their value, texts without it. 1e300
  // is whole but beyond the safe integer range, so it is refused as an integer.
  const rejected: [string, RecordName, string, string, string, string][] = [
    ['no id', 'GameVO', '{"name": "A"}', 'id', 'integer', 'nothing'],
    ['a null id', 'GameVO', '{"id": null}', 'id', 'integer', 'null'],
    ['a text id', 'GameVO', '{"id": "3"}', 'id', 'integer', 'text'],
    [
      'a fraction in an integer field',
      'GameVO',
      '{"id": 3, "ratings_count": 12.5}',
      'ratings_count',
      'integer',
      'number 12.5',
    ],
    ['an integer past 2^53', 'GameVO', '{"id": 1e300}', 'id', 'integer', 'number 1e+300'],
    ['a text rating', 'GameVO', '{"id": 3, "rating": "4"}', 'rating', 'number', 'text'],
    ['a mark that is no flag', 'GameVO', '{"id": 3, "isBanner": 1}', 'isBanner', 'flag', 'number 1'],
    ['a list that is an object', 'GameVO', '{"id": 3, "platforms": {}}', 'platforms', 'array', 'object'],
    [
      'a list element that is no object',
      'GameVO',
      '{"id": 3, "publishers": [{"id": 1}, 2]}',
      'publishers[1]',
      'object',
      'number 2',
    ],
    [
      'a short screenshot without image',
      'GameVO',
      '{"id": 3, "short_screenshots": [{"id": 1}]}',
      'short_screenshots[0].image',
      'text',
      'nothing',
    ],
    [
      'a platform that is no object',
      'GameVO',
      '{"id": 3, "platforms": [{"platform": "pc"}]}',
      'platforms[0].platform',
      'object',
      'text',
    ],
    [
      'a nested platform without id',
      'GamePlatformVO',
      '{"platform": {"name": "PC"}}',
      'platform.id',
      'integer',
      'nothing',
    ],
    [
      'a publisher count as text',
      'PublisherVO',
      '{"id": 1, "games_count": "5"}',
      'games_count',
      'integer',
      'text',
    ],
    ['a screenshot with a null image', 'ScreenshotVO', '{"id": 1, "image": null}', 'image', 'text', 'null'],
    ['a genre without id', 'GenreVO', '{"name": "Action"}', 'id', 'integer', 'nothing'],
    ['a store domain as number', 'StoreVO', '{"id": 1, "domain": 3}', 'domain', 'text', 'number 3'],
    ['an offer url as number', 'GameStoreVO', '{"url": 5}', 'url', 'text', 'number 5'],
    ['an offer store name as flag', 'GameStoreVO', '{"storeName": false}', 'storeName', 'text', 'flag false'],
    ['trailer data as text', 'TrailerVO', '{"id": 1, "data": "x"}', 'data', 'object', 'text'],
    [
      'trailer data holding a number',
      'TrailerVO',
      '{"id": 1, "data": {"max": 5}}',
      'data.max',
      'text',
      'number 5',
    ],
    ['a record that is an array', 'GameVO', '[{"id": 3}]', '', 'object', 'array'],
    ['a record that is null', 'PlatformVO', 'null', '', 'object', 'null'],
  ];

  it.each(rejected)('fails on %s', (_, record, text, field, expected, found) => {
    // Stays undefined when the reader does not throw, so the instance check below fails for input
    // that was wrongly accepted.
    let error: unknown;
    try {
      readers[record](parse(text));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(CatalogueReadError);
    // Compares the error's three fields and not its message, so the wording can change without
    // touching the rows.
    expect(error).toMatchObject({ field, expected, found });
  });
});

describe('writing records', () => {
  // A function rather than a constant, because the marks of a game are writable and each caller
  // should get a fresh one. The quotes, the line break and the non-ASCII letters exercise JSON
  // escaping, and the one null mark shows what happens to an unset mark on the way back.
  const fullGame = () =>
    new GameVO({
      id: 12,
      name: 'Ünïcode "quoted"',
      backgroundImage: 'https://img/bg.png',
      descriptionRaw: 'Line one\nline two',
      released: '2021-03-04',
      rating: 4,
      ratingsCount: 120,
      reviewsTextCount: 3,
      ratings: [new RatingVO({ id: 5, title: 'exceptional', count: 60, percent: 50.5 })],
      platforms: [
        new GamePlatformVO({
          platform: new PlatformVO({ id: 4, name: 'PC', slug: 'pc' }),
          releasedAt: '2021',
        }),
      ],
      parentPlatforms: [new GamePlatformVO()],
      publishers: [new PublisherVO({ id: 354, name: 'Pub', gamesCount: 9, imageBackground: 'p.png' })],
      shortScreenshots: [new ScreenshotVO({ id: 1, image: 's.png' })],
      isBanner: true,
      isLastYear: false,
      isUpcoming: null,
      isLastThirty: true,
    });

  it('round-trips a full game through JSON text, empty marks coming back false', () => {
    const back = GameVO.fromJson(JSON.parse(JSON.stringify(fullGame())));
    // The spread copies the instance's own fields into constructor input, and `isUpcoming` must
    // follow it to win. That mark is written as null, and `fromJson` turns null into false, so the
    // game read back differs from the source in this one field.
    expect(back).toEqual(new GameVO({ ...fullGame(), isUpcoming: false }));
  });

  it('writes every key in table order, empty fields as null and nested records as records', () => {
    const json = new GameVO({ id: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'background_image',
      'description_raw',
      'released',
      'rating',
      'ratings_count',
      'reviews_text_count',
      'ratings',
      'platforms',
      'parent_platforms',
      'publishers',
      'short_screenshots',
      'isBanner',
      'isLastYear',
      'isUpcoming',
      'isLastThirty',
    ]);
    // A game has 17 keys; without the id, 16 remain, all null. The marks are null here too, since
    // their false default belongs to `fromJson` and not to the constructor. Null matters, as
    // `JSON.stringify` would drop keys holding undefined.
    expect(Object.values(json).slice(1)).toEqual(Array(16).fill(null));
    // `toJson` goes one level deep. `JSON.stringify` later calls `toJSON` on each nested record it
    // meets, so converting them here is not needed.
    expect(fullGame().toJson().platforms?.[0]).toBeInstanceOf(GamePlatformVO);
    expect(new TrailerVO({ id: 1, data: new TrailerResolutionVO() }).toJson().data).toBeInstanceOf(
      TrailerResolutionVO,
    );
  });

  // The key "480" comes first whatever order the object was written in, because JavaScript lists
  // integer-like keys before all other string keys. The remaining keys keep their insertion order.
  it.each([
    [new GameStoreVO(), ['id', 'game_id', 'store_id', 'url', 'storeName']],
    [new TrailerResolutionVO({ max: 'm', video480: 'v' }), ['480', 'max']],
    [new TrailerVO({ id: 1 }), ['id', 'name', 'preview', 'data']],
    [new StoreVO({ id: 1 }), ['id', 'name', 'domain', 'games_count', 'image_background']],
    [new GenreVO({ id: 1 }), ['id', 'name', 'game_count', 'image_background']],
    [new PublisherVO({ id: 1 }), ['id', 'name', 'games_count', 'image_background']],
    [new GamePlatformVO(), ['platform', 'released_at']],
    [new RatingVO(), ['id', 'title', 'count', 'percent']],
  ])('writes the keys of %o in order', (record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
    // Repeats the check on the JSON text, which shows that empty fields are still written as keys.
    expect(Object.keys(JSON.parse(JSON.stringify(record)))).toEqual(keys);
  });

  it('round-trips generated games', () => {
    const text = fc.option(fc.string(), { nil: null });
    // Covers the whole safe integer range, negatives included, which is as far as an integer field
    // can be read back exactly.
    const int = fc.option(fc.maxSafeInteger(), { nil: null });
    const mark = fc.option(fc.boolean(), { nil: null });
    const platform = fc
      .record({ id: fc.maxSafeInteger(), name: text, slug: text })
      .map((f) => new PlatformVO(f));
    const gamePlatform = fc
      .record({ platform: fc.option(platform, { nil: null }), releasedAt: text })
      .map((f) => new GamePlatformVO(f));
    // Ratings exclude NaN and the infinities because `JSON.stringify` writes those as null, so
    // they could not come back. Screenshot images are plain strings and not optional, since
    // reading a null image fails. Fields not generated here are null by the constructor.
    const game = fc
      .record({
        id: fc.maxSafeInteger(),
        name: text,
        descriptionRaw: text,
        rating: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null }),
        ratingsCount: int,
        platforms: fc.option(fc.array(gamePlatform, { maxLength: 3 }), { nil: null }),
        shortScreenshots: fc.option(
          fc.array(
            fc.record({ id: fc.maxSafeInteger(), image: fc.string() }).map((f) => new ScreenshotVO(f)),
            { maxLength: 3 },
          ),
          { nil: null },
        ),
        isBanner: mark,
        isLastThirty: mark,
      })
      .map((f) => new GameVO(f));
    fc.assert(
      fc.property(game, (g) => {
        const back = GameVO.fromJson(JSON.parse(JSON.stringify(g)));
        // JSON has no -0: it comes back as 0, which is the same rating.
        const rating = g.rating === 0 ? 0 : g.rating;
        // Overrides follow the spread so that they replace the generated values. `isLastYear` and
        // `isUpcoming` are not generated, so they start as null and come back false every time;
        // the other two marks keep a true or false and change only from null. The rating is
        // adjusted because `toEqual` tells 0 from -0.
        expect(back).toEqual(
          new GameVO({
            ...g,
            rating,
            isBanner: g.isBanner ?? false,
            isLastThirty: g.isLastThirty ?? false,
            isLastYear: false,
            isUpcoming: false,
          }),
        );
      }),
    );
  });
});

describe('equality and hash', () => {
  // The `marks` argument also moves the rating, 5 for true and 1 otherwise, so games built with
  // true and false differ in three fields that equality must ignore.
  const game = (id: number, name: string | null, marks: boolean | null = null) =>
    new GameVO({ id, name, isBanner: marks, isLastYear: marks, rating: marks ? 5 : 1 });
  // Each row gives a title, two values and whether the first equals the second. The second is
  // unknown because `equals` must accept anything, such as a platform compared with a game, where
  // the class check decides. Two offers without id count as equal because null equals null, while
  // a null name and an empty one differ.
  const cases: [string, { equals(o: unknown): boolean; hashCode(): number }, unknown, boolean][] = [
    ['games with same id and name, other marks', game(1, 'A', true), game(1, 'A', false), true],
    ['games with same id, other names', game(1, 'A'), game(1, 'B'), false],
    ['games with two empty names', game(1, null), game(1, null), true],
    ['a game with an empty and a set name', game(1, null), game(1, ''), false],
    ['a game and a platform with the same fields', game(1, 'A'), new PlatformVO({ id: 1, name: 'A' }), false],
    [
      'platforms by id and name, slugs differ',
      new PlatformVO({ id: 2, name: 'PC', slug: 'a' }),
      new PlatformVO({ id: 2, name: 'PC', slug: 'b' }),
      true,
    ],
    [
      'screenshots with other images',
      new ScreenshotVO({ id: 1, image: 'a' }),
      new ScreenshotVO({ id: 1, image: 'b' }),
      false,
    ],
    [
      'screenshots alike',
      new ScreenshotVO({ id: 1, image: 'a' }),
      new ScreenshotVO({ id: 1, image: 'a' }),
      true,
    ],
    [
      'genres alike, counts differ',
      new GenreVO({ id: 4, name: 'Action', gameCount: 1 }),
      new GenreVO({ id: 4, name: 'Action' }),
      true,
    ],
    ['stores with other names', new StoreVO({ id: 1, name: 'A' }), new StoreVO({ id: 1, name: 'B' }), false],
    [
      'offers with same id, other urls',
      new GameStoreVO({ id: 1, url: 'a' }),
      new GameStoreVO({ id: 1, url: 'b' }),
      true,
    ],
    ['offers both without id', new GameStoreVO({ url: 'a' }), new GameStoreVO({ url: 'b' }), true],
    [
      'trailers with same id, other names',
      new TrailerVO({ id: 7, name: 'a' }),
      new TrailerVO({ id: 7, name: 'b' }),
      true,
    ],
    ['alike rating rows', new RatingVO({ id: 1 }), new RatingVO({ id: 1 }), false],
    ['alike publishers', new PublisherVO({ id: 1 }), new PublisherVO({ id: 1 }), false],
    ['alike game platforms', new GamePlatformVO(), new GamePlatformVO(), false],
    ['alike trailer resolutions', new TrailerResolutionVO(), new TrailerResolutionVO(), false],
  ];

  it.each(cases)('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal records must share a hash, but unequal ones may collide, so nothing is asserted about
    // their hashes. The cast holds because a row marked equal has two records of the same class.
    if (equal) expect(a.hashCode()).toBe((b as typeof a).hashCode());
  });

  it('keeps identity records equal to themselves with a stable hash', () => {
    for (const record of [
      new RatingVO(),
      new PublisherVO({ id: 1 }),
      new GamePlatformVO(),
      new TrailerResolutionVO(),
    ]) {
      expect(record.equals(record)).toBe(true);
      // Asks twice on purpose: an identity hash has to be remembered per object, as a new number
      // on each call would make a record impossible to find again in a hash-based collection.
      expect(record.hashCode()).toBe(record.hashCode());
    }
  });
});

describe('GamePlatformVO text form', () => {
  it.each([
    [new GamePlatformVO(), 'GamePlatformVO{platform: null, releasedAt: null}'],
    [
      new GamePlatformVO({
        platform: new PlatformVO({ id: 4, name: 'PC', slug: 'pc' }),
        releasedAt: '2020-01-02',
      }),
      'GamePlatformVO{platform: PlatformVO{id: 4, name: PC, slug: pc}, releasedAt: 2020-01-02}',
    ],
  ])('%s', (record, text) => {
    // `String` calls the record's `toString`, which in turn puts the nested platform's own text
    // form inside its braces. Empty fields appear as the word null.
    expect(String(record)).toBe(text);
  });
});
