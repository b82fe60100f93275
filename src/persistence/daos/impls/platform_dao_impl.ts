/*
 * Serves platforms from the store's open box, where saves go as one batch keyed by id. Lists are
 * read afresh on each call, and the change events are the box's own, so a live list can pair those
 * events with `getPlatforms` to follow saves.
 */
import { PlatformVO } from '../../../data/vos/platform_vo';
import type { Stream } from '../../../utils/stream';
import { BOX_NAME_PLATFORM_VO } from '../../box_names';
import { LocalStore } from '../../store/local_store';
import type { BoxEvent, StoreBox } from '../../store/store_box';
import { byId, recordsOf } from '../box_records';
import { oneShotList } from '../one_shot_list';
import type { PlatformDao } from '../platform_dao';

/** The box of platforms, on the app's `LocalStore`. */
export class PlatformDaoImpl implements PlatformDao {
  private static _singleton: PlatformDaoImpl | null = null;

  static instance(): PlatformDaoImpl {
    // Later calls return this same object, so its callers share one DAO over one store.
    PlatformDaoImpl._singleton ??= PlatformDaoImpl._internal();
    return PlatformDaoImpl._singleton;
  }

  private static _internal(): PlatformDaoImpl {
    return new PlatformDaoImpl(LocalStore.instance());
  }

  /** The app uses `instance()`; tests give a store of their own. */
  constructor(private readonly _store: LocalStore) {}

  getPlatformBox(): StoreBox<PlatformVO> {
    return this._store.openedBox<PlatformVO>(BOX_NAME_PLATFORM_VO);
  }

  savePlatforms(platforms: PlatformVO[]): Promise<void> {
    return this.getPlatformBox().writeBatch(byId(platforms));
  }

  getPlatforms(): PlatformVO[] {
    return recordsOf(this.getPlatformBox(), PlatformVO);
  }

  getPlatformStream(): Stream<PlatformVO[]> {
    // The list is read before the stream is returned; platforms saved between this call and
    // `listen` are not in it.
    return oneShotList(this.getPlatforms());
  }

  getPlatformEventStream(): Stream<BoxEvent<PlatformVO>> {
    return this.getPlatformBox().changes;
  }
}
