import type { GameVO } from '../../data/vos/game_vo';
import { useBottomSheet } from '../../platform/overlay/bottom_sheet';
import { StarRatingBar } from '../../widgets/star_rating_bar';
import { TitleText } from '../../widgets/title_text';
import { CloseIcon } from './detail_icons';
import { RatingBarSection } from './rating_bar_section';
import styles from './rating_detail_section.module.css';
import { averageText, ratingsText } from './rating_texts';

export interface RatingDetailSectionProps {
  game: GameVO;
  /** Id for the title, which names the sheet. */
  titleId?: string;
}

// The bar may be tapped and dragged, but nothing is ever stored or sent.
const ignoreRating = () => {};

/** The rating details sheet: average, stars, number of ratings and one bar per score. */
export function RatingDetailSection({ game, titleId }: RatingDetailSectionProps) {
  const sheet = useBottomSheet();
  return (
    <div className={styles.detail}>
      <div className={styles.strip} />
      <div className={styles.header}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => sheet.close()}>
          <CloseIcon size={24} />
        </button>
        <div className={styles.title} id={titleId}>
          <TitleText text="Rating Details" textAlign="center" level={2} />
        </div>
      </div>
      <hr className={styles.divider} />
      <div className={styles.label}>AVERAGE RATING</div>
      <div className={styles.average}>
        <TitleText text={averageText(game.rating)} />
        <StarRatingBar initialRating={game.rating ?? 0} starSize={24} onRatingUpdate={ignoreRating} />
      </div>
      <div className={styles.count}>{ratingsText(game.ratingsCount)}</div>
      <RatingBarSection ratings={game.ratings} />
    </div>
  );
}
