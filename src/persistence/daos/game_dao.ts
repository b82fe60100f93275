import type { GameVO } from '../../data/vos/game_vo';
import type { Stream } from '../../utils/stream';
import type { BoxEvent, StoreBox } from '../store/store_box';

/**
 * The box of games. Every list is a new list in ascending id order, read from memory; only `saveGames`
 * touches the file. A home list holds the games whose mark is true (an empty mark counts as false).
 */
export interface GameDao {
  /** The open box "BOX_NAME_GAME_VO"; throws the store's error when it is not open. */
  getGameBox(): StoreBox<GameVO>;
  /**
   * Saves the games under their ids as one batch, replacing stored games of the same id whole (marks
   * included); a later duplicate in the list wins. The box holds them when the call returns; the promise
   * settles with the box's write.
   */
  saveGames(games: GameVO[]): Promise<void>;
  getAllGames(): GameVO[];
  getBannerGames(): GameVO[];
  getLastWeekGames(): GameVO[];
  getLastYearGames(): GameVO[];
  getComingSoonGames(): GameVO[];
  /** Emits, once, the banner list as it is at the moment of the call. */
  getBannerGamesStream(): Stream<GameVO[]>;
  getLastWeekGamesStream(): Stream<GameVO[]>;
  getLastYearGamesStream(): Stream<GameVO[]>;
  getComingSoonGamesStream(): Stream<GameVO[]>;
  /** The change events of the box of games. */
  getAllGamesEventStream(): Stream<BoxEvent<GameVO>>;
}
