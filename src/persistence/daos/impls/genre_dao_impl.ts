/*
 * Reads and saves genres through the store's open box, keeping no list of its own. A save reduces
 * the genres to one record per id before writing them as a batch, and reads go back to the box
 * each time. The list, the one-shot stream and the change events all come from that same box.
 */
import { GenreVO } from '../../../data/vos/genre_vo';
import type { Stream } from '../../../utils/stream';
import { BOX_NAME_GENRE_VO } from '../../box_names';
import { LocalStore } from '../../store/local_store';
import type { BoxEvent, StoreBox } from '../../store/store_box';
import { byId, recordsOf } from '../box_records';
import type { GenreDao } from '../genre_dao';
import { oneShotList } from '../one_shot_list';

/** The box of genres, on the app's `LocalStore`. */
export class GenreDaoImpl implements GenreDao {
  private static _singleton: GenreDaoImpl | null = null;

  static instance(): GenreDaoImpl {
    GenreDaoImpl._singleton ??= GenreDaoImpl._internal();
    return GenreDaoImpl._singleton;
  }

  private static _internal(): GenreDaoImpl {
    return new GenreDaoImpl(LocalStore.instance());
  }

  /** The app uses `instance()`; tests give a store of their own. */
  constructor(private readonly _store: LocalStore) {}

  getGenreBox(): StoreBox<GenreVO> {
    // Looked up on every call, so the DAO may be constructed before the box is opened.
    return this._store.openedBox<GenreVO>(BOX_NAME_GENRE_VO);
  }

  saveGenres(genres: GenreVO[]): Promise<void> {
    return this.getGenreBox().writeBatch(byId(genres));
  }

  getGenres(): GenreVO[] {
    return recordsOf(this.getGenreBox(), GenreVO);
  }

  getGenreStream(): Stream<GenreVO[]> {
    return oneShotList(this.getGenres());
  }

  getGenreEventStream(): Stream<BoxEvent<GenreVO>> {
    return this.getGenreBox().changes;
  }
}
