import type { GameVO } from '../data/vos/game_vo';
import { useScreenSize } from '../platform/screen/screen_size';
import styles from './game_list_view.module.css';
import { GameRoundedImage } from './game_rounded_image';
import rows from './picture_row.module.css';
import { TitleText } from './title_text';

export interface GameListViewProps {
  title: string;
  games?: GameVO[] | null;
  isVisible: boolean;
  onTapGame: (gameId: number) => void;
}

/** A titled row of game pictures; takes no space at all when not visible. */
export function GameListView({ title, games, isVisible, onTapGame }: GameListViewProps) {
  if (!isVisible) return null;
  return (
    <section className={rows.section} aria-label={title}>
      <div className={rows.title}>
        <TitleText text={title} level={2} />
      </div>
      <HorizontalGameList games={games} onTapGame={onTapGame} />
    </section>
  );
}

export interface HorizontalGameListProps {
  games?: GameVO[] | null;
  onTapGame: (gameId: number) => void;
}

/** A sideways-scrolling row of 16:9 game pictures, a 6.5th of the screen high even when empty. */
export function HorizontalGameList({ games, onTapGame }: HorizontalGameListProps) {
  const { height } = useScreenSize();
  return (
    <div className={styles.row} style={{ height: height / 6.5 }}>
      {(games ?? []).map((game, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a catalogue page may list a game twice; the position keeps keys unique
          key={`${game.id}-${index}`}
          type="button"
          className={rows.item}
          aria-label={game.name ?? ''}
          onClick={() => onTapGame(game.id)}
        >
          <GameRoundedImage imageUrl={game.backgroundImage} displayWidth={(height / 6.5) * (16 / 9)} />
        </button>
      ))}
    </div>
  );
}
