import type { GameDataAgent } from '../../network/dataagents/game_data_agent';
import { GameDataAgentImpl } from '../../network/dataagents/game_data_agent_impl';
import type { GameDao } from '../../persistence/daos/game_dao';
import type { GenreDao } from '../../persistence/daos/genre_dao';
import { GameDaoImpl } from '../../persistence/daos/impls/game_dao_impl';
import { GenreDaoImpl } from '../../persistence/daos/impls/genre_dao_impl';
import { PlatformDaoImpl } from '../../persistence/daos/impls/platform_dao_impl';
import { buildLiveList } from '../../persistence/daos/live_list';
import type { PlatformDao } from '../../persistence/daos/platform_dao';
import { reportUnhandledError } from '../../platform/errors/unhandled_error_report';
import type { Stream } from '../../utils/stream';
import type { GameStoreVO } from '../vos/game_store_vo';
import type { GameVO } from '../vos/game_vo';
import type { GenreVO } from '../vos/genre_vo';
import type { PlatformVO } from '../vos/platform_vo';
import type { ScreenshotVO } from '../vos/screenshot_vo';
import type { StoreVO } from '../vos/store_vo';
import type { TrailerVO } from '../vos/trailer_vo';
import type { GameModel, RefreshEvent } from './game_model';
import { UnknownStoreError } from './unknown_store_error';

/** The three dated home lists all ask for the most recently added games first. */
const HOME_ORDERING = '-added';
/** The home screen's genre tiles and the search filter's choices: the service's first eight. */
const KEPT_CHOICES = 8;

type Mark = 'isBanner' | 'isLastThirty' | 'isLastYear' | 'isUpcoming';

/**
 * The one road from the screens to data. Home lists come from the boxes as live lists, each call
 * also starting a refresh from the catalogue that marks and saves what it fetched; everything else
 * is forwarded to the data agent and its answer handed back unchanged.
 *
 * A refresh is never waited for. When it fails (or its save does) no list changes; the failure goes
 * to the report of unhandled asynchronous errors and to whoever follows the refresh events (the home
 * screen, which says so when it has nothing stored to show).
 */
export class GameModelImpl implements GameModel {
  private static _singleton: GameModelImpl | null = null;

  static instance(): GameModelImpl {
    GameModelImpl._singleton ??= GameModelImpl._internal();
    return GameModelImpl._singleton;
  }

  private static _internal(): GameModelImpl {
    return new GameModelImpl(
      GameDataAgentImpl.instance(),
      GameDaoImpl.instance(),
      GenreDaoImpl.instance(),
      PlatformDaoImpl.instance(),
    );
  }

  /** The app uses `instance()`; tests give collaborators (and a report) of their own. */
  constructor(
    private readonly _dataAgent: GameDataAgent,
    private readonly _gameDao: GameDao,
    private readonly _genreDao: GenreDao,
    private readonly _platformDao: PlatformDao,
    private readonly _report: (error: unknown) => void = reportUnhandledError,
  ) {}

  private _refreshesUnderWay = 0;
  private readonly _refreshListeners = new Set<(event: RefreshEvent) => void>();

  getRefreshEvents(): Stream<RefreshEvent> {
    return {
      listen: (onData) => {
        const listener = (event: RefreshEvent) => onData(event);
        this._refreshListeners.add(listener);
        return () => {
          this._refreshListeners.delete(listener);
        };
      },
    };
  }

  // Home lists: start the refresh, then hand out the live list over the box at once.

  getBannerGamesFromDatabase(): Stream<GameVO[]> {
    this.getBannerGameList();
    const dao = this._gameDao;
    return this._liveGames(dao.getBannerGamesStream(), () => dao.getBannerGames());
  }

  getLastWeekGamesFromDatabase(dates: string): Stream<GameVO[]> {
    this.getLastWeekGameList(dates);
    const dao = this._gameDao;
    return this._liveGames(dao.getLastWeekGamesStream(), () => dao.getLastWeekGames());
  }

  getLastYearGamesFromDatabase(dates: string): Stream<GameVO[]> {
    this.getLastYearGameList(dates);
    const dao = this._gameDao;
    return this._liveGames(dao.getLastYearGamesStream(), () => dao.getLastYearGames());
  }

  getComingSoonGamesFromDatabase(dates: string): Stream<GameVO[]> {
    this.getComingSoonGameList(dates);
    const dao = this._gameDao;
    return this._liveGames(dao.getComingSoonGamesStream(), () => dao.getComingSoonGames());
  }

  getGenresFromDatabase(): Stream<GenreVO[]> {
    this.getGenres();
    const dao = this._genreDao;
    return buildLiveList(dao.getGenreEventStream(), dao.getGenreStream(), () => dao.getGenres());
  }

  getPlatformsFromDatabase(): Stream<PlatformVO[]> {
    this.getPlatforms();
    const dao = this._platformDao;
    return buildLiveList(dao.getPlatformEventStream(), dao.getPlatformStream(), () => dao.getPlatforms());
  }

  /** A live list over the box of games: every home list watches the same change events. */
  private _liveGames(startItem: Stream<GameVO[]>, query: () => GameVO[]): Stream<GameVO[]> {
    return buildLiveList(this._gameDao.getAllGamesEventStream(), startItem, query);
  }

  // Refreshes: each runs in the background and returns nothing.

  getBannerGameList(): void {
    this._refreshGames(this._dataAgent.getGames('', 1, false, '', ''), 'isBanner');
  }

  getLastWeekGameList(dates: string): void {
    this._refreshGames(this._dataAgent.getGames('', 1, false, HOME_ORDERING, dates), 'isLastThirty');
  }

  getLastYearGameList(dates: string): void {
    this._refreshGames(this._dataAgent.getGames('', 1, false, HOME_ORDERING, dates), 'isLastYear');
  }

  getComingSoonGameList(dates: string): void {
    this._refreshGames(this._dataAgent.getGames('', 1, false, HOME_ORDERING, dates), 'isUpcoming');
  }

  /** Refreshes the box of genres with the service's first eight. */
  getGenres(): void {
    this._background(
      this._dataAgent
        .getGenres()
        .then((genres) => this._genreDao.saveGenres((genres ?? []).slice(0, KEPT_CHOICES))),
    );
  }

  /** Refreshes the box of platforms with the service's first eight. */
  getPlatforms(): void {
    this._background(
      this._dataAgent
        .getPlatforms()
        .then((platforms) => this._platformDao.savePlatforms((platforms ?? []).slice(0, KEPT_CHOICES))),
    );
  }

  // One-shot calls, forwarded unchanged.

  getGames(ordering = '', dates = '', search = '', page = 1, searchExact = false): Promise<GameVO[] | null> {
    return this._dataAgent.getGames(search, page, searchExact, ordering, dates);
  }

  getGamesByGenre(
    genres: string,
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null> {
    return this._dataAgent.getGamesByGenre(search, genres, page, searchExact, ordering);
  }

  getGamesByPlatform(
    platforms: string,
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null> {
    return this._dataAgent.getGamesByPlatform(search, platforms, page, searchExact, ordering);
  }

  getGamesByGenreAndPlatform(
    genres: string,
    platforms: string,
    search: string,
    page: number,
    searchExact: boolean,
    ordering: string,
  ): Promise<GameVO[] | null> {
    return this._dataAgent.getGamesByGenreAndPlatform(search, genres, platforms, page, searchExact, ordering);
  }

  getGamesByPublisher(publisherId: number, page: number): Promise<GameVO[] | null> {
    return this._dataAgent.getGamesByPublisher(publisherId, page);
  }

  getGameDetail(gameId: number): Promise<GameVO> {
    return this._dataAgent.getGameDetail(gameId);
  }

  getRelatedGames(gameId: number, page: number): Promise<GameVO[] | null> {
    return this._dataAgent.getRelatedGames(gameId, page);
  }

  getGameScreenshots(gameId: number): Promise<ScreenshotVO[] | null> {
    return this._dataAgent.getGameScreenshots(gameId);
  }

  getGameTrailers(gameId: number): Promise<TrailerVO[] | null> {
    return this._dataAgent.getGameTrailers(gameId);
  }

  getStores(): Promise<StoreVO[] | null> {
    return this._dataAgent.getStores();
  }

  /**
   * The game's store links with each link's store name filled in from the store list (fetched first,
   * never at the same time). Rejects with `UnknownStoreError` when a link names a store the list lacks;
   * with no store list, an empty one or no links, the links come back as they arrived.
   */
  async getGameStores(gameId: number): Promise<GameStoreVO[] | null> {
    const stores = await this._dataAgent.getStores();
    const links = await this._dataAgent.getGameStores(gameId);
    if (stores === null || stores.length === 0 || links === null) return links;
    for (const link of links) {
      const store = stores.find((s) => s.id === link.storeId);
      if (store === undefined) throw new UnknownStoreError(link.storeId);
      link.storeName = store.name ?? '';
    }
    return links;
  }

  /** Marks every fetched game (in place) for the home list `mark` and saves them; no other mark changes. */
  private _refreshGames(request: Promise<GameVO[] | null>, mark: Mark): void {
    this._background(
      request.then((games) => {
        const marked: GameVO[] = [];
        for (const game of games ?? []) {
          game[mark] = true;
          marked.push(game);
        }
        return this._gameDao.saveGames(marked);
      }),
    );
  }

  private _background(work: Promise<void>): void {
    this._refreshesUnderWay += 1;
    this._emitRefresh({ underWay: this._refreshesUnderWay });
    work.then(
      () => {
        this._refreshesUnderWay -= 1;
        this._emitRefresh({ underWay: this._refreshesUnderWay });
      },
      (failure: unknown) => {
        this._report(failure);
        this._refreshesUnderWay -= 1;
        this._emitRefresh({ underWay: this._refreshesUnderWay, failure });
      },
    );
  }

  private _emitRefresh(event: RefreshEvent): void {
    for (const listener of [...this._refreshListeners]) listener(event);
  }
}
