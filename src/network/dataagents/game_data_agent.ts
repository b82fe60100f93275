import type { GameStoreVO } from '../../data/vos/game_store_vo';
import type { GameVO } from '../../data/vos/game_vo';
import type { GenreVO } from '../../data/vos/genre_vo';
import type { PlatformVO } from '../../data/vos/platform_vo';
import type { ScreenshotVO } from '../../data/vos/screenshot_vo';
import type { StoreVO } from '../../data/vos/store_vo';
import type { TrailerVO } from '../../data/vos/trailer_vo';

/**
 * The app's one entry to the catalogue: typed arguments in, the useful part of each reply out.
 * A list is null when the reply had no "results". Failures arrive unchanged from the web API
 * (`HttpError` with the reply's status, or `CatalogueReadError`).
 */
export interface GameDataAgent {
  getGames(
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
    dates: string,
  ): Promise<GameVO[] | null>;
  getGamesByGenre(
    search: string,
    genres: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null>;
  getGamesByPlatform(
    search: string,
    platforms: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null>;
  getGamesByGenreAndPlatform(
    search: string,
    genres: string,
    platforms: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null>;
  getGamesByPublisher(publisherId: number, page: number): Promise<GameVO[] | null>;
  getGameDetail(gameId: number): Promise<GameVO>;
  getGameScreenshots(gameId: number): Promise<ScreenshotVO[] | null>;
  getGameTrailers(gameId: number): Promise<TrailerVO[] | null>;
  getRelatedGames(gameId: number, page: number): Promise<GameVO[] | null>;
  getGameStores(gameId: number): Promise<GameStoreVO[] | null>;
  getStores(): Promise<StoreVO[] | null>;
  getPlatforms(): Promise<PlatformVO[] | null>;
  getGenres(): Promise<GenreVO[] | null>;
}
