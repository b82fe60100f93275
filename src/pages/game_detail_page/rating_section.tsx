import { useId, useState } from 'react';
import type { GameVO } from '../../data/vos/game_vo';
import { BottomSheet } from '../../platform/overlay/bottom_sheet';
import { NormalText } from '../../widgets/normal_text';
import { RatingView } from '../../widgets/rating_view';
import { ArrowDropDownIcon } from './detail_icons';
import { RatingDetailSection } from './rating_detail_section';
import styles from './rating_section.module.css';
import { reviewsText } from './rating_texts';

export interface RatingSectionProps {
  game: GameVO;
}

/**
 * Stars, rating and review count, and the arrow that opens the rating details; nothing at all for a
 * game with no ratings, so its details cannot be opened.
 */
export function RatingSection({ game }: RatingSectionProps) {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const { ratingsCount, rating, reviewsTextCount } = game;
  if (ratingsCount === null || ratingsCount < 1) return null;
  return (
    <div className={styles.row}>
      <div className={styles.rating}>
        <RatingView ratingsCount={ratingsCount} rating={rating} />
      </div>
      {/* The reviews and the arrow move to a line of their own together when the row is too narrow. */}
      <div className={styles.end}>
        {reviewsTextCount !== null && reviewsTextCount >= 1 && (
          <div className={styles.reviews}>
            <NormalText text={reviewsText(reviewsTextCount)} textColor="var(--text-secondary)" />
          </div>
        )}
        <button
          type="button"
          className={styles.arrow}
          aria-label="Rating details"
          aria-haspopup="dialog"
          onClick={() => setOpen(true)}
        >
          <ArrowDropDownIcon size={24} />
        </button>
      </div>
      <BottomSheet open={open} onClose={() => setOpen(false)} labelledBy={titleId} fullHeight>
        <RatingDetailSection game={game} titleId={titleId} />
      </BottomSheet>
    </div>
  );
}
