/*
 * Describes each catalogue operation as a path, an ordered list of query pairs and a reader for
 * the reply, and passes the three to one private method. That method builds the address, fetches
 * the JSON and reads it into the typed result. The game list operations share a path and a reader
 * and differ in their filter pairs. The object keeps nothing between calls but its client and base
 * address.
 */
import { GameVO } from '../data/vos/game_vo';
import type { HttpClient } from '../platform/http/http_client';
import { formRequestUrl, type QueryPairs } from './request_url';
import { GetGameResponse } from './responses/get_game_response';
import { GetGameScreenshotResponse } from './responses/get_game_screenshot_response';
import { GetGameStoreResponse } from './responses/get_game_store_response';
import { GetGameTrailerResponse } from './responses/get_game_trailer_response';
import { GetGenreResponse } from './responses/get_genre_response';
import { GetPlatformResponse } from './responses/get_platform_response';
import { GetStoreResponse } from './responses/get_store_response';

/**
 * The catalogue service's operations, one GET each. Every argument is already text (the data agent
 * converts), the API key first. Nothing is caught: a failed exchange rejects with the HTTP client's
 * `HttpError`, a reply of the wrong shape with `CatalogueReadError`.
 */
export class TheGameApi {
  /**
   * The base address may end in "/", as the join reduces doubled slashes; an empty one gives
   * addresses that start at the path.
   */
  constructor(
    private readonly _http: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  /**
   * All six parameters are strings, so the compiler does not notice two swapped arguments. An
   * empty one is still sent, as "dates=". A date range is one text with a comma:
   * "2021-01-01,2021-12-31" goes out as dates=2021-01-01%2C2021-12-31.
   */
  getGames(
    key: string,
    search: string,
    page: string,
    searchExact: string,
    ordering: string,
    dates: string,
  ): Promise<GetGameResponse> {
    return this._get('/api/games', GetGameResponse.fromJson, [
      ['key', key],
      ['search', search],
      ['page', page],
      ['search_exact', searchExact],
      ['ordering', ordering],
      ['dates', dates],
    ]);
  }

  /**
   * Several genres travel as one comma-separated text: "4,5" becomes genres=4%2C5. Unlike
   * getGames, this takes no dates.
   */
  getGamesByGenre(
    key: string,
    search: string,
    genres: string,
    page: string,
    searchExact: string,
    ordering: string,
  ): Promise<GetGameResponse> {
    return this._get('/api/games', GetGameResponse.fromJson, [
      ['key', key],
      ['search', search],
      ['genres', genres],
      ['page', page],
      ['search_exact', searchExact],
      ['ordering', ordering],
    ]);
  }

  /**
   * The platforms stand where getGamesByGenre takes its genres, so calling the wrong one of the
   * two still compiles and merely filters by the other key.
   */
  getGamesByPlatform(
    key: string,
    search: string,
    platforms: string,
    page: string,
    searchExact: string,
    ordering: string,
  ): Promise<GetGameResponse> {
    return this._get('/api/games', GetGameResponse.fromJson, [
      ['key', key],
      ['search', search],
      ['platforms', platforms],
      ['page', page],
      ['search_exact', searchExact],
      ['ordering', ordering],
    ]);
  }

  /**
   * Both filters go out in one request, genres before platforms in the parameters and in the
   * address alike.
   */
  getGamesByGenreAndPlatform(
    key: string,
    search: string,
    genres: string,
    platforms: string,
    page: string,
    searchExact: string,
    ordering: string,
  ): Promise<GetGameResponse> {
    return this._get('/api/games', GetGameResponse.fromJson, [
      ['key', key],
      ['search', search],
      ['genres', genres],
      ['platforms', platforms],
      ['page', page],
      ['search_exact', searchExact],
      ['ordering', ordering],
    ]);
  }

  /**
   * Takes neither a search text nor an exactness flag, and those keys are left out of the address
   * instead of being sent empty.
   */
  getGamesByPublisher(
    key: string,
    publishers: string,
    page: string,
    ordering: string,
  ): Promise<GetGameResponse> {
    return this._get('/api/games', GetGameResponse.fromJson, [
      ['key', key],
      ['publishers', publishers],
      ['page', page],
      ['ordering', ordering],
    ]);
  }

  /** The whole reply is the game. */
  getGameDetail(key: string, gameId: string): Promise<GameVO> {
    // The record's own reader is used, since there is no "results" list to unwrap.
    return this._get(`/api/games/${gameId}`, GameVO.fromJson, [['key', key]]);
  }

  getGameScreenShots(key: string, gameId: string): Promise<GetGameScreenshotResponse> {
    return this._get(`/api/games/${gameId}/screenshots`, GetGameScreenshotResponse.fromJson, [['key', key]]);
  }

  /**
   * The service's path says "movies" for what the code calls trailers.
   */
  getGameTrailers(key: string, gameId: string): Promise<GetGameTrailerResponse> {
    return this._get(`/api/games/${gameId}/movies`, GetGameTrailerResponse.fromJson, [['key', key]]);
  }

  /**
   * The reply is an ordinary page of games, so it shares the reader of the game lists.
   */
  getRelatedGames(key: string, gameId: string, page: string): Promise<GetGameResponse> {
    return this._get(`/api/games/${gameId}/game-series`, GetGameResponse.fromJson, [
      ['key', key],
      ['page', page],
    ]);
  }

  /**
   * Shop offers for one game, with their count; getStores below lists the shops themselves.
   */
  getGameStores(key: string, gameId: string): Promise<GetGameStoreResponse> {
    return this._get(`/api/games/${gameId}/stores`, GetGameStoreResponse.fromJson, [['key', key]]);
  }

  getStores(key: string): Promise<GetStoreResponse> {
    return this._get('/api/stores', GetStoreResponse.fromJson, [['key', key]]);
  }

  getPlatforms(key: string): Promise<GetPlatformResponse> {
    return this._get('/api/platforms', GetPlatformResponse.fromJson, [['key', key]]);
  }

  getGenres(key: string): Promise<GetGenreResponse> {
    return this._get('/api/genres', GetGenreResponse.fromJson, [['key', key]]);
  }

  /**
   * The result type follows from the reader passed in. It is called as a plain function, so a
   * reader must not rely on "this". Because the method is async, an error the reader throws
   * reaches the caller as a rejection, just like a failed exchange.
   */
  private async _get<T>(path: string, read: (json: unknown) => T, query: QueryPairs): Promise<T> {
    // Awaited before reading, so a failed exchange rejects here and the reader never runs.
    const json = await this._http.getJson(formRequestUrl(this._baseUrl, path, query));
    return read(json);
  }
}
