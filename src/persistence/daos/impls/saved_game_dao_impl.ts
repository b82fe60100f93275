import { SavedGameVO } from '../../../data/vos/saved_game_vo';
import type { Stream } from '../../../utils/stream';
import { BOX_NAME_SAVED_GAME_VO } from '../../box_names';
import { BoxWriteError } from '../../store/box_errors';
import { LocalStore } from '../../store/local_store';
import type { StoreBox } from '../../store/store_box';
import { byId, recordsOf } from '../box_records';
import { buildLiveList } from '../live_list';
import { oneShotList } from '../one_shot_list';
import type { SavedGameDao } from '../saved_game_dao';

/** The box of saved games, on the app's `LocalStore`. */
export class SavedGameDaoImpl implements SavedGameDao {
  private static _singleton: SavedGameDaoImpl | null = null;

  static instance(): SavedGameDaoImpl {
    SavedGameDaoImpl._singleton ??= SavedGameDaoImpl._internal();
    return SavedGameDaoImpl._singleton;
  }

  private static _internal(): SavedGameDaoImpl {
    return new SavedGameDaoImpl(LocalStore.instance());
  }

  /** The app uses `instance()`; tests give a store of their own. */
  constructor(private readonly _store: LocalStore) {}

  getSavedGameBox(): StoreBox<SavedGameVO> {
    return this._store.openedBox<SavedGameVO>(BOX_NAME_SAVED_GAME_VO);
  }

  getSavedGames(): SavedGameVO[] {
    return recordsOf(this.getSavedGameBox(), SavedGameVO);
  }

  getSavedGame(id: number): SavedGameVO | null {
    // The box has no lookup by key of its own; a list of one's own stays small enough to walk.
    return this.getSavedGames().find((game) => game.id === id) ?? null;
  }

  /**
   * Rejects with `BoxWriteError`, changing nothing, while another tab holds the store: a box without its
   * file keeps what it is given in memory only, and the player's own list must not seem saved when it is not.
   */
  saveGames(games: SavedGameVO[]): Promise<void> {
    const box = this.getSavedGameBox();
    return box.isAttached ? box.writeBatch(byId(games)) : notHeld();
  }

  removeGames(ids: number[]): Promise<void> {
    const box = this.getSavedGameBox();
    return box.isAttached ? box.deleteKeys(ids) : notHeld();
  }

  getSavedGamesStream(): Stream<SavedGameVO[]> {
    const query = () => this.getSavedGames();
    return buildLiveList(this.getSavedGameBox().changes, oneShotList(query()), query);
  }
}

const notHeld = () =>
  Promise.reject(new BoxWriteError('The saved games are held by another tab: nothing is saved here.'));
