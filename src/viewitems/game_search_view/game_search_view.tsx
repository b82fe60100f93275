import { memo } from 'react';
import type { GameVO } from '../../data/vos/game_vo';
import { useScreenSize } from '../../platform/screen/screen_size';
import { GameRoundedImage } from '../../widgets/game_rounded_image';
import { GameIconAndInfoSectionView } from './game_icon_and_info_section_view';
import styles from './game_search_view.module.css';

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
  const { width } = useScreenSize();
  return (
    <article className={styles.item}>
      <button
        type="button"
        className={styles.tap}
        aria-label={game?.name ?? 'Game'}
        onClick={() => onTapGame(game?.id ?? 0)}
      />
      <GameIconAndInfoSectionView game={game} />
      <div className={styles.picture}>
        {/* The list is inset 16 on both sides. */}
        <GameRoundedImage imageUrl={game?.shortScreenshots?.[0]?.image} displayWidth={width - 32} />
      </div>
    </article>
  );
});
