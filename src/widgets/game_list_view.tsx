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
  /**
   * The row's list is still on its way: the title and dimmed cards hold the row's place, so that
   * nothing below it moves when the list comes.
   */
  isLoading?: boolean;
  onTapGame: (gameId: number) => void;
}

/** A titled row of game pictures; takes no space at all when neither visible nor loading. */
export function GameListView({ title, games, isVisible, isLoading = false, onTapGame }: GameListViewProps) {
  if (!isVisible && !isLoading) return null;
  return (
    <section className={rows.section} aria-label={title} aria-busy={isVisible ? undefined : true}>
      <div className={rows.title}>
        <TitleText text={title} level={2} />
      </div>
      {isVisible ? <HorizontalGameList games={games} onTapGame={onTapGame} /> : <LoadingGameRow />}
    </section>
  );
}

/** Cards a row of pictures can show side by side on any screen; the row clips those past its end. */
const LOADING_CARDS = 8;

function LoadingGameRow() {
  const { height } = useScreenSize();
  return <LoadingPictureRow cardHeight={height / 6.5} />;
}

/**
 * The dimmed 16:9 cards of a row of pictures whose list has not come yet, as high and as wide as its
 * cards will be. The page of `/` paints the same before the app has started (server/pages/served_home.ts).
 */
export function LoadingPictureRow({ cardHeight }: { cardHeight: number }) {
  return (
    <div className={styles.loadingRow} style={{ height: cardHeight }} data-loading-row="">
      {Array.from({ length: LOADING_CARDS }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing but their position
          key={index}
          className={styles.loadingCard}
          style={{ width: cardHeight * (16 / 9) }}
        />
      ))}
    </div>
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
