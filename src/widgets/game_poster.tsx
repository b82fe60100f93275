import type { GameVO } from '../data/vos/game_vo';
import { useScreenSize } from '../platform/screen/screen_size';
import { useScreenContext } from '../utils/extensions';
import { GameLoadingImage } from './game_loading_image';
import styles from './game_poster.module.css';
import { Alignment, GradientView } from './gradient_view';
import { HeaderText } from './header_text';
import { ChevronLeftIcon } from './icons';

export interface GamePosterProps {
  game: GameVO;
  showName: boolean;
  showBackButton: boolean;
  /**
   * A poster leads the screen it is on, so its picture is fetched at once and first (see
   * `GameLoadingImage`); a banner says false for its pages out of view.
   */
  isMainPicture?: boolean;
}

/** The game's picture a third of the screen high, fading into the page, with its name and a back button. */
export function GamePoster({ game, showName, showBackButton, isMainPicture = true }: GamePosterProps) {
  const { width, height } = useScreenSize();
  return (
    <div className={styles.poster} style={{ height: height / 3 }}>
      {/* As wide as the screen: it asks for the large renditions. */}
      <GameLoadingImage imageUrl={game.backgroundImage} displayWidth={width} isMainPicture={isMainPicture} />
      <GradientView begin={Alignment.topCenter} end={Alignment.bottomCenter} />
      <div className={styles.backSlot}>
        <BackButtonView isVisible={showBackButton} />
      </div>
      {showName && (
        <div className={styles.name} style={{ width: width * 0.66 }}>
          <HeaderText text={game.name} fontWeight={700} />
        </div>
      )}
    </div>
  );
}

export interface BackButtonViewProps {
  isVisible: boolean;
}

/** The round back button for laying over a picture; it closes the current screen. Place it yourself. */
export function BackButtonView({ isVisible }: BackButtonViewProps) {
  return isVisible ? <VisibleBackButton /> : null;
}

function VisibleBackButton() {
  const { navigator } = useScreenContext();
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
      <ChevronLeftIcon size={32} />
    </button>
  );
}
