import gaming from '../assets/gaming.json';
import { LoopingAnimation } from '../platform/animation/looping_animation';
import { useScreenSize } from '../platform/screen/screen_size';
import styles from './loading_view.module.css';

/** The class that keeps a screen's back control above its loading view (see the stylesheet). */
export const aboveLoadingView = styles.above ?? '';

export interface GameLoadingViewProps {
  isVisible: boolean;
  /** Any CSS colour, filling the whole box behind the animation. */
  backgroundColor: string;
}

/**
 * The looping game-pad animation, centred over `backgroundColor`. It fills its nearest positioned
 * ancestor, so a screen lays it over content by giving the content's box `position: relative`.
 * The animation's square is a 5.5th of the screen height, shrunk to fit a smaller box (a search
 * result's icon) so that the whole animation shows rather than a cut-out of it.
 */
export function GameLoadingView({ isVisible, backgroundColor }: GameLoadingViewProps) {
  const { height } = useScreenSize();
  if (!isVisible) return null;
  const side = `min(${height / 5.5}px, 100cqw, 100cqh)`;
  return (
    <div className={styles.cover} style={{ backgroundColor }} data-loading-view="">
      <div className={styles.square} style={{ width: side, height: side }}>
        <LoopingAnimation animationData={gaming} />
      </div>
    </div>
  );
}
