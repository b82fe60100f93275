import type { RatingVO } from '../../data/vos/rating_vo';
import { TitleText } from '../../widgets/title_text';
import { StarIcon } from './detail_icons';
import styles from './rating_bar_section.module.css';
import { percentFraction, percentText, ratingRowFor, scoreTitles } from './rating_texts';

export interface RatingBarSectionProps {
  ratings?: RatingVO[] | null;
}

/** One bar per score, 5 down to 1, each from the first rating row of that id; missing scores read 0.0%. */
export function RatingBarSection({ ratings }: RatingBarSectionProps) {
  return (
    <ul className={styles.rows} aria-label="Ratings by score">
      {scoreTitles.map((title) => (
        <RatingBarView key={title} title={title} rating={ratingRowFor(ratings, title)} />
      ))}
    </ul>
  );
}

export interface RatingBarViewProps {
  title: string;
  rating?: RatingVO | null;
}

/** A score, a bar filled to its share of the ratings, and that share as a percent. */
export function RatingBarView({ title, rating }: RatingBarViewProps) {
  const percent = rating?.percent ?? null;
  return (
    <li className={styles.row}>
      <div className={styles.score}>
        <span className={styles.star} aria-hidden="true">
          <StarIcon size={20} />
        </span>
        {title}
      </div>
      <div className={styles.track} aria-hidden="true">
        <div className={styles.fill} style={{ width: `${percentFraction(percent) * 100}%` }} />
      </div>
      <div className={styles.percent}>
        <TitleText text={percentText(percent)} />
      </div>
    </li>
  );
}
