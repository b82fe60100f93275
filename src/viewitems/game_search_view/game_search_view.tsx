import { memo } from 'react';
import type { GameVO } from '../../data/vos/game_vo';
import { useScreenSize } from '../../platform/screen/screen_size';
import { GameRoundedImage } from '../../widgets/game_rounded_image';
import { GameIconAndInfoSectionView } from './game_icon_and_info_section_view';
import styles from './game_search_view.module.css';

/** The most of the screen's height a result's picture takes (only a landscape screen comes near it). */
const PICTURE_HEIGHT_SHARE = 0.6;

export interface GameSearchViewProps {
  game?: GameVO | null;
  onTapGame: (gameId: number) => void;
}

/**
 * One search result: icon, name, rating, and the first screenshot large. The whole item is one
 * button laid over it; only the star bar stands above that button and keeps its own touches.
 * Memoized: appending a page of results leaves the items already listed alone.
 */
export const GameSearchView = memo(function GameSearchView({ game, onTapGame }: GameSearchViewProps) {
  const { width, height } = useScreenSize();
  // The list is inset 16 on both sides; sideways, the picture stays low enough for the whole
  // result to fit on the screen, as the other lists' pictures do.
  const pictureWidth = Math.min(width - 32, height * PICTURE_HEIGHT_SHARE * (16 / 9));
  return (
    <article className={styles.item}>
      <button
        type="button"
        className={styles.tap}
        aria-label={game?.name ?? 'Game'}
        onClick={() => onTapGame(game?.id ?? 0)}
      />
      <GameIconAndInfoSectionView game={game} />
      <div className={styles.picture} style={{ maxWidth: pictureWidth }}>
        <GameRoundedImage imageUrl={game?.shortScreenshots?.[0]?.image} displayWidth={pictureWidth} />
      </div>
    </article>
  );
});
