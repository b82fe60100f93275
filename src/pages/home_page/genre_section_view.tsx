/*
 * Draws the genres the parent hands in as a section of buttons and reports a tapped genre's id
 * back through the parent's callback. It keeps no state of its own: the parent decides on
 * visibility, and the section passes the callback unchanged to each tile.
 */
import type { GenreVO } from '../../data/vos/genre_vo';
import { NormalText } from '../../widgets/normal_text';
import { TitleText } from '../../widgets/title_text';
import styles from './genre_section_view.module.css';

export interface GenreSectionViewProps {
  /**
   * Null and undefined both draw an empty grid; the heading still shows, as only `isVisible` hides
   * the section.
   */
  genres?: GenreVO[] | null;
  onTapGenre: (genreId: number) => void;
  isVisible: boolean;
}

/** The top genres as a grid of two columns under a title and a line of explanation. */
export function GenreSectionView({ genres, onTapGenre, isVisible }: GenreSectionViewProps) {
  // Hiding drops the title and gaps too, so no empty heading is left behind.
  if (!isVisible) return null;
  return (
    <section className={styles.column} aria-label="Top Games Genres">
      <div className={styles.inset}>
        <TitleText text="Top Games Genres" level={2} />
      </div>
      <div style={{ height: 8 }} />
      <div className={styles.inset}>
        <NormalText
          text="Check the information of the every game by top game genres"
          textColor="var(--text-secondary)"
        />
      </div>
      <div style={{ height: 8 }} />
      <div className={styles.grid}>
        {(genres ?? []).map((genre, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are grid positions
          <div key={index} className={styles.cell}>
            <GenreView genre={genre} onTapGenre={onTapGenre} />
          </div>
        ))}
      </div>
    </section>
  );
}

export interface GenreViewProps {
  /**
   * A tile without a genre still renders, with an empty label, and a tap on it reports id 0.
   */
  genre?: GenreVO | null;
  onTapGenre: (genreId: number) => void;
}

/** A genre tile: its name on the accent gradient. */
export function GenreView({ genre, onTapGenre }: GenreViewProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={genre?.name ?? ''}
      onClick={() => onTapGenre(genre?.id ?? 0)}
    >
      <NormalText text={genre?.name} textColor="var(--text-primary)" fontWeight={700} />
    </button>
  );
}
