import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameVO } from '../data/vos/game_vo';
import { SavedGameVO } from '../data/vos/saved_game_vo';
import { SavedGameDaoImpl } from '../persistence/daos/impls/saved_game_dao_impl';
import type { SavedGameDao } from '../persistence/daos/saved_game_dao';
import { reportUnhandledError } from '../platform/errors/unhandled_error_report';
import { HttpError } from '../platform/http/http_client';
import type { Unsubscribe } from '../utils/stream';
import { Bloc } from './bloc';
import { type CatalogueFailure, catalogueFailureOf } from './catalogue_failure';

/** Where one game of the list stands. */
type Entry =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly game: GameVO }
  | { readonly state: 'missing' }
  | { readonly state: 'failed'; readonly failure: CatalogueFailure };

// Games asked for at once: the list comes in its order, and a long one does not crowd out the
// connections the pictures need.
const REQUESTS_AT_ONCE = 4;

/**
 * State of a shared list's screen: the games a link names, each asked for through the catalogue
 * (the app server's cache answers most), shown in the list's order. A game the catalogue no longer
 * has is left out; one that failed otherwise is asked for again by Retry. Saving goes into the
 * player's own saved games, as "Want to play", never changing a game already saved.
 */
export class SharedListBloc extends Bloc {
  /** The games to show: in the list's order, up to the first one still on its way. */
  games: GameVO[] = [];
  isLoading = true;
  /** Why games could not be shown, once every request has ended; null when none failed. */
  failure: CatalogueFailure | null = null;
  /** Whether the catalogue has none of the list's games. */
  isEmpty = false;
  /** The shown games that are among the saved games, in the list's order. */
  savedIds: number[] = [];
  /** The day the release texts are seen from: the screen's opening. */
  readonly today: Date;

  private readonly _entries: Entry[];
  private _next = 0;
  private _underWay = 0;
  private readonly _stopWatching: Unsubscribe;

  constructor(
    readonly gameIds: readonly number[],
    private readonly _savedGames: SavedGameDao = SavedGameDaoImpl.instance(),
    private readonly _model: GameModel = GameModelImpl.instance(),
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this.today = new Date(_now());
    this._entries = gameIds.map(() => ({ state: 'loading' }));
    this._stopWatching = _savedGames.getSavedGamesStream().listen(() => this._update());
    this._askMore();
  }

  /** Asks again for the games that failed. */
  retry(): void {
    if (this.failure === null || !this.failure.canRetry) return;
    this._entries.forEach((entry, index) => {
      if (entry.state === 'failed') this._entries[index] = { state: 'loading' };
    });
    this._next = 0;
    this._askMore();
    this._update();
  }

  /** Saves the game as "Want to play", unless it is saved already. */
  save(gameId: number): Promise<void> {
    const game = this.games.find((shown) => shown.id === gameId);
    if (game === undefined || this._savedGames.getSavedGame(gameId) !== null) return Promise.resolve();
    return this._savedGames.saveGames([savedGameOf(game, this._now())]);
  }

  /** Saves every shown game not saved yet, as one batch; yields how many it saved. */
  async saveAll(): Promise<number> {
    const now = this._now();
    const unsaved = this.games.filter((game) => this._savedGames.getSavedGame(game.id) === null);
    if (unsaved.length > 0) await this._savedGames.saveGames(unsaved.map((game) => savedGameOf(game, now)));
    return unsaved.length;
  }

  override dispose(): void {
    this._stopWatching();
    super.dispose();
  }

  private _askMore(): void {
    while (this._underWay < REQUESTS_AT_ONCE && this._next < this._entries.length) {
      const index = this._next++;
      if (this._entries[index]?.state !== 'loading') continue;
      this._underWay += 1;
      this._model.getGameDetail(this.gameIds[index]!).then(
        (game) => this._settle(index, { state: 'loaded', game }),
        (error: unknown) => {
          if (error instanceof HttpError && error.status === 404)
            return this._settle(index, { state: 'missing' });
          reportUnhandledError(error);
          this._settle(index, { state: 'failed', failure: catalogueFailureOf(error) });
        },
      );
    }
  }

  private _settle(index: number, entry: Entry): void {
    this._underWay -= 1;
    this._entries[index] = entry;
    if (this.isDisposed) return;
    this._askMore();
    this._update();
  }

  private _update(): void {
    const firstLoading = this._entries.findIndex((entry) => entry.state === 'loading');
    const shown = firstLoading === -1 ? this._entries : this._entries.slice(0, firstLoading);
    this.games = shown.flatMap((entry) => (entry.state === 'loaded' ? [entry.game] : []));
    this.isLoading = firstLoading !== -1;
    const failed = this._entries.find((entry) => entry.state === 'failed');
    this.failure = this.isLoading || failed?.state !== 'failed' ? null : failed.failure;
    this.isEmpty = this._entries.every((entry) => entry.state === 'missing');
    this.savedIds = this.games
      .filter((game) => this._savedGames.getSavedGame(game.id) !== null)
      .map((g) => g.id);
    this._notifySafety();
  }
}

/** A catalogue game as a newly saved game; a game without a release date has it still to be announced. */
export function savedGameOf(game: GameVO, now: number): SavedGameVO {
  return new SavedGameVO({
    id: game.id,
    name: game.name,
    backgroundImage: game.backgroundImage,
    released: game.released,
    tba: game.released === null,
    status: 'want_to_play',
    savedAt: now,
    changedAt: now,
  });
}
