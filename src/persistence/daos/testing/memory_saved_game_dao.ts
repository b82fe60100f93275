/*
 * Keeps saved games in a map by id and stands in for the box in tests. A write checks `failWrites`
 * first, then changes the map, then hands a freshly sorted list to the listeners attached at that
 * moment.
 */
import type { SavedGameVO } from '../../../data/vos/saved_game_vo';
import type { Stream } from '../../../utils/stream';
import type { SavedGameDao } from '../saved_game_dao';

/**
 * Saved games in memory for tests, with the box's contract: reads in id order, a batch applied at
 * once and announced once; `failWrites` makes writes fail and leave the games as they were.
 */
export class MemorySavedGameDao implements SavedGameDao {
  /**
   * Holds the callers' own arrays, not copies; failed and empty saves add nothing, and removals
   * are not recorded.
   */
  readonly batches: SavedGameVO[][] = [];
  failWrites = false;
  private readonly _games = new Map<number, SavedGameVO>();
  private readonly _listeners = new Set<(games: SavedGameVO[]) => void>();

  constructor(games: readonly SavedGameVO[] = []) {
    for (const game of games) this._games.set(game.id, game);
  }

  getSavedGames(): SavedGameVO[] {
    return [...this._games.values()].sort((a, b) => a.id - b.id);
  }

  getSavedGame(id: number): SavedGameVO | null {
    return this._games.get(id) ?? null;
  }

  /**
   * The body has no `await`, so the map is changed and the listeners have run before the call
   * returns; a failure still arrives as a rejection.
   */
  async saveGames(games: SavedGameVO[]): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    if (games.length === 0) return;
    this.batches.push(games);
    for (const game of games) this._games.set(game.id, game);
    this._announce();
  }

  async removeGames(ids: number[]): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    for (const id of ids) this._games.delete(id);
    this._announce();
  }

  getSavedGamesStream(): Stream<SavedGameVO[]> {
    return {
      listen: (onData) => {
        const listener = (games: SavedGameVO[]) => onData(games);
        this._listeners.add(listener);
        // The list is read when the microtask runs, so it includes writes made just after
        // `listen`.
        queueMicrotask(() => {
          if (this._listeners.has(listener)) listener(this.getSavedGames());
        });
        return () => {
          this._listeners.delete(listener);
        };
      },
    };
  }

  private _announce(): void {
    const games = this.getSavedGames();
    for (const listener of [...this._listeners]) listener(games);
  }
}
