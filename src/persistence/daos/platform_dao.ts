import type { PlatformVO } from '../../data/vos/platform_vo';
import type { Stream } from '../../utils/stream';
import type { BoxEvent, StoreBox } from '../store/store_box';

/** The box of platforms; lists are new lists in ascending id order, read from memory. */
export interface PlatformDao {
  /** The open box "BOX_NAME_PLATFORM_VO"; throws the store's error when it is not open. */
  getPlatformBox(): StoreBox<PlatformVO>;
  /** Saves the platforms under their ids as one batch (a later duplicate wins), as `GameDao.saveGames`. */
  savePlatforms(platforms: PlatformVO[]): Promise<void>;
  getPlatforms(): PlatformVO[];
  /** Emits, once, the platforms as they are at the moment of the call. */
  getPlatformStream(): Stream<PlatformVO[]>;
  getPlatformEventStream(): Stream<BoxEvent<PlatformVO>>;
}
