/*
 * Puts the reply classes through one shared set of checks, driven by a table of name, reader and
 * an element that reader accepts. The store offers reply gets a further check, as it also carries
 * a count.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueReadError } from '../../data/vos/catalogue_read_error';
import { GetGameResponse } from './get_game_response';
import { GetGameScreenshotResponse } from './get_game_screenshot_response';
import { GetGameStoreResponse } from './get_game_store_response';
import { GetGameTrailerResponse } from './get_game_trailer_response';
import { GetGenreResponse } from './get_genre_response';
import { GetPlatformResponse } from './get_platform_response';
import { GetStoreResponse } from './get_store_response';

/**
 * The readers are passed unbound, which works because each static fromJson names its class instead
 * of using "this".
 */
const envelopes = [
  ['GetGameResponse', GetGameResponse.fromJson, { id: 1, name: 'A' }],
  ['GetGenreResponse', GetGenreResponse.fromJson, { id: 4, name: 'Action' }],
  ['GetPlatformResponse', GetPlatformResponse.fromJson, { id: 4, name: 'PC', slug: 'pc' }],
  ['GetStoreResponse', GetStoreResponse.fromJson, { id: 1, domain: 'shop.example' }],
  ['GetGameScreenshotResponse', GetGameScreenshotResponse.fromJson, { id: 2, image: 's.png' }],
  ['GetGameTrailerResponse', GetGameTrailerResponse.fromJson, { id: 7, data: { max: 'm.webm' } }],
  ['GetGameStoreResponse', GetGameStoreResponse.fromJson, { id: 3, store_id: 1 }],
] as const;

describe.each(envelopes)('%s', (_, read, element) => {
  it('round-trips through JSON text, paging keys ignored', () => {
    const reply = read({ count: 1, next: 'https://next', previous: null, results: [element] });
    // Stringifying goes through toJSON, which leaves out "next" and "previous", so equality shows
    // that nothing the reply holds depended on them.
    const again = read(JSON.parse(JSON.stringify(reply)));
    expect(again).toEqual(reply);
    expect(again.results).toHaveLength(1);
  });

  it.each([
    [{}, null],
    [{ results: null }, null],
    [{ results: [] }, []],
  ])('reads %j with results %j', (json, results) => {
    expect(read(json).results).toEqual(results);
  });

  // The valid element comes first, so a good start does not save the list.
  it('fails on a results element that is no object', () => {
    expect(() => read({ results: [element, 'x'] })).toThrow(CatalogueReadError);
  });
});

// The input has "results" first, so the order seen here comes from toJson. Object.keys is compared
// because toEqual on objects ignores key order.
it('writes the store offers count before the results', () => {
  const json = GetGameStoreResponse.fromJson({ results: [], count: 3 }).toJson();
  expect(Object.keys(json)).toEqual(['count', 'results']);
  expect(json.count).toBe(3);
});
