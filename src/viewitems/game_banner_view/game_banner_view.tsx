import type { GameVO } from '../../data/vos/game_vo';
import { GamePoster } from '../../widgets/game_poster';
import styles from './game_banner_view.module.css';

export interface GameBannerViewProps {
  game: GameVO;
  onTapGame: (gameId: number) => void;
  /** The page the banner opens on: its picture is the home screen's main one. */
  isMainPicture?: boolean;
}

/** One banner page: the game's poster with its name, rounded, a tap anywhere opening the game. */
export function GameBannerView({ game, onTapGame, isMainPicture = false }: GameBannerViewProps) {
  return (
    <button
      type="button"
      className={styles.page}
      aria-label={game.name ?? ''}
      onClick={() => onTapGame(game.id)}
    >
      <div className={styles.clip}>
        <GamePoster game={game} showName showBackButton={false} isMainPicture={isMainPicture} />
      </div>
    </button>
  );
}
