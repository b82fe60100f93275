/*
 * Lays out the home heading beside a search button; it keeps no state and leaves what a tap does
 * to the parent's callback.
 */
import { SearchIcon } from '../../widgets/icons';
import styles from './title_section_view.module.css';

export interface TitleSectionViewProps {
  onTapSearch: () => void;
}

/** The app's name and the search button. */
export function TitleSectionView({ onTapSearch }: TitleSectionViewProps) {
  return (
    <div className={styles.row}>
      <h1 className={styles.name}>Ludora</h1>
      <button type="button" className={styles.search} aria-label="Search" onClick={onTapSearch}>
        <SearchIcon size={32} />
      </button>
    </div>
  );
}
