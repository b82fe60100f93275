import type { SavedGameDao } from '../../persistence/daos/saved_game_dao';
import { MemorySavedGameDao } from '../../persistence/daos/testing/memory_saved_game_dao';

// Stands in for the saved games' box until it opens at start-up.
const standIn = new MemorySavedGameDao();

/** The player's saved games, which a shared list's Save writes into. */
export function savedGameDao(): SavedGameDao {
  return standIn;
}
