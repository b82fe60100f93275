/*
 * Draws the home screen's header row from its props alone: it keeps no state, and each button
 * hands its tap straight to its callback, so the caller decides what opens.
 */
import { BookmarkIcon, SearchIcon } from '../../widgets/icons';
import styles from './title_section_view.module.css';

export interface TitleSectionViewProps {
  onTapSearch: () => void;
  onTapMyGames: () => void;
}

/** The app's name, the search button and the button of the player's own list. */
export function TitleSectionView({ onTapSearch, onTapMyGames }: TitleSectionViewProps) {
  return (
    <div className={styles.row}>
      <h1 className={styles.name}>Ludora</h1>
      <button type="button" className={styles.search} aria-label="Search" onClick={onTapSearch}>
        <SearchIcon size={32} />
      </button>
      <button type="button" className={styles.search} aria-label="My games" onClick={onTapMyGames}>
        <BookmarkIcon size={32} />
      </button>
    </div>
  );
}
