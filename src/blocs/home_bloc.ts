import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameVO } from '../data/vos/game_vo';
import type { GenreVO } from '../data/vos/genre_vo';
import { Bloc } from './bloc';
import { type DateFormat, homeDateRanges, ISO_DAY } from './home_dates';

/**
 * State of the home screen: the five home lists as their live lists last emitted them (null until
 * the first emission) and the banner page on show. The date ranges are fixed at creation; a screen
 * left open past midnight keeps them. Subscriptions are never cancelled: after disposal emissions
 * still land in the fields, and `_notifySafety` keeps them from reaching anybody.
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

  constructor(model: GameModel = GameModelImpl.instance()) {
    super();
    this.now = new Date();
    this.model = model;

    const ranges = homeDateRanges(this.now, this.dateFormat);
    this.popularTitle = `Popular in ${ranges.lastYear}`;
    this._notifySafety();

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

  /** The banner's page view moved to page `index`. */
  swipeBanner(index: number): void {
    this.bannerIndex = index;
    this._notifySafety();
  }
}
