import type { GenreVO } from '../../data/vos/genre_vo';
import type { Stream } from '../../utils/stream';
import type { BoxEvent, StoreBox } from '../store/store_box';

/** The box of genres; lists are new lists in ascending id order, read from memory. */
export interface GenreDao {
  /** The open box "BOX_NAME_GENRE_VO"; throws the store's error when it is not open. */
  getGenreBox(): StoreBox<GenreVO>;
  /** Saves the genres under their ids as one batch (a later duplicate wins), as `GameDao.saveGames`. */
  saveGenres(genres: GenreVO[]): Promise<void>;
  getGenres(): GenreVO[];
  /** Emits, once, the genres as they are at the moment of the call. */
  getGenreStream(): Stream<GenreVO[]>;
  getGenreEventStream(): Stream<BoxEvent<GenreVO>>;
}
