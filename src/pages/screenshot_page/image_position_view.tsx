import type { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { TitleText } from '../../widgets/title_text';
import styles from './image_position_view.module.css';

export interface ImagePositionViewProps {
  screenshots: readonly ScreenshotVO[];
  currentIndex: number;
}

/** Which screenshot of how many is on screen: the third of twelve reads 3/12. */
export function ImagePositionView({ screenshots, currentIndex }: ImagePositionViewProps) {
  return (
    <div className={styles.box} aria-live="polite" data-position="">
      <TitleText text={`${currentIndex + 1}/${screenshots.length}`} />
    </div>
  );
}
