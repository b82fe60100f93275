/*
 * Answers game queries from the open box in the local store and saves games to it in batches.
 * Every home list is the full list filtered by one mark, and each one-shot stream wraps the
 * matching list. The class holds no records itself, so each call sees the box as it is then.
 */
import { GameVO } from '../../../data/vos/game_vo';
import type { Stream } from '../../../utils/stream';
import { BOX_NAME_GAME_VO } from '../../box_names';
import { LocalStore } from '../../store/local_store';
import type { BoxEvent, StoreBox } from '../../store/store_box';
import { byId, recordsOf } from '../box_records';
import type { GameDao } from '../game_dao';
import { oneShotList } from '../one_shot_list';

type Mark = 'isBanner' | 'isLastThirty' | 'isLastYear' | 'isUpcoming';

/** The box of games, on the app's `LocalStore`. */
export class GameDaoImpl implements GameDao {
  private static _singleton: GameDaoImpl | null = null;

  /**
   * Created on the first call, so importing the module doesn't yet ask for the app's store.
   */
  static instance(): GameDaoImpl {
    GameDaoImpl._singleton ??= GameDaoImpl._internal();
    return GameDaoImpl._singleton;
  }

  private static _internal(): GameDaoImpl {
    return new GameDaoImpl(LocalStore.instance());
  }

  /** The app uses `instance()`; tests give a store of their own. */
  constructor(private readonly _store: LocalStore) {}

  getGameBox(): StoreBox<GameVO> {
    return this._store.openedBox<GameVO>(BOX_NAME_GAME_VO);
  }

  saveGames(games: GameVO[]): Promise<void> {
    // Games with ids 4, 2, 4 become a batch of two, the later 4 winning. If the box isn't open,
    // the look-up throws at once instead of returning a rejected promise.
    return this.getGameBox().writeBatch(byId(games));
  }

  getAllGames(): GameVO[] {
    return recordsOf(this.getGameBox(), GameVO);
  }

  getBannerGames(): GameVO[] {
    return this._marked('isBanner');
  }

  getLastWeekGames(): GameVO[] {
    return this._marked('isLastThirty');
  }

  getLastYearGames(): GameVO[] {
    return this._marked('isLastYear');
  }

  getComingSoonGames(): GameVO[] {
    return this._marked('isUpcoming');
  }

  getBannerGamesStream(): Stream<GameVO[]> {
    // The query runs now, not when a listener attaches, which fixes the emitted list at this
    // moment.
    return oneShotList(this.getBannerGames());
  }

  getLastWeekGamesStream(): Stream<GameVO[]> {
    return oneShotList(this.getLastWeekGames());
  }

  getLastYearGamesStream(): Stream<GameVO[]> {
    return oneShotList(this.getLastYearGames());
  }

  getComingSoonGamesStream(): Stream<GameVO[]> {
    return oneShotList(this.getComingSoonGames());
  }

  getAllGamesEventStream(): Stream<BoxEvent<GameVO>> {
    return this.getGameBox().changes;
  }

  private _marked(mark: Mark): GameVO[] {
    // The strict comparison leaves out null and undefined marks; filtering keeps the ascending id
    // order.
    return this.getAllGames().filter((game) => game[mark] === true);
  }
}
