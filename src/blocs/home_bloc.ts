import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameVO } from '../data/vos/game_vo';
import type { GenreVO } from '../data/vos/genre_vo';
import { Bloc } from './bloc';
import { type CatalogueFailure, catalogueFailureOf } from './catalogue_failure';
import { type DateFormat, type HomeDateRanges, homeDateRanges, ISO_DAY } from './home_dates';

/**
 * State of the home screen: the five home lists as their live lists last emitted them (null until
 * the first emission) and the banner page on show. The date ranges are fixed at creation; a screen
 * left open past midnight keeps them. Subscriptions are never cancelled: after disposal emissions
 * still land in the fields, and `_notifySafety` keeps them from reaching anybody.
 * A failed refresh changes no list; it is only kept in `refreshFailure`, which the screen shows while
 * it has nothing stored to show (a first start offline), with a Retry that refreshes the lists again.
 */
export class HomeBloc extends Bloc {
  bannerGames: GameVO[] | null = null;
  lastYearGames: GameVO[] | null = null;
  lastWeekGames: GameVO[] | null = null;
  comingSoonGames: GameVO[] | null = null;
  genres: GenreVO[] | null = null;
  /** The banner page on show; null until the first swipe, which the screen shows as page 0. */
  bannerIndex: number | null = null;
  readonly popularTitle: string;
  readonly dateFormat: DateFormat = ISO_DAY;
  readonly now: Date;
  readonly model: GameModel;
  /** The last failed refresh since the lists were last asked for; null when none failed. */
  refreshFailure: CatalogueFailure | null = null;
  /** Whether refreshes of stored lists are under way. */
  isRefreshing = false;

  private readonly _ranges: HomeDateRanges;

  constructor(model: GameModel = GameModelImpl.instance()) {
    super();
    this.now = new Date();
    this.model = model;

    const ranges = homeDateRanges(this.now, this.dateFormat);
    this.popularTitle = `Popular in ${ranges.lastYear}`;
    this._ranges = ranges;
    this._notifySafety();

    model.getRefreshEvents().listen((event) => {
      this.isRefreshing = event.underWay > 0;
      if ('failure' in event) this.refreshFailure = catalogueFailureOf(event.failure);
      this._notifySafety();
    });
    model.getLastYearGamesFromDatabase(ranges.lastYearRange).listen((games) => {
      this.lastYearGames = games;
      this._notifySafety();
    });
    model.getLastWeekGamesFromDatabase(ranges.lastWeekRange).listen((games) => {
      this.lastWeekGames = games;
      this._notifySafety();
    });
    model.getComingSoonGamesFromDatabase(ranges.comingSoonRange).listen((games) => {
      this.comingSoonGames = games;
      this._notifySafety();
    });
    model.getBannerGamesFromDatabase().listen((games) => {
      this.bannerGames = games;
      this._notifySafety();
    });
    model.getGenresFromDatabase().listen((genres) => {
      this.genres = genres;
      this._notifySafety();
    });
  }

  /** Whether no home list holds anything to show (stored or fetched). */
  hasNothingToShow(): boolean {
    const lists = [
      this.bannerGames,
      this.lastYearGames,
      this.lastWeekGames,
      this.comingSoonGames,
      this.genres,
    ];
    return lists.every((list) => list === null || list.length === 0);
  }

  /**
   * Whether `list` may still bring something to show: it has not been read yet, or it is empty while
   * the lists are being fetched. The screen holds its place meanwhile.
   */
  isLoading(list: readonly unknown[] | null): boolean {
    return list === null || (list.length === 0 && this.isRefreshing);
  }

  /** Whether any home list is still loading (see `isLoading`). */
  isLoadingAny(): boolean {
    const lists = [
      this.bannerGames,
      this.lastYearGames,
      this.lastWeekGames,
      this.comingSoonGames,
      this.genres,
    ];
    return lists.some((list) => this.isLoading(list));
  }

  /** Asks the catalogue again for every home list, as the screen's first build did. */
  retry(): void {
    if (this.refreshFailure === null || !this.refreshFailure.canRetry) return;
    this.refreshFailure = null;
    this._notifySafety();
    this.model.getLastYearGameList(this._ranges.lastYearRange);
    this.model.getLastWeekGameList(this._ranges.lastWeekRange);
    this.model.getComingSoonGameList(this._ranges.comingSoonRange);
    this.model.getBannerGameList();
    this.model.getGenres();
  }

  /** The banner's page view moved to page `index`. */
  swipeBanner(index: number): void {
    this.bannerIndex = index;
    this._notifySafety();
  }
}
