import gaming from '../assets/gaming.json';
import { LoopingAnimation } from '../platform/animation/looping_animation';
import { useScreenSize } from '../platform/screen/screen_size';
import styles from './loading_view.module.css';

export interface GameLoadingViewProps {
  isVisible: boolean;
  /** Any CSS colour, filling the whole box behind the animation. */
  backgroundColor: string;
}

/**
 * The looping game-pad animation, centred over `backgroundColor`. It fills its nearest positioned
 * ancestor, so a screen lays it over content by giving the content's box `position: relative`.
 */
export function GameLoadingView({ isVisible, backgroundColor }: GameLoadingViewProps) {
  const { height } = useScreenSize();
  if (!isVisible) return null;
  return (
    <div className={styles.cover} style={{ backgroundColor }} data-loading-view="">
      <LoopingAnimation animationData={gaming} size={height / 5.5} />
    </div>
  );
}
