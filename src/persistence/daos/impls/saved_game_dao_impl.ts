import { SavedGameVO } from '../../../data/vos/saved_game_vo';
import type { Stream } from '../../../utils/stream';
import { BOX_NAME_SAVED_GAME_VO } from '../../box_names';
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

  saveGames(games: SavedGameVO[]): Promise<void> {
    return this.getSavedGameBox().writeBatch(byId(games));
  }

  removeGames(ids: number[]): Promise<void> {
    return this.getSavedGameBox().deleteKeys(ids);
  }

  getSavedGamesStream(): Stream<SavedGameVO[]> {
    const query = () => this.getSavedGames();
    return buildLiveList(this.getSavedGameBox().changes, oneShotList(query()), query);
  }
}
