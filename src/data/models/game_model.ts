import type { Stream } from '../../utils/stream';
import type { GameStoreVO } from '../vos/game_store_vo';
import type { GameVO } from '../vos/game_vo';
import type { GenreVO } from '../vos/genre_vo';
import type { PlatformVO } from '../vos/platform_vo';
import type { ScreenshotVO } from '../vos/screenshot_vo';
import type { StoreVO } from '../vos/store_vo';
import type { TrailerVO } from '../vos/trailer_vo';

/**
 * The one road from the screens to data.
 * Home lists: each call starts a refresh and at once yields a live list over the box that holds it.
 * One-shot calls: the catalogue's answer, unchanged; a list result is null when the reply had none.
 * Failures of one-shot calls reach the caller unchanged (the HTTP client's error carries the status).
 */
/** A refresh of a stored list started or ended: how many are under way now, and how one failed. */
export interface RefreshEvent {
  readonly underWay: number;
  /** Present when the refresh that just ended failed (fetching or saving). */
  readonly failure?: unknown;
}

export interface GameModel {
  getBannerGamesFromDatabase(): Stream<GameVO[]>;
  getLastWeekGamesFromDatabase(dates: string): Stream<GameVO[]>;
  getLastYearGamesFromDatabase(dates: string): Stream<GameVO[]>;
  getComingSoonGamesFromDatabase(dates: string): Stream<GameVO[]>;
  getGenresFromDatabase(): Stream<GenreVO[]>;
  getPlatformsFromDatabase(): Stream<PlatformVO[]>;

  /** Refreshes of the home lists alone, without a new live list (asking again after a failure). */
  getBannerGameList(): void;
  getLastWeekGameList(dates: string): void;
  getLastYearGameList(dates: string): void;
  getComingSoonGameList(dates: string): void;
  getGenres(): void;
  /** Every refresh as it starts and ends; failures also still go to the unhandled-error report. */
  getRefreshEvents(): Stream<RefreshEvent>;

  getGames(
    ordering?: string,
    dates?: string,
    search?: string,
    page?: number,
    searchExact?: boolean,
  ): Promise<GameVO[] | null>;
  getGamesByGenre(
    genres: string,
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null>;
  getGamesByPlatform(
    platforms: string,
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null>;
  getGamesByGenreAndPlatform(
    genres: string,
    platforms: string,
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null>;
  getGamesByPublisher(publisherId: number, page: number): Promise<GameVO[] | null>;
  getGameDetail(gameId: number): Promise<GameVO>;
  getRelatedGames(gameId: number, page: number): Promise<GameVO[] | null>;
  getGameScreenshots(gameId: number): Promise<ScreenshotVO[] | null>;
  getGameTrailers(gameId: number): Promise<TrailerVO[] | null>;
  getStores(): Promise<StoreVO[] | null>;
  getGameStores(gameId: number): Promise<GameStoreVO[] | null>;
}
