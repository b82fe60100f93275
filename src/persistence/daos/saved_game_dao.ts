import type { SavedGameVO } from '../../data/vos/saved_game_vo';
import type { Stream } from '../../utils/stream';

/**
 * The box of saved games, the player's own list. Reads come from memory; only the writes touch the
 * file, and the box holds a write's records when the call returns (the promise settles with the file).
 */
export interface SavedGameDao {
  /** Every saved game, in ascending id order. */
  getSavedGames(): SavedGameVO[];
  /** The saved game of this id, or null. */
  getSavedGame(id: number): SavedGameVO | null;
  /** Saves the games under their ids as one batch, replacing stored games of the same id whole. */
  saveGames(games: SavedGameVO[]): Promise<void>;
  /** Removes the games of these ids as one batch; ids not stored are ignored. */
  removeGames(ids: number[]): Promise<void>;
  /** The saved games at once, and again after every change of the box. */
  getSavedGamesStream(): Stream<SavedGameVO[]>;
}
