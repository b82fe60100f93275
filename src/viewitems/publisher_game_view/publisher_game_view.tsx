import { useId } from 'react';
import type { GameVO } from '../../data/vos/game_vo';
import { useScreenSize } from '../../platform/screen/screen_size';
import { GameLoadingImage } from '../../widgets/game_loading_image';
import { Alignment, GradientView } from '../../widgets/gradient_view';
import { HeaderText } from '../../widgets/header_text';
import { NormalText } from '../../widgets/normal_text';
import styles from './publisher_game_view.module.css';

/** Half a small phone's width leaves a name of one long word no room; this much it always gets. */
const MIN_INFO_WIDTH = 176;

export interface PublisherGameViewProps {
  game?: GameVO | null;
  onTapGame: (gameId: number) => void;
}

/**
 * One of a publisher's games: its picture a quarter of the screen high, fading into the page towards
 * the left, where its name and release date stand. The whole tile is one button.
 */
export function PublisherGameView({ game, onTapGame }: PublisherGameViewProps) {
  const { width, height } = useScreenSize();
  const dateId = useId();
  const released = game?.released ?? '';
  return (
    <article className={styles.tile} style={{ height: height / 4 }}>
      <GameLoadingImage imageUrl={game?.backgroundImage} displayWidth={width} />
      <GradientView begin={Alignment.centerRight} end={Alignment.centerLeft} />
      <div className={styles.info} style={{ width: Math.max(MIN_INFO_WIDTH, width / 2 - 16) }}>
        <HeaderText text={game?.name} fontWeight={300} lineHeight={1.5} />
        <div className={styles.space} />
        <div id={dateId}>
          <NormalText text={released} textColor="var(--text-secondary)" />
        </div>
      </div>
      <button
        type="button"
        className={styles.tap}
        // A game without a name still needs a name for its button.
        aria-label={game?.name || 'Game'}
        aria-describedby={released === '' ? undefined : dateId}
        onClick={() => onTapGame(game?.id ?? 0)}
      />
    </article>
  );
}
