import type { CSSProperties } from 'react';
import type { GameVO } from '../../data/vos/game_vo';
import { useScreenSize } from '../../platform/screen/screen_size';
import { GameLoadingImage } from '../../widgets/game_loading_image';
import { NormalText } from '../../widgets/normal_text';
import { RatingView } from '../../widgets/rating_view';
import { TitleText } from '../../widgets/title_text';
import styles from './game_icon_and_info_section_view.module.css';

/** The same line under every result's name. */
export const WELCOME_TEXT = 'Welcome to Ludora, the world\u2019s largest computer and video game magazine';

export interface GameIconAndInfoSectionViewProps {
  game?: GameVO | null;
}

/**
 * A square icon beside the game's name, the welcome line and its rating; a twelfth of the screen high,
 * and never lower than its three lines need (a short or a landscape screen).
 */
export function GameIconAndInfoSectionView({ game }: GameIconAndInfoSectionViewProps) {
  const { height } = useScreenSize();
  const rowHeight = height / 12;
  return (
    <div className={styles.row} style={{ '--row-height': `${rowHeight}px` } as CSSProperties}>
      <div className={styles.icon}>
        <GameLoadingImage imageUrl={game?.backgroundImage} displayWidth={rowHeight} />
      </div>
      <div className={styles.info}>
        <TitleText text={game?.name} />
        <NormalText text={WELCOME_TEXT} textColor="var(--text-secondary)" />
        <div className={styles.rating}>
          <RatingView ratingsCount={game?.ratingsCount} rating={game?.rating} />
        </div>
      </div>
    </div>
  );
}
