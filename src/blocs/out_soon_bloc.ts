import { GameVO } from '../data/vos/game_vo';
import type { SavedGameVO } from '../data/vos/saved_game_vo';
import { SavedGameDaoImpl } from '../persistence/daos/impls/saved_game_dao_impl';
import type { SavedGameDao } from '../persistence/daos/saved_game_dao';
import { Bloc } from './bloc';
import { isOutSoon, orderSavedGames } from './saved_game_dates';

/**
 * Home's "Your games out soon": the saved games that come out in the next 7 days or came out in the last
 * 3, soonest first, following the box. Read from memory when home is made, so the row is there with
 * the first paint rather than a moment later.
 */
export class OutSoonBloc extends Bloc {
  games: GameVO[];
  readonly now: Date;

  constructor(dao: SavedGameDao = SavedGameDaoImpl.instance(), now: Date = new Date()) {
    super();
    this.now = now;
    this.games = this._outSoon(dao.getSavedGames());
    dao.getSavedGamesStream().listen((games) => {
      this.games = this._outSoon(games);
      this._notifySafety();
    });
  }

  private _outSoon(games: SavedGameVO[]): GameVO[] {
    const soon = games.filter((game) => isOutSoon(game, this.now));
    // Through the home rows' own piece, which shows games as the catalogue lists them.
    return orderSavedGames(soon, this.now).map(
      (game) =>
        new GameVO({
          id: game.id,
          name: game.name,
          backgroundImage: game.backgroundImage,
          released: game.released,
        }),
    );
  }
}
