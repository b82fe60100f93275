import { type SavedGameStatus, SavedGameVO } from '../data/vos/saved_game_vo';
import { SavedGameDaoImpl } from '../persistence/daos/impls/saved_game_dao_impl';
import type { SavedGameDao } from '../persistence/daos/saved_game_dao';
import { Bloc } from './bloc';
import { orderSavedGames } from './saved_game_dates';

export type MyGamesTab = 'all' | SavedGameStatus;

/** The tabs, in the order the screen shows them. */
export const MY_GAMES_TABS: readonly MyGamesTab[] = ['all', 'want_to_play', 'playing', 'played'];

/** How long "Removed." offers its Undo. */
export const UNDO_MS = 5000;

export interface MyGamesClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemClock: MyGamesClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * State of the My games screen: every saved game in the list's order, the tab on show, and the game just
 * removed while its Undo is offered. The list follows the box, so a change made anywhere (a detail, an
 * import) shows at once; it is read from memory when the screen is made, so the first rows need no wait.
 */
export class MyGamesBloc extends Bloc {
  /** Every saved game, in the list's order. */
  games: SavedGameVO[];
  tab: MyGamesTab = 'all';
  /** The game whose removal can still be undone; null when none. */
  removed: SavedGameVO | null = null;
  /** The day the "Out in" texts and the order are seen from: the screen's opening. */
  readonly today: Date;

  private _undoTimer: unknown = null;

  constructor(
    private readonly _dao: SavedGameDao = SavedGameDaoImpl.instance(),
    private readonly _clock: MyGamesClock = systemClock,
  ) {
    super();
    this.today = new Date(_clock.now());
    this.games = orderSavedGames(_dao.getSavedGames(), this.today);
    _dao.getSavedGamesStream().listen((games) => {
      this.games = orderSavedGames(games, this.today);
      this._notifySafety();
    });
  }

  /** The games of the tab on show. */
  get shownGames(): SavedGameVO[] {
    return this.gamesOf(this.tab);
  }

  gamesOf(tab: MyGamesTab): SavedGameVO[] {
    return tab === 'all' ? this.games : this.games.filter((game) => game.status === tab);
  }

  /** How many games each tab holds. */
  get counts(): Record<MyGamesTab, number> {
    const counts: Record<MyGamesTab, number> = { all: 0, want_to_play: 0, playing: 0, played: 0 };
    for (const game of this.games) {
      counts.all++;
      counts[game.status]++;
    }
    return counts;
  }

  selectTab(tab: MyGamesTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this._notifySafety();
  }

  /** Moves a game to another status; the time of the change is kept for merges. */
  setStatus(id: number, status: SavedGameStatus): Promise<void> {
    const game = this._dao.getSavedGame(id);
    if (game === null || game.status === status) return Promise.resolve();
    return this._dao.saveGames([withChange(game, { status }, this._clock.now())]);
  }

  /** Removes a game and offers its Undo for a few seconds (a second removal takes the offer over). */
  remove(id: number): Promise<void> {
    const game = this._dao.getSavedGame(id);
    if (game === null) return Promise.resolve();
    this._offerUndo(game);
    return this._dao.removeGames([id]);
  }

  /** Puts the removed game back as it was. */
  undo(): Promise<void> {
    const game = this.removed;
    if (game === null) return Promise.resolve();
    this._endUndo();
    return this._dao.saveGames([game]);
  }

  /** The Undo offer is gone (its time is up, or the bar was dismissed). */
  dismissUndo(): void {
    if (this.removed !== null) this._endUndo();
  }

  override dispose(): void {
    if (this._undoTimer !== null) this._clock.clearTimeout(this._undoTimer);
    this._undoTimer = null;
    super.dispose();
  }

  private _offerUndo(game: SavedGameVO): void {
    if (this._undoTimer !== null) this._clock.clearTimeout(this._undoTimer);
    this.removed = game;
    this._undoTimer = this._clock.setTimeout(() => this.dismissUndo(), UNDO_MS);
    this._notifySafety();
  }

  private _endUndo(): void {
    if (this._undoTimer !== null) this._clock.clearTimeout(this._undoTimer);
    this._undoTimer = null;
    this.removed = null;
    this._notifySafety();
  }
}

/** The saved game with some fields changed, marked as changed at `now`. */
export function withChange(
  game: SavedGameVO,
  change: Partial<Pick<SavedGameVO, 'status' | 'name' | 'backgroundImage' | 'released' | 'tba' | 'slug'>>,
  now: number,
): SavedGameVO {
  return new SavedGameVO({
    id: game.id,
    name: game.name,
    slug: game.slug,
    backgroundImage: game.backgroundImage,
    released: game.released,
    tba: game.tba,
    status: game.status,
    savedAt: game.savedAt,
    ...change,
    // Never back in time, even on a clock set back: a merge keeps the later change.
    changedAt: Math.max(now, game.changedAt + 1),
  });
}
