/*
 * Turns typed calls into the text arguments of the web API and hands back the useful part of each
 * reply. Each request takes the key from the settings at that moment, writes numbers and flags as
 * text, awaits the API and returns the results list, or the game itself for a detail. Errors are
 * not caught, so callers see them as they were thrown. One shared instance holds the API client,
 * whose base address is read once, when that instance is made.
 */
import type { GameStoreVO } from '../../data/vos/game_store_vo';
import type { GameVO } from '../../data/vos/game_vo';
import type { GenreVO } from '../../data/vos/genre_vo';
import type { PlatformVO } from '../../data/vos/platform_vo';
import type { ScreenshotVO } from '../../data/vos/screenshot_vo';
import type { StoreVO } from '../../data/vos/store_vo';
import type { TrailerVO } from '../../data/vos/trailer_vo';
import { HttpClient } from '../../platform/http/http_client';
import { getSettings } from '../../platform/settings/settings';
import { TheGameApi } from '../the_game_api';
import type { GameDataAgent } from './game_data_agent';

/**
 * An integer in base ten. BigInt keeps large values out of exponent form ("1e+21"); a value that is
 * no integer is a caller's mistake and rejects the call rather than sending "NaN" or "1.5".
 */
function decimal(value: number): string {
  // Also stops NaN and the infinities, which are not integers. The methods calling this are async,
  // so the caller gets a rejected promise, not a synchronous throw, and no request is sent.
  if (!Number.isInteger(value)) throw new RangeError(`Expected an integer, got ${value}`);
  // For example, 2 ** 52 gives "4503599627370496", and 1e21 gives a 1 with 21 zeros.
  return BigInt(value).toString();
}

/**
 * An unset flag is sent as "false" rather than left out of the request.
 */
function flag(value: boolean): string {
  return value ? 'true' : 'false';
}

/**
 * Read afresh for each request, so a key changed during the run is used from the next call on.
 * Keeping it in a field would freeze the first one.
 */
function key(): string {
  return getSettings().apiKey;
}

/** The data agent of the whole run: one web API client over one HTTP client, nothing else. */
export class GameDataAgentImpl implements GameDataAgent {
  private static _singleton: GameDataAgentImpl | undefined;

  /**
   * Private, so code outside the class has to go through instance() and shares the one client.
   */
  private constructor(private readonly _api: TheGameApi) {}

  /** The one instance, made on first use. */
  static instance(): GameDataAgentImpl {
    // Creation is synchronous, so two callers cannot both find the field empty and make two
    // clients.
    GameDataAgentImpl._singleton ??= GameDataAgentImpl._internal();
    return GameDataAgentImpl._singleton;
  }

  private static _internal(): GameDataAgentImpl {
    // The base address is taken here once: settings must be in place before the first instance()
    // call, and a later change of address does not reach this agent.
    return new GameDataAgentImpl(new TheGameApi(new HttpClient(), getSettings().catalogueBaseUrl));
  }

  async getGames(
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
    dates: string,
  ): Promise<GameVO[] | null> {
    // Arguments are worked out before the API is called, so a page such as 1.5 rejects with
    // nothing sent. An empty search, ordering or dates text is passed on as it is.
    return (await this._api.getGames(key(), search, decimal(page), flag(searchExact), ordering, dates))
      .results;
  }

  async getGamesByGenre(
    search: string,
    genres: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null> {
    const reply = await this._api.getGamesByGenre(
      key(),
      search,
      genres,
      decimal(page),
      flag(searchExact),
      ordering,
    );
    return reply.results;
  }

  async getGamesByPlatform(
    search: string,
    platforms: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null> {
    // The platforms text goes through unchanged and may name several ids, such as "1,7"; only the
    // page and the flag are converted.
    const reply = await this._api.getGamesByPlatform(
      key(),
      search,
      platforms,
      decimal(page),
      flag(searchExact),
      ordering,
    );
    return reply.results;
  }

  async getGamesByGenreAndPlatform(
    search: string,
    genres: string,
    platforms: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null> {
    // Genres come before platforms. Both are plain texts, so swapping them would still compile and
    // would filter by the wrong ids.
    const reply = await this._api.getGamesByGenreAndPlatform(
      key(),
      search,
      genres,
      platforms,
      decimal(page),
      flag(searchExact),
      ordering,
    );
    return reply.results;
  }

  /** Publisher pages go in the service's own order: the ordering is sent empty. */
  async getGamesByPublisher(publisherId: number, page: number): Promise<GameVO[] | null> {
    return (await this._api.getGamesByPublisher(key(), decimal(publisherId), decimal(page), '')).results;
  }

  async getGameDetail(gameId: number): Promise<GameVO> {
    // The reply is the game itself, with no results list to unwrap, so the promise is returned
    // directly.
    return this._api.getGameDetail(key(), decimal(gameId));
  }

  async getGameScreenshots(gameId: number): Promise<ScreenshotVO[] | null> {
    return (await this._api.getGameScreenShots(key(), decimal(gameId))).results;
  }

  async getGameTrailers(gameId: number): Promise<TrailerVO[] | null> {
    return (await this._api.getGameTrailers(key(), decimal(gameId))).results;
  }

  async getRelatedGames(gameId: number, page: number): Promise<GameVO[] | null> {
    return (await this._api.getRelatedGames(key(), decimal(gameId), decimal(page))).results;
  }

  /** The offers only; the reply's "count" is not passed on. */
  async getGameStores(gameId: number): Promise<GameStoreVO[] | null> {
    return (await this._api.getGameStores(key(), decimal(gameId))).results;
  }

  async getStores(): Promise<StoreVO[] | null> {
    return (await this._api.getStores(key())).results;
  }

  async getPlatforms(): Promise<PlatformVO[] | null> {
    return (await this._api.getPlatforms(key())).results;
  }

  async getGenres(): Promise<GenreVO[] | null> {
    return (await this._api.getGenres(key())).results;
  }
}
