import type { GameVO } from '../data/vos/game_vo';
import { type SavedGameStatus, SavedGameVO } from '../data/vos/saved_game_vo';
import { SavedGameDaoImpl } from '../persistence/daos/impls/saved_game_dao_impl';
import type { SavedGameDao } from '../persistence/daos/saved_game_dao';
import { Bloc } from './bloc';
import { withChange } from './my_games_bloc';

/**
 * Whether one game is on the player's list, and with which status: the detail's Save. It follows the
 * box, so a change made on My games (or in another screen of the stack) shows here too.
 */
export class SaveGameBloc extends Bloc {
  /** The stored record of the game; null while it is not saved. */
  saved: SavedGameVO | null;

  constructor(
    private readonly _gameId: number,
    private readonly _dao: SavedGameDao = SavedGameDaoImpl.instance(),
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this.saved = _dao.getSavedGame(_gameId);
    _dao.getSavedGamesStream().listen((games) => {
      this.saved = games.find((game) => game.id === _gameId) ?? null;
      this._notifySafety();
    });
  }

  /** Saves the game as "Want to play"; a game already saved stays as it is. */
  save(game: GameVO): Promise<void> {
    if (this._dao.getSavedGame(game.id) !== null) return Promise.resolve();
    const now = this._now();
    const record = new SavedGameVO({
      ...listedFields(game),
      id: game.id,
      status: 'want_to_play',
      savedAt: now,
      changedAt: now,
    });
    this.saved = record;
    this._notifySafety();
    return this._dao.saveGames([record]);
  }

  setStatus(status: SavedGameStatus): Promise<void> {
    const game = this._dao.getSavedGame(this._gameId);
    if (game === null || game.status === status) return Promise.resolve();
    return this._dao.saveGames([withChange(game, { status }, this._now())]);
  }

  remove(): Promise<void> {
    if (this._dao.getSavedGame(this._gameId) === null) return Promise.resolve();
    return this._dao.removeGames([this._gameId]);
  }

  /**
   * The detail has loaded the game: a saved record takes its name, picture and release date (release
   * dates move), so the list stays true offline. Nothing is written when nothing changed.
   */
  refresh(game: GameVO): Promise<void> {
    const stored = this._dao.getSavedGame(game.id);
    if (stored === null) return Promise.resolve();
    // A detail that lacks a name or a picture keeps the stored ones; a date it lacks is to be announced.
    const fresh = {
      ...listedFields(game),
      name: game.name ?? stored.name,
      backgroundImage: game.backgroundImage ?? stored.backgroundImage,
    };
    const changed =
      fresh.name !== stored.name ||
      fresh.backgroundImage !== stored.backgroundImage ||
      fresh.released !== stored.released ||
      fresh.tba !== stored.tba;
    if (!changed) return Promise.resolve();
    return this._dao.saveGames([withChange(stored, fresh, this._now())]);
  }
}

/**
 * What the list keeps of a game from its detail. The detail carries no to-be-announced flag of its own:
 * a game without a release date is one whose date is to be announced.
 */
function listedFields(game: GameVO) {
  return {
    name: game.name,
    backgroundImage: game.backgroundImage,
    released: game.released,
    tba: game.released === null,
  };
}
