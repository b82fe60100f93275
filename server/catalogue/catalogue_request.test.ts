/*
 * Checks the rules that decide what a catalogue request becomes before anything is sent, along
 * with a few small helpers of the server. Paths and raw queries go straight into the parsing
 * functions, which give either a canonical request with its cache key or a refusal to answer with.
 * Other cases cover how long a reply stays fresh, which key a client address is counted under, how
 * a secret is cut out of encoded text and how Retry-After is read. No server or store is started,
 * and the one HTTP client is a stub that records URLs.
 */
import { describe, expect, it } from 'vitest';
import { seeded, visit } from '../../bench/visits.ts';
import { TheGameApi } from '../../src/network/the_game_api.ts';
import type { HttpClient } from '../../src/platform/http/http_client.ts';
import { readServerConfig } from '../operations/config.ts';
import { decodeAll, scrubSecret, scrubString } from '../operations/key_scrub.ts';
import { homeRequestUrls } from '../pages/home_preload.ts';
import { catalogueRequest, freshnessOf, readCatalogueRequest } from './catalogue_request.ts';
import { clientKey } from './client_limits.ts';
import { retryAfter } from './upstream.ts';
import { HOME_REQUESTS } from './upstream_testing.ts';

describe('what a catalogue reply is stored under', () => {
  // Each row is a path, a raw query and the expected key. In the second row `%6Bey` decodes to
  // "key", so both keys are dropped, and sorting by name puts page before search. Ids are
  // deduplicated and sorted as numbers, so 51,4,51 becomes 4,51, with the comma written as `%2C`.
  it.each([
    ['/api/games', 'key=a&page=2&search=x', '/api/games?page=2&search=x'],
    ['/api/games', 'search=x&page=2&key=b&%6Bey=c', '/api/games?page=2&search=x'],
    ['/api/games', 'search=a+b&page=2', '/api/games?page=2&search=a+b'],
    ['/api/games', 'search=a%20b&page=2', '/api/games?page=2&search=a+b'],
    // The app sends every name, empty ones too; empty means not given, so both share one entry.
    [
      '/api/games',
      'key=K&search=&page=1&search_exact=false&ordering=-added&dates=2021-01-01%2C2021-12-31',
      '/api/games?dates=2021-01-01%2C2021-12-31&ordering=-added&page=1&search_exact=false',
    ],
    ['/api/games', 'search=&ordering=&dates=&page=1', '/api/games?page=1'],
    ['/api/games', 'genres=51%2C4%2C51&platforms=7', '/api/games?genres=4%2C51&platforms=7'],
    ['/api/games', 'publishers=354&page=3&ordering=', '/api/games?page=3&publishers=354'],
    ['/api/games/12', 'key=z', '/api/games/12'],
    ['/api/games/12/game-series', 'key=z&page=1', '/api/games/12/game-series?page=1'],
    ['/api/genres', 'key=z', '/api/genres'],
  ])('%s?%s → %s', (path, query, key) => {
    // A refused request gives null, which `?.` turns into undefined, so such a row fails on the
    // comparison instead of throwing.
    expect(catalogueRequest(path, query)?.cacheKey).toBe(key);
  });

  // Each of these cost an upstream request once; now the server answers them itself.
  it.each<[string, string, number, string]>([
    ['/api/users/current', '', 404, 'Not found.'],
    ['/api/anything/at/all', 'page=1', 404, 'Not found.'],
    ['/api', '', 404, 'Not found.'],
    ['/apix', '', 404, 'Not found.'],
    ['/api/../x', '', 404, 'Not found.'],
    ['/api//games', '', 404, 'Not found.'],
    ['/api/games/', '', 404, 'Not found.'],
    ['/api/games/abc', '', 404, 'Not found.'],
    ['/api/games/012', '', 404, 'Not found.'],
    ['/api/games/12/reddit', '', 404, 'Not found.'],
    ['/api/publishers', '', 404, 'Not found.'],
    ['/api/games', 'utm_source=x', 400, 'Unknown query parameter "utm_source".'],
    ['/api/games', 'Page=1', 400, 'Unknown query parameter "Page".'],
    ['/api/games', 'KEY=y', 400, 'Unknown query parameter "KEY".'],
    ['/api/games', 'page_size=40', 400, 'Unknown query parameter "page_size".'],
    ['/api/games', '=x', 400, 'Unknown query parameter "".'],
    ['/api/games', '__proto__=x', 400, 'Unknown query parameter "__proto__".'],
    ['/api/games', 'page=1&page=1', 400, 'Query parameter "page" given twice.'],
    ['/api/games', 'page=01', 404, 'Invalid page.'],
    ['/api/games', 'page=1.0', 404, 'Invalid page.'],
    ['/api/games', 'page=%2B1', 404, 'Invalid page.'],
    ['/api/games', 'page=0', 404, 'Invalid page.'],
    ['/api/games', 'page=', 404, 'Invalid page.'],
    ['/api/games', 'search_exact=TRUE', 400, 'Invalid value of "search_exact".'],
    ['/api/games', 'ordering=-metacritic', 400, 'Invalid value of "ordering".'],
    ['/api/games', 'dates=2021-02-30%2C2021-03-01', 400, 'Invalid value of "dates".'],
    ['/api/games', 'dates=2021-12-31%2C2021-01-01', 400, 'Invalid value of "dates".'],
    ['/api/games', 'dates=2021-1-1%2C2021-12-31', 400, 'Invalid value of "dates".'],
    ['/api/games', 'genres=4%2C', 400, 'Invalid value of "genres".'],
    ['/api/games', 'genres=shooter', 400, 'Invalid value of "genres".'],
    ['/api/games', 'publishers=1%2C2', 400, 'Invalid value of "publishers".'],
    ['/api/games', `search=${'x'.repeat(257)}`, 400, 'Invalid value of "search".'],
    ['/api/genres', 'page=1', 400, 'Unknown query parameter "page".'],
    ['/api/games/12', 'page=1', 400, 'Unknown query parameter "page".'],
  ])('answers %s?%s itself: %i', (path, query, status, detail) => {
    // The whole object is compared, so a request that passed, with its path, query and cacheKey,
    // would fail here. An empty page is refused although an empty search is merely left out, and
    // 2021-02-30 fails because that February has 28 days.
    expect(readCatalogueRequest(path, query)).toEqual({ status, body: { detail } });
  });

  // Counterpart of the refusals above: a query name or value that the app starts to send must also
  // be allowed by the rules, or the server answers it with 400 or 404 itself.
  it('lets through every request the app and the benchmark make', async () => {
    const asked: string[] = [];
    const http = {
      getJson: async (url: string) => {
        asked.push(url);
        return { id: 1, name: 'A', results: [] };
      },
    } as unknown as HttpClient;
    const api = new TheGameApi(http, '');
    await Promise.all([
      api.getGames('K', '', '1', 'false', '-added', '2021-01-01,2021-12-31'),
      api.getGames('K', 'zelda: a b,c', '12', 'true', '-name', ''),
      api.getGamesByGenre('K', 'x', '4,51', '2', 'false', '-rating'),
      api.getGamesByPlatform('K', '', '7', '1', 'true', '-released'),
      api.getGamesByGenreAndPlatform('K', 'é', '4', '1,7', '3', 'false', ''),
      api.getGamesByPublisher('K', '354', '2', ''),
      api.getGameDetail('K', '3498'),
      api.getGameScreenShots('K', '3498'),
      api.getGameTrailers('K', '3498'),
      api.getRelatedGames('K', '3498', '1'),
      api.getGameStores('K', '3498'),
      api.getStores('K'),
      api.getPlatforms('K'),
      api.getGenres('K'),
    ]);
    // The date passed is today's, so the URLs checked here can differ from one day to the next.
    asked.push(...homeRequestUrls(new Date()), ...HOME_REQUESTS);
    const random = seeded(7);
    for (let i = 0; i < 20; i++) asked.push(...visit(random).flat());
    const refused = asked.filter((url) => {
      const { pathname, search } = new URL(url, 'http://x');
      return catalogueRequest(decodeURIComponent(pathname), search.slice(1)) === null;
    });
    // Comparing the list, not its length, makes a failure print the URLs that were refused.
    expect(refused).toEqual([]);
  });

  it('keeps each kind of request fresh for its own time', () => {
    const { freshness } = readServerConfig({}).forwarding;
    // In seconds: ten minutes for lists, a day for details, a week for reference data. The status
    // is looked at before the path, so a missing game gets 600 and not a day, while 401 and 500
    // give 0 and are never stored.
    expect(
      [
        ['/api/games', 200],
        ['/api/games/3', 200],
        ['/api/games/3/screenshots', 200],
        ['/api/games/3/game-series', 200],
        ['/api/genres', 200],
        ['/api/stores', 200],
        ['/api/games/3', 404],
        ['/api/games', 401],
        ['/api/games', 500],
      ].map(([path, status]) => freshnessOf(path as string, status as number, freshness)),
    ).toEqual([600, 86_400, 86_400, 86_400, 604_800, 604_800, 600, 0, 0]);
  });
});

describe('who a client is counted as', () => {
  // IPv6 addresses sharing their first 64 bits count as one client, as rows three and four show.
  // An IPv4 address mapped into IPv6 must be unwrapped first, otherwise it would fall under
  // `0:0:0:0::/64` together with `::1`.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('taking the key out of a string', () => {
  const KEY = 'secret-key';
  it.each([
    ['plain', `key=${KEY}`, 'key=***'],
    [
      'percent-encoded letters',
      'https://h.test/api/g?key=%73ecret%2Dkey&page=2',
      'https://h.test/api/g?key=***&page=2',
    ],
    ['encoded twice', 'https://h.test/api/g?key=secret%252Dkey', 'https://h.test/api/g?key=***'],
    ['HTML references', 'a &#115;ecret&#x2d;key b', 'a *** b'],
    ['in a path', 'https://h.test/k/secret%2Dkey/x', 'https://h.test/k/***/x'],
    ['decimal references of 8 digits', 'a &#00000115;ecret-key b', 'a *** b'],
    ['hex references of 7 digits', 'a &#x000073;ecret-key b', 'a *** b'],
    ['percent-encoded nine times', `a %${'25'.repeat(8)}73ecret-key b`, 'a *** b'],
    ['references inside percent-encoding', 'a %26%23115%3Becret-key', 'a ***'],
    ['percent-encoding inside references', 'a &#37;73ecret-key', 'a ***'],
    ['a reference without its ";"', 'a &#115ecret-key', 'a ***'],
    [
      'the rest kept as it was written',
      'Tom &amp; Jerry: https://h.test/g?key=secret%2Dkey&amp;page=2 %41',
      'Tom &amp; Jerry: https://h.test/g?key=***&amp;page=2 %41',
    ],
    [
      'no key, encodings kept',
      'https://h.test/a%20b?q=1%2C2&x=&amp;',
      'https://h.test/a%20b?q=1%2C2&x=&amp;',
    ],
  ])('%s', (_name, text, scrubbed) => {
    expect(scrubString(text, KEY, '***')).toBe(scrubbed);
    // Decoding the result completely catches a key that survived under some layer of encoding,
    // whatever the expected text in the row says.
    expect(decodeAll(scrubString(text, KEY, '***'))).not.toContain(KEY);
  });

  it('decodes nesting however deep, in time linear in the text', () => {
    // Each `%25` decodes to "%", peeling one layer: `%252573` becomes `%2573`, then `%73`, then
    // "s". Rescanning the whole text for each layer would take about 200,000 passes over some
    // 400,000 characters.
    const deep = `%${'25'.repeat(200_000)}73ecret-key`;
    expect(scrubString(deep, KEY, '***')).toBe('***');
    // The first word unwraps as `&amp;lt;`, `&lt;`, "<". The last stays as written, since a named
    // reference without its ";" is not decoded, unlike the numeric `&#115` in the table above.
    expect(decodeAll('&amp;amp;lt; %2541 &#x26;#65; &ampx')).toBe('< A A &ampx');
  });

  it('keeps every name of a reply, "__proto__" too', () => {
    // `JSON.parse` makes "__proto__" an ordinary own property, where an object literal would set
    // the prototype. A copy built by plain assignment would lose that name.
    const reply = JSON.parse(`{"__proto__":{"a":"${KEY}"},"b":[1,null,true]}`);
    expect(JSON.stringify(scrubSecret(reply, KEY, '***'))).toBe(
      '{"__proto__":{"a":"***"},"b":[1,null,true]}',
    );
  });

  it('reads Retry-After as seconds or as a date', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    // Passing `now` in fixes the date form at 30 seconds. Unreadable text gives null and not 0,
    // which keeps "no usable wait" apart from "no wait".
    expect([
      retryAfter('120', now),
      retryAfter('Thu, 01 Jan 2026 00:00:30 GMT', now),
      retryAfter('soon', now),
    ]).toEqual([120, 30, null]);
  });
});
