/*
 * Checks the demo catalogue by calling its answering function directly, with a path, a parsed
 * query and an origin, so no server runs. Most tests share one catalogue built for a fixed day and
 * work out the expected games from its raw records instead of listing them. Requests go through a
 * small chain of helpers: one returns the raw answer, one insists on status 200, and one walks a
 * listing to its end. Tests of errors use the raw answer, since the stricter helper would fail on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { answerCatalogue } from './catalogue_api.ts';
import { buildCatalogue } from './catalogue_data.ts';
import { addDays } from './dates.ts';

/**
 * A fixed day keeps the generated games and their dates independent of when the tests run.
 */
const TODAY = '2026-06-15';
const catalogue = buildCatalogue(TODAY);
const ORIGIN = 'http://phone.test:8080';

type Page = {
  count: number;
  next: string | null;
  previous: string | null;
  results: Record<string, unknown>[];
};

function ask(path: string, query: Record<string, string> = {}) {
  // The key comes first so that a query can override it. Without a key the answer would be 401,
  // whatever else a test meant to check.
  const params = new URLSearchParams({ key: 'K', ...query });
  return answerCatalogue(catalogue, { path, query: params, origin: ORIGIN });
}

function page(path: string, query: Record<string, string> = {}): Page {
  const answer = ask(path, query);
  // The body is the assertion's message, so an unexpected 400 or 404 shows its reason.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as Page;
}

/** Every game of a listing, walking the pages until the service says "Invalid page.". */
function all(query: Record<string, string>): Record<string, unknown>[] {
  const games: Record<string, unknown>[] = [];
  // Only a 404 ends the walk. A 400 has no `results`, so spreading it throws and fails the test
  // instead of looping on. An empty listing answers page 1 with no games and page 2 with 404,
  // which gives an empty array.
  for (let n = 1; ; n++) {
    const answer = ask('/api/games', { ...query, page: String(n), page_size: '40' });
    if (answer.status === 404) return games;
    games.push(...(answer.body as Page).results);
  }
}

const names = (games: Record<string, unknown>[]) => games.map((g) => g.name as string);

describe('demo catalogue: paging', () => {
  it('gives 20 games a page, then 404 "Invalid page." past the last', () => {
    const first = page('/api/games', { page: '1' });
    expect(first.results).toHaveLength(20);
    expect(first.count).toBe(catalogue.games.length);
    expect(first.previous).toBeNull();
    expect(first.next).toBe(`${ORIGIN}/api/games?key=K&page=2`);
    // Rounding up counts a partly filled last page: 45 games would make 3 pages, with page 3 the
    // last to exist and page 4 invalid.
    const last = Math.ceil(catalogue.games.length / 20);
    expect(page('/api/games', { page: String(last) }).next).toBeNull();
    expect(ask('/api/games', { page: String(last + 1) })).toEqual({
      status: 404,
      body: { detail: 'Invalid page.' },
    });
  });

  it('walks every game exactly once across the pages', () => {
    // A game lost at a page boundary would leave fewer distinct ids than the catalogue has games.
    const ids = all({}).map((g) => g.id);
    expect(new Set(ids).size).toBe(catalogue.games.length);
  });

  // Sizes above 40 are cut to 40, while zero, negative, empty and non-numeric ones fall back to
  // 20. None is an error, unlike a bad page number.
  it.each([
    ['7', 7],
    ['40', 40],
    ['41', 40],
    ['1000000', 40],
    ['0', 20],
    ['-5', 20],
    ['abc', 20],
    ['', 20],
  ])('honours page_size %j as %i', (size, expected) => {
    expect(page('/api/games', { page_size: size }).results).toHaveLength(expected);
  });

  // Page numbers are read strictly: a fraction, a leading space or a number far too large is
  // refused, not rounded, trimmed or clamped.
  it.each(['0', '-1', 'abc', '1.5', '99999999999999999999', ' 1'])(
    'answers page %j with "Invalid page."',
    (value) => {
      expect(ask('/api/games', { page: value })).toEqual({ status: 404, body: { detail: 'Invalid page.' } });
    },
  );

  it('has a page 1 for an empty list and nothing after it', () => {
    const empty = page('/api/games', { search: 'zzqx' });
    expect(empty).toMatchObject({ count: 0, next: null, previous: null, results: [] });
    expect(ask('/api/games', { search: 'zzqx', page: '2' }).status).toBe(404);
  });
});

describe('demo catalogue: search', () => {
  it('matches by words, in any case and order, each word starting a word of the name', () => {
    // Upper case, reversed order and the cut-off word `emer` are tried in one query. Both words
    // must match, so a name with only one of them may not appear.
    const found = names(all({ search: 'KINGDOM emer' }));
    expect(found.length).toBeGreaterThan(0);
    for (const name of found) expect(name).toMatch(/\bemer.*|\bkingdom/i);
    expect(found.every((n) => /\bemer/i.test(n) && /\bkingdom/i.test(n))).toBe(true);
  });

  it('matches the whole phrase with search_exact', () => {
    // The text `false` must switch exact matching off, although it is a non-empty string. The same
    // words in the wrong order then find games here and none in the exact search.
    const loose = names(all({ search: 'Shores Far', search_exact: 'false' }));
    const exact = names(all({ search: 'Shores Far', search_exact: 'true' }));
    expect(loose.length).toBeGreaterThan(0);
    expect(exact).toEqual([]);
    const phrase = names(all({ search: 'far shores', search_exact: 'true' }));
    expect(phrase.length).toBeGreaterThan(0);
    expect(phrase.every((n) => n.toLowerCase().includes('far shores'))).toBe(true);
  });

  // Case, accents and punctuation must not stand in the way: plain `cafe` finds `Café`, and
  // capital `Ü` finds its small form.
  it.each([
    ['dust, bones', 'Dust, Bones & Thunder'],
    ['cafe', 'Café Nocturne'],
    ['ÜBER drift', 'Über Drift 2: Neon Night'],
  ])('finds %j in a name with punctuation or accents', (search, name) => {
    expect(names(all({ search }))).toContain(name);
  });

  it('puts the closest names first when no ordering is asked', () => {
    // Being among the results is not enough here: with no `ordering`, the full match has to lead
    // the first page.
    const first = page('/api/games', { search: 'Café Nocturne' }).results[0];
    expect(first?.name).toBe('Café Nocturne');
  });

  it('treats an empty search as no search', () => {
    expect(page('/api/games', { search: '', search_exact: 'true' }).count).toBe(catalogue.games.length);
  });
});

describe('demo catalogue: filters', () => {
  // Taken by position, so the tests do not depend on particular ids or slugs.
  const genre = catalogue.genres[0]!;
  const other = catalogue.genres[5]!;
  const platform = catalogue.platforms[3]!;
  const publisher = catalogue.publishers[2]!;

  // Each row pairs a query with the same rule written against the raw records. Values can be an
  // id, a slug or a comma-separated list, and a list keeps games matching at least one entry.
  it.each([
    ['genres', String(genre.id), (g: (typeof catalogue.games)[0]) => g.genreIds.includes(genre.id)],
    [
      'genres',
      `${genre.id},${other.id}`,
      (g: (typeof catalogue.games)[0]) => g.genreIds.includes(genre.id) || g.genreIds.includes(other.id),
    ],
    ['genres', genre.slug, (g: (typeof catalogue.games)[0]) => g.genreIds.includes(genre.id)],
    [
      'platforms',
      String(platform.id),
      (g: (typeof catalogue.games)[0]) => g.platformIds.includes(platform.id),
    ],
    [
      'publishers',
      String(publisher.id),
      (g: (typeof catalogue.games)[0]) => g.publisherIds.includes(publisher.id),
    ],
  ])('%s=%s keeps the games with any of them', (key, value, keeps) => {
    const expected = catalogue.games.filter(keeps).map((g) => g.id);
    // Without this, a filter that matched nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    // Only membership matters, so both sides are sorted. The default sort compares numbers as
    // text, which does no harm because both sides use it.
    expect(
      all({ [key]: value })
        .map((g) => g.id)
        .sort(),
    ).toEqual(expected.sort());
  });

  it('combines filters with each other and with the search', () => {
    const games = all({ genres: String(genre.id), platforms: String(platform.id), search: 'the' });
    for (const g of games) {
      // Looks up the raw record, since the filter's ids are compared with `genreIds` and
      // `platformIds`, not with the listing's own fields.
      const demo = catalogue.games.find((d) => d.id === g.id)!;
      expect(demo.genreIds).toContain(genre.id);
      expect(demo.platformIds).toContain(platform.id);
      expect(demo.name.toLowerCase()).toMatch(/\bthe/);
    }
  });

  it('takes a date range with both ends included', () => {
    const day = catalogue.games[0]!.released;
    // A range that starts and ends on a game's release day must still find that game, which fails
    // if either end is left out.
    const games = all({ dates: `${day},${day}` });
    expect(games.length).toBeGreaterThan(0);
    expect(games.every((g) => g.released === day)).toBe(true);
    // A range running backwards is valid but empty, so it answers with no games and not with 400.
    expect(all({ dates: `${addDays(day, 1)},${day}` })).toEqual([]);
  });

  // Covers a single date, an impossible month, 30 February, words, a third date, a non-number, the
  // empty entry after a trailing comma, an unknown id and a negative one.
  it.each([
    ['dates', '2021-01-01'],
    ['dates', '2021-01-01,2021-13-01'],
    ['dates', '2021-02-30,2021-03-01'],
    ['dates', 'yesterday,today'],
    ['dates', '2021-01-01,2021-02-01,2021-03-01'],
    ['genres', 'abc'],
    ['genres', '4,'],
    ['platforms', '999999'],
    ['publishers', '-3'],
  ])('answers a bad %s value %j with 400 naming the key', (key, value) => {
    const answer = ask('/api/games', { [key]: value });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body as object)).toEqual([key]);
  });
});

describe('demo catalogue: orderings', () => {
  // Compares neighbours only, and a result of 0 passes, so games that tie may come in either
  // order. Ratings 4.5, 4.5, 3 under `-rating` compare as 0 and -1.5, both accepted.
  const sortedBy = <T>(values: T[], compare: (a: T, b: T) => number) =>
    values.every((v, i) => i === 0 || compare(values[i - 1]!, v) <= 0);

  // Descending rows swap the operands. Release dates can be compared as text because year, month
  // and day have fixed widths. Names use base sensitivity, so differences of case or accent count
  // as ties.
  it.each([
    [
      '-name',
      (a: Record<string, unknown>, b: Record<string, unknown>) =>
        (b.name as string).localeCompare(a.name as string, 'en', { sensitivity: 'base' }),
    ],
    [
      '-rating',
      (a: Record<string, unknown>, b: Record<string, unknown>) => (b.rating as number) - (a.rating as number),
    ],
    [
      '-released',
      (a: Record<string, unknown>, b: Record<string, unknown>) =>
        (b.released as string).localeCompare(a.released as string),
    ],
    [
      '-added',
      (a: Record<string, unknown>, b: Record<string, unknown>) => (b.added as number) - (a.added as number),
    ],
    [
      'name',
      (a: Record<string, unknown>, b: Record<string, unknown>) =>
        (a.name as string).localeCompare(b.name as string, 'en', { sensitivity: 'base' }),
    ],
  ])('orders by %s across pages', (ordering, compare) => {
    const games = all({ ordering });
    // A shortened list could still be in order, so the length is checked first.
    expect(games).toHaveLength(catalogue.games.length);
    expect(sortedBy(games, compare)).toBe(true);
  });

  it('ignores an unknown ordering as the service does', () => {
    expect(all({ ordering: 'shoe-size' })).toEqual(all({ ordering: '' }));
  });
});

describe('demo catalogue: the home screen windows have games', () => {
  // The second and third days sit next to the turn of the year, where the week before or after
  // reaches into another year.
  it.each(['2026-06-15', '2026-01-02', '2026-12-31'])('on %s', (today) => {
    const c = buildCatalogue(today);
    const within = (from: string, to: string) =>
      c.games.filter((g) => g.released >= from && g.released <= to).length;
    // The last window is the whole previous calendar year: 2025 for all three days here.
    const year = Number(today.slice(0, 4)) - 1;
    expect(within(addDays(today, -7), today)).toBeGreaterThanOrEqual(10);
    expect(within(today, addDays(today, 7))).toBeGreaterThanOrEqual(10);
    expect(within(`${year}-01-01`, `${year}-12-31`)).toBeGreaterThanOrEqual(30);
  });
});

describe('demo catalogue: one game', () => {
  // The tests below need a game with a trailer, a series and a working picture, since they expect
  // a movie, related games and a poster address.
  const game = catalogue.games.find((g) => g.trailerCount > 0 && g.seriesId !== null && g.picture === 'ok')!;

  it('answers the detail with the description and publishers', () => {
    const detail = ask(`/api/games/${game.id}`).body as Record<string, unknown>;
    expect(detail).toMatchObject({ id: game.id, name: game.name, description_raw: game.description });
    expect((detail.publishers as unknown[]).length).toBe(game.publisherIds.length);
    expect(detail.background_image).toBe(`${ORIGIN}/media/games/${game.id}/poster.svg`);
  });

  it('answers screenshots, trailers, series and offers', () => {
    const shots = page(`/api/games/${game.id}/screenshots`).results;
    expect(shots.length).toBeGreaterThanOrEqual(4);
    expect(shots.length).toBeLessThanOrEqual(8);
    const movie = page(`/api/games/${game.id}/movies`).results[0]!;
    expect(movie.data).toEqual({
      '480': `${ORIGIN}/demo-media/trailer.webm?resolution=480`,
      max: `${ORIGIN}/demo-media/trailer.webm?resolution=max`,
    });
    const series = page(`/api/games/${game.id}/game-series`).results;
    expect(series.length).toBeGreaterThan(0);
    // The series lists the other games, not the one asked about.
    expect(series.map((g) => g.id)).not.toContain(game.id);
    const offers = page(`/api/games/${game.id}/stores`).results;
    expect(offers.every((o) => o.game_id === game.id && typeof o.store_id === 'number')).toBe(true);
  });

  it('has offers without a web address among the games', () => {
    // Goes through every game because offers without an address are only some of them; an empty
    // address is a legal value that callers have to handle.
    const urls = catalogue.games.flatMap((g) => page(`/api/games/${g.id}/stores`).results.map((o) => o.url));
    expect(urls).toContain('');
    expect(urls.some((u) => typeof u === 'string' && u.startsWith(`${ORIGIN}/demo-store/`))).toBe(true);
  });

  it('gives a game outside any series page 1 empty and no page 2', () => {
    const single = catalogue.games.find((g) => g.seriesId === null)!;
    // A known game with no series is an empty list, not "Not found."; as with other listings, only
    // page 2 is missing.
    expect(page(`/api/games/${single.id}/game-series`).results).toEqual([]);
    expect(ask(`/api/games/${single.id}/game-series`, { page: '2' }).status).toBe(404);
  });

  // Unknown ids, ids that are no number or far too large, and unknown paths all get the same
  // answer. The helper supplies the key, so these cannot be 401s.
  it.each([
    '/api/games/1',
    '/api/games/abc',
    '/api/games/99999999999999999999/movies',
    '/api/games/3001/nothing',
    '/api/nothing',
    '/api',
  ])('answers %s with 404 "Not found."', (path) => {
    expect(ask(path)).toEqual({ status: 404, body: { detail: 'Not found.' } });
  });
});

describe('demo catalogue: lists and the key', () => {
  it.each([
    ['/api/genres', 19],
    ['/api/platforms', 12],
    ['/api/stores', 8],
  ])('%s lists %i items with the service keys', (path, count) => {
    // Each of these lists has fewer than 20 entries, so the first page holds all of it and the
    // loop checks every item.
    const list = page(path);
    expect(list.count).toBe(count);
    for (const item of list.results) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        slug: expect.any(String),
      });
    }
  });

  it.each([[{}], [{ key: '' }]])('answers 401 without a key (%j)', (query) => {
    // Builds the query itself because the `ask` helper would fill in the absent key. A missing key
    // and an empty one are refused alike, on the listing, a single game and a reference list.
    const params = new URLSearchParams(query as Record<string, string>);
    for (const path of ['/api/games', '/api/games/3001', '/api/genres']) {
      const answer = answerCatalogue(catalogue, { path, query: params, origin: ORIGIN });
      expect(answer.status).toBe(401);
      expect(answer.body).toHaveProperty('error');
    }
  });
});
