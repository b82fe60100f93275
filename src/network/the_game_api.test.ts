import { describe, expect, it } from 'vitest';
import { CatalogueReadError } from '../data/vos/catalogue_read_error';
import { GameVO } from '../data/vos/game_vo';
import { HttpClient, HttpError } from '../platform/http/http_client';
import { TheGameApi } from './the_game_api';

const BASE = 'https://catalogue.example';

/** A web API over the real HTTP client, its fetch answering `body` and noting each address asked for. */
function apiAnswering(body: string, status = 200) {
  // Returned to the test as the same array that fetch fills later, so it is read after the call
  // has been awaited.
  const urls: string[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    urls.push(String(input));
    // A new Response for each call, because a response body can be consumed only once.
    return new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
  };
  return { api: new TheGameApi(new HttpClient({ fetch }), BASE), urls };
}

describe('TheGameApi requests', () => {
  // Each row holds a title, the call and the expected path with query. Arguments differ within a
  // row where possible, so two swapped ones show up in the address. Empty arguments still appear,
  // as in "search=", and a list such as "4,5" stays one pair with its comma written as %2C.
  const calls: [string, (api: TheGameApi) => Promise<unknown>, string][] = [
    [
      'getGames (the documented example)',
      (a) => a.getGames('K', '', '1', 'false', '-added', '2021-01-01,2021-12-31'),
      '/api/games?key=K&search=&page=1&search_exact=false&ordering=-added&dates=2021-01-01%2C2021-12-31',
    ],
    [
      'getGames with a space and a comma',
      (a) => a.getGames('K', 'half life,2', '3', 'true', '-name', ''),
      '/api/games?key=K&search=half+life%2C2&page=3&search_exact=true&ordering=-name&dates=',
    ],
    [
      'getGamesByGenre',
      (a) => a.getGamesByGenre('K', 'x', '4,5', '2', 'false', '-rating'),
      '/api/games?key=K&search=x&genres=4%2C5&page=2&search_exact=false&ordering=-rating',
    ],
    [
      'getGamesByPlatform',
      (a) => a.getGamesByPlatform('K', '', '187', '1', 'true', '-released'),
      '/api/games?key=K&search=&platforms=187&page=1&search_exact=true&ordering=-released',
    ],
    [
      'getGamesByGenreAndPlatform',
      (a) => a.getGamesByGenreAndPlatform('K', 'a', '4', '1,2', '1', 'false', ''),
      '/api/games?key=K&search=a&genres=4&platforms=1%2C2&page=1&search_exact=false&ordering=',
    ],
    [
      'getGamesByPublisher',
      (a) => a.getGamesByPublisher('K', '354', '2', ''),
      '/api/games?key=K&publishers=354&page=2&ordering=',
    ],
    ['getGameDetail', (a) => a.getGameDetail('K', '3498'), '/api/games/3498?key=K'],
    ['getGameScreenShots', (a) => a.getGameScreenShots('K', '1'), '/api/games/1/screenshots?key=K'],
    ['getGameTrailers', (a) => a.getGameTrailers('K', '1'), '/api/games/1/movies?key=K'],
    ['getRelatedGames', (a) => a.getRelatedGames('K', '1', '1'), '/api/games/1/game-series?key=K&page=1'],
    ['getGameStores', (a) => a.getGameStores('K', '1'), '/api/games/1/stores?key=K'],
    ['getStores', (a) => a.getStores('K'), '/api/stores?key=K'],
    ['getPlatforms', (a) => a.getPlatforms('K'), '/api/platforms?key=K'],
    ['getGenres', (a) => a.getGenres('K'), '/api/genres?key=K'],
  ];

  it.each(calls)('%s', async (_, call, pathAndQuery) => {
    // One body serves every row: the detail call reads "id" from the top level, the list calls
    // read "results".
    const { api, urls } = apiAnswering('{"id": 1, "results": []}');
    await call(api);
    // Comparing the whole array also proves that exactly one request was made.
    expect(urls).toEqual([BASE + pathAndQuery]);
  });
});

describe('TheGameApi replies', () => {
  // An empty list and a missing one stay distinct up to the caller: [] for a reply without
  // matches, null when "results" is absent or null.
  it.each([
    ['{"results": []}', []],
    ['{}', null],
    ['{"results": null, "count": 0, "next": null}', null],
  ])('%s gives results %j', async (body, results) => {
    const { api } = apiAnswering(body);
    expect((await api.getGames('K', '', '1', 'false', '', '')).results).toEqual(results);
  });

  // There is no "results" wrapper here: the top-level object itself is the record, and
  // "description_raw" arrives as descriptionRaw.
  it('reads the whole detail reply as one game', async () => {
    const { api } = apiAnswering('{"id": 3, "name": "A", "description_raw": "Long text", "slug": "a"}');
    const game = await api.getGameDetail('K', '3');
    expect(game).toBeInstanceOf(GameVO);
    expect(game).toMatchObject({ id: 3, name: 'A', descriptionRaw: 'Long text' });
  });

  it('keeps the count of store offers', async () => {
    const { api } = apiAnswering('{"count": 3, "results": [{"id": 1, "store_id": 2}]}');
    const reply = await api.getGameStores('K', '1');
    expect(reply.count).toBe(3);
    // The offer in the body has no store name, and the record then holds an empty string, not
    // null.
    expect(reply.results?.[0]).toMatchObject({ id: 1, storeId: 2, storeName: '' });
  });

  it('fails a whole page for one game without id', async () => {
    // Twenty games with ids 0 to 19, except that index 13 has only a name. The error must point at
    // 13, which also shows that id 0 at the start is accepted as present.
    const games = Array.from({ length: 20 }, (_, i) => (i === 13 ? { name: 'no id' } : { id: i }));
    const { api } = apiAnswering(JSON.stringify({ results: games }));
    // The catch turns the rejection into a value, so both expectations can look at the same error.
    // Had the call succeeded, the value would be a reply and the first expectation would fail.
    const error = await api.getGames('K', '', '1', 'false', '', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueReadError);
    expect(error).toMatchObject({ field: 'results[13].id', expected: 'integer', found: 'nothing' });
  });

  // The text "null" is valid JSON with status 200, so the exchange succeeds and it is the reader
  // that refuses it.
  it('fails a null reply with a read error, not an HTTP error', async () => {
    const { api } = apiAnswering('null');
    await expect(api.getGenres('K')).rejects.toBeInstanceOf(CatalogueReadError);
  });

  it('passes a 404 on as the HTTP error with its status, reading no records', async () => {
    // The body would fail the reader as well, since its one element has no id. Getting HttpError
    // therefore shows that the status is judged before any record is read.
    const { api } = apiAnswering('{"detail": "Invalid page.", "results": [{"bad": true}]}', 404);
    const error = await api.getGames('K', '', '99', 'false', '', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'status', status: 404 });
  });
});
