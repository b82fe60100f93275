import { decimalText } from './decimal_text';
import { NormalText } from './normal_text';
import styles from './rating_view.module.css';
import { StarRatingBar } from './star_rating_bar';

export interface RatingViewProps {
  ratingsCount?: number | null;
  rating?: number | null;
}

/** Shortest form that reads back as the same number, with at least one digit after the point. */
/**
 * "4.38 (2.3K)" above 1000 votes, "3.5 (1000)" up to it. An absent rating reads as 0.0, as the
 * stars show it, and an absent count as 0.
 */
export function _convertToReadableRating(
  rating: number | null | undefined,
  ratingsCount: number | null | undefined,
) {
  const shown = decimalText(rating ?? 0);
  const count = ratingsCount ?? 0;
  if (count > 1000) return `${shown} (${(count / 1000).toFixed(1)}K)`;
  return `${shown} (${count})`;
}

// The bar reports picks to nobody: ratings are never sent anywhere.
const ignoreRating = () => {};

/** Stars, then the rating and its vote count in secondary text. */
export function RatingView({ ratingsCount, rating }: RatingViewProps) {
  return (
    <div className={styles.row}>
      <StarRatingBar initialRating={rating ?? 0} starSize={16} onRatingUpdate={ignoreRating} />
      <NormalText text={_convertToReadableRating(rating, ratingsCount)} textColor="var(--text-secondary)" />
    </div>
  );
}
